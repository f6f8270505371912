import React, { createContext, useContext, useEffect, useState } from 'react';
import { sprintf } from 'sprintf-js';

import { log } from '../platform/diagnostics';

/** A locale made from a language code (and, rarely, a country code). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'ar' },
];

export type TextDirection = 'ltr' | 'rtl';

/** Right to left for Arabic, left to right for every other language. */
export function textDirectionOf(languageCode: string | undefined): TextDirection {
  return languageCode === 'ar' ? 'rtl' : 'ltr';
}

/** Where a table's JSON comes from, by table name. */
export type TableSource = () => unknown;

const BUNDLED_TABLES: Readonly<Record<string, TableSource>> = {
  en: () => require('./i18n/en.json'),
  ar: () => require('./i18n/ar.json'),
};

let tableSources: Readonly<Record<string, TableSource>> = BUNDLED_TABLES;

/** Tests point the loader at tables of their own (or missing and broken ones); null restores. */
export function setTableSources(next: Readonly<Record<string, TableSource>> | null): void {
  tableSources = next ?? BUNDLED_TABLES;
}

function printedForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A key of the translation tables: the English table names them all. */
export type TranslationKey = keyof typeof import('./i18n/en.json');

/**
 * The prefixes under which a page builds keys at run time from a name (a profile row's
 * name from a table). `translateUnder` is the one way to translate such a key.
 */
export type KeyPrefix = 'presentation.widget_personal_widget.';

/** The names under a prefix, for tables that list them. */
export type KeyName<P extends KeyPrefix> = TranslationKey extends infer K
  ? K extends `${P}${infer Name}`
    ? Name
    : never
  : never;

/** One language's table of texts by dotted key. */
export class S {
  texts?: Map<string, string>;

  constructor(readonly localeName?: string) {}

  /** Loads the table named by `localeName`; fails when it is missing or not a JSON object. */
  async load(): Promise<boolean> {
    const source = this.localeName === undefined ? undefined : tableSources[this.localeName];
    if (!source) throw new Error(`No translation table "${this.localeName}"`);
    const json: unknown = await source();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(`Translation table "${this.localeName}" is not a JSON object`);
    }
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) texts.set(key, printedForm(value));
    this.texts = texts;
    return true;
  }

  /** The text of `key`, or the key itself when the table or the key is missing. */
  translate(key: TranslationKey): string;
  translate(key: TranslationKey | null | undefined): string | undefined;
  translate(key: TranslationKey | null | undefined): string | undefined {
    if (key === null || key === undefined) return undefined;
    return this.lookUp(key);
  }

  /**
   * Whether the text of `key` holds `word`: the screens that lay out English otherwise tell it
   * by a word of a text they know, not by the locale.
   */
  textContains(key: TranslationKey, word: string): boolean {
    return this.translate(key).includes(word);
  }

  /**
   * The text of the key `prefix` + `name`, for a name known only at run time; like
   * `translate`, the key itself when it is missing.
   */
  translateUnder(prefix: KeyPrefix, name: string): string {
    return this.lookUp(`${prefix}${name}`);
  }

  private lookUp(key: string): string {
    const text = this.localeName === undefined ? undefined : this.texts?.get(key);
    if (text === undefined) return key;
    return sprintf(text);
  }

  private static inForce = new S();

  /** The table in force, for code outside components (an empty table before the first load). */
  static get current(): S {
    return S.inForce;
  }

  static set current(next: S) {
    S.inForce = next;
  }
}

/** Loads the table of a locale for the root. */
export class SLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LOCALES.some((l) => l.languageCode === locale.languageCode);
  }

  shouldReload(_old: SLocalizationsDelegate): boolean {
    return false;
  }

  /**
   * A loaded table for the locale. A missing or unreadable table gives a table that shows
   * every key as it is, so the screens still show something.
   */
  async load(locale: Locale): Promise<S> {
    const name = locale.countryCode
      ? `${locale.languageCode}_${locale.countryCode}`
      : locale.languageCode;
    const s = new S(name);
    try {
      await s.load();
    } catch (e) {
      log('translation table', name, 'failed to load:', e);
    }
    return s;
  }
}

const SContext = createContext<S>(new S());

/** The table of the current language (`useS().translate(key)`). */
export function useS(): S {
  return useContext(SContext);
}

/** The text direction of the current language. */
export function useTextDirection(): TextDirection {
  return textDirectionOf(useS().localeName);
}

/**
 * Loads the locale's table and provides it below. Until the first table is loaded nothing is
 * shown; on a later switch the old table stays in place until the new one is ready, so the
 * tree below (routes, typed text) is kept.
 */
export function Localizations({
  locale,
  delegate,
  children,
}: {
  locale: Locale;
  delegate: SLocalizationsDelegate;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const [s, setS] = useState<S | null>(null);
  const { languageCode, countryCode } = locale;
  useEffect(() => {
    let live = true;
    void delegate.load({ languageCode, countryCode }).then((loaded) => {
      if (!live) return;
      S.current = loaded;
      setS(loaded);
    });
    return () => {
      live = false;
    };
  }, [delegate, languageCode, countryCode]);
  if (!s) return null;
  return <SContext.Provider value={s}>{children}</SContext.Provider>;
}
