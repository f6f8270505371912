/** @jest-environment node */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { sprintf } from 'sprintf-js';

import ar from './ar.json';
import en from './en.json';

/**
 * Values stay unknown, so the tests have to check that each one is a text instead of relying on
 * the type.
 */
type Table = Record<string, unknown>;

const TABLES: readonly [string, Table][] = [
  ['en', en],
  ['ar', ar],
];

const SRC = join(__dirname, '..', '..');

/** Source files of the app, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out because they translate keys that no table has, such as
    // 'widget.no_such_key', which would be reported as missing.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A literal first argument of translate(...): '…', "…" or `…` without interpolation.
const TRANSLATE_CALL = /\btranslate\(\s*(?:'([^'\\\n]+)'|"([^"\\\n]+)"|`([^`\\$\n]+)`)/g;

/** Every key that the app passes to translate() as a literal, with the files that use it. */
function keysUsedInSource(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    // matchAll works on a copy of the pattern, so the shared global TRANSLATE_CALL carries no
    // position from one file to the next.
    for (const match of readFileSync(file, 'utf8').matchAll(TRANSLATE_CALL)) {
      // One group exists for each quote style and just one of them is filled by a match.
      const key = match[1] ?? match[2] ?? match[3];
      used.set(key, [...(used.get(key) ?? []), relative(SRC, file)]);
    }
  }
  return used;
}

// A percent sign that is not part of "%%": the formatter would read a conversion there.
const LONE_PERCENT = /%(?!%)/;

describe('translation tables', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
  });

  // Most keys are dotted; the export page's labels ("health_profile", …) are single words.
  it('key every text by a whole name', () => {
    const keys = Object.keys(en);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !/^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/.test(key))).toEqual([]);
  });

  it.each(TABLES)('give a non-empty text for every key (%s)', (_name, table) => {
    const bad = Object.entries(table).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(bad).toEqual([]);
  });

  it.each(TABLES)('hold no printf conversion and survive the formatter (%s)', (_name, table) => {
    for (const [key, text] of Object.entries(table) as [string, string][]) {
      // The "%%" pairs go first, since LONE_PERCENT alone would match the second sign of a pair:
      // "100%% sure" becomes "100 sure" and passes, while "100% sure" fails. The key sits in both
      // objects so that a failure names it.
      expect({ key, lonePercent: LONE_PERCENT.test(text.replace(/%%/g, '')) }).toEqual({
        key,
        lonePercent: false,
      });
      expect({ key, formatted: sprintf(text) }).toEqual({
        key,
        formatted: text.replace(/%%/g, '%'),
      });
    }
  });

  describe('language tests', () => {
    // dateLanguageOf tells the language by looking for an English word in a translated text, by
    // default the first row here. An Arabic text that contained the word would be dated in
    // English.
    it.each([
      ['widget.active', 'Active'],
      ['presentation.page_login_screen.email', 'Email'],
      ['widget.alarm', 'Alarm'],
      ['widget.hours', 'Hours'],
      ['presentation.widget_personal_widget.phone', 'Phone'],
    ])('%s contains "%s" in English only', (key, word) => {
      expect((en as Table)[key]).toEqual(expect.stringContaining(word));
      expect(typeof (ar as Table)[key]).toBe('string');
      expect((ar as Table)[key]).not.toContain(word);
    });
  });

  it.each(TABLES)('say in the leave warning what its two buttons do (%s)', (_name, table) => {
    const text = table['widget.global_description_text'] as string;
    // The description quotes the button labels, so rewording "widget.yes" or "widget.no" means
    // rewording the description in the same language.
    expect(text).toContain(table['widget.yes'] as string);
    expect(text).toContain(table['widget.no'] as string);
  });

  it('hold every key that the app translates', () => {
    // Covers literal keys only; a key held in a variable or built through translateUnder is not
    // found by the scan.
    const used = keysUsedInSource();
    const missing = [...used].filter(([key]) => !(key in en) || !(key in ar));
    // Compared as an object of key to files, so a failure shows where each missing key is used.
    expect(Object.fromEntries(missing)).toEqual({});
  });
});

describe('the source scan', () => {
  it('finds literal first arguments of translate() and nothing else', () => {
    // The last three samples must not match: a variable, a template with interpolation, and a
    // longer function name that merely ends in "translate".
    const sample = [
      `S.of(context).translate("widget.yes")`,
      `s.translate('widget.no', {})`,
      'translate(`widget.save`)',
      'translate(\n  "widget.close")',
      'translate(key)',
      'translate(`widget.${name}`)',
      'untranslate("widget.warning")',
    ].join('\n');
    const found = [...sample.matchAll(TRANSLATE_CALL)].map((m) => m[1] ?? m[2] ?? m[3]);
    expect(found).toEqual(['widget.yes', 'widget.no', 'widget.save', 'widget.close']);
  });
});
