/*
 * Tests the translation tables from lookup to loading, mostly on small tables made for one case.
 * `setTableSources` swaps the sources the loader reads, an `S` loads the one named by its locale,
 * and lookups then go to the loaded map. The source setting is shared by the whole module, so it
 * is put back after each test. The later tests go through the delegate, which turns a failed load
 * into a usable table, and through `useS`.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderStrict } from '../test_support/render';
import {
  S,
  setTableSources,
  SLocalizationsDelegate,
  type TranslationKey,
  useS,
} from './internationalization';

afterEach(() => setTableSources(null));

/**
 * Gives an `S` that knows the entries of `table` and nothing else. The name passed to `new S` must
 * equal the key in the sources, as `load` finds its source by that name.
 */
async function loaded(table: Record<string, unknown>): Promise<S> {
  setTableSources({ en: () => table });
  const s = new S('en');
  await s.load();
  return s;
}

describe('translate', () => {
  // Found texts pass through `sprintf`, which prints "%%" as "%". Loading turns the number 3 into
  // "3". The nested table is stored as one entry under "widget", so looking up "widget.yes" misses
  // and gives the key back.
  test.each([
    ['a found text', { 'widget.yes': 'Yes' }, 'widget.yes', 'Yes'],
    ['a missing key gives the key', { 'widget.yes': 'Yes' }, 'widget.no', 'widget.no'],
    [
      'two percent signs come out as one',
      { 'widget.rate': '100%% sure' },
      'widget.rate',
      '100% sure',
    ],
    ['a value that is not a text is kept in its printed form', { 'widget.n': 3 }, 'widget.n', '3'],
    ['nested objects are not flattened', { widget: { yes: 'Yes' } }, 'widget.yes', 'widget.yes'],
  ])('%s', async (_case, table, key, expected) => {
    // Tables of the test's own, with keys the app's tables do not have.
    expect((await loaded(table)).translate(key as TranslationKey)).toBe(expected);
  });

  // The search is case-sensitive: "email" does not contain "Email".
  test.each([
    ['the word in the text', 'Email address', true],
    ['another text', 'البريد الإلكتروني', false],
    ['the word in another case', 'email', false],
  ])('textContains: %s', async (_case, text, found) => {
    const s = await loaded({ 'presentation.page_login_screen.email': text });
    expect(s.textContains('presentation.page_login_screen.email', 'Email')).toBe(found);
  });

  test('a key built at run time goes through translateUnder', async () => {
    const s = await loaded({ 'presentation.widget_personal_widget.phone': 'Phone' });
    expect(s.translateUnder('presentation.widget_personal_widget.', 'phone')).toBe('Phone');
    expect(s.translateUnder('presentation.widget_personal_widget.', 'fax')).toBe(
      'presentation.widget_personal_widget.fax',
    );
  });

  test('keys are typed from the English table: an unknown one fails the type check', () => {
    const s = new S();
    // @ts-expect-error not a key of the English table
    expect(s.translate('widget.no_such_key')).toBe('widget.no_such_key');
    // @ts-expect-error not one of the prefixes keys are built under
    expect(s.translateUnder('widget.', 'yes')).toBe('widget.yes');
  });

  test('an absent key gives nothing', async () => {
    const s = await loaded({ 'widget.yes': 'Yes' });
    expect(s.translate(undefined)).toBeUndefined();
    expect(s.translate(null)).toBeUndefined();
  });

  test('an empty table gives every key back', () => {
    expect(new S().translate('widget.yes')).toBe('widget.yes');
  });

  // Named but never loaded, so `texts` is still unset; the delegate hands out a table in this same
  // state after a failed load.
  test('a table that failed to load gives every key back', () => {
    expect(new S('ar').translate('widget.yes')).toBe('widget.yes');
  });
});

describe('load', () => {
  // Each case stops at a different step of `load`: no source under the name, an array refused by
  // the object check, and a source that throws. As `load` is async, all three arrive as
  // rejections.
  test.each([
    ['missing', {}],
    ['not an object', { en: () => ['Yes'] }],
    [
      'unreadable',
      {
        en: () => {
          throw new SyntaxError('Unexpected token');
        },
      },
    ],
  ])('a %s table fails the load', async (_case, sources) => {
    setTableSources(sources);
    await expect(new S('en').load()).rejects.toThrow();
  });
});

describe('SLocalizationsDelegate', () => {
  const delegate = new SLocalizationsDelegate();

  test.each([
    ['en', true],
    ['ar', true],
    ['fr', false],
  ])('supports %s: %s', (languageCode, supported) => {
    expect(delegate.isSupported({ languageCode })).toBe(supported);
  });

  test('never asks for a reload', () => {
    expect(delegate.shouldReload(new SLocalizationsDelegate())).toBe(false);
  });

  // `S.load` rejects here, but the delegate catches that, logs it and returns the `S` without
  // texts. The name is kept, and with it the text direction.
  test('a missing table loads as one that shows the keys', async () => {
    setTableSources({});
    const s = await delegate.load({ languageCode: 'ar' });
    expect(s.localeName).toBe('ar');
    expect(s.translate('widget.yes')).toBe('widget.yes');
  });

  // No sources are set here, so the bundled tables are read. A text that differs from its key
  // proves that the entry was found.
  test.each(['en', 'ar'])('the bundled %s table loads', async (languageCode) => {
    const s = await delegate.load({ languageCode });
    expect(s.texts?.size).toBeGreaterThan(0);
    expect(s.translate('widget.yes')).not.toBe('widget.yes');
  });

  // The parts are joined with an underscore, "en" and "US" giving "en_US". There is no fallback to
  // a plain "en" table.
  test('a locale with a country names its table with both codes', async () => {
    setTableSources({ en_US: () => ({ 'widget.yes': 'Yes' }) });
    const s = await delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(s.localeName).toBe('en_US');
    expect(s.translate('widget.yes')).toBe('Yes');
  });
});

// With no provider above it, the hook gets the context's default, an unnamed `S`, so a component
// can be rendered alone in a test.
test('useS without a table in scope gives the empty table', () => {
  function Probe(): React.JSX.Element {
    return <Text>{useS().translate('widget.yes')}</Text>;
  }
  renderStrict(<Probe />);
  expect(screen.getByText('widget.yes')).toBeTruthy();
});
