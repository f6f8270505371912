/** @jest-environment node */
import { memorySecureStore, type SecureStore,setSecureStore } from '@/platform/secure_store';
import { SupportedTheme } from '@/theme/theme';

import { type AppData,AppDataBloc } from './app_data_bloc';

/**
 * The store must be set before the bloc is built, because the bloc takes its store once, in a
 * field initialiser. Both listeners are attached before `init`, since the app data stream replays
 * nothing. The language code is copied out at each event: the bloc changes one AppData object in
 * place, so kept objects would all show the last locale.
 */
function blocWith(store: SecureStore): { bloc: AppDataBloc; published: string[]; names: string[] } {
  setSecureStore(store);
  const bloc = new AppDataBloc();
  const published: string[] = [];
  const names: string[] = [];
  bloc.appDataStream.subscribe((data: AppData) => published.push(data.locale.languageCode));
  bloc.language.subscribe((name) => names.push(name));
  return { bloc, published, names };
}

afterEach(() => setSecureStore(null));

test('first run: English, locale "en", light', async () => {
  const { bloc, published, names } = blocWith(memorySecureStore());
  await bloc.init();
  expect(names).toEqual(['English']);
  expect(published).toEqual(['en']);
  expect(bloc.appData?.theme).toBe(SupportedTheme.light);
});

test('a stored "ar" is published as Arabic', async () => {
  const { bloc, published, names } = blocWith(memorySecureStore({ locale: 'ar' }));
  await bloc.init();
  expect(names).toEqual(['Arabic']);
  expect(published).toEqual(['ar']);
});

test('changeLocale stores the code, names the language and publishes the same app data', async () => {
  const store = memorySecureStore();
  const { bloc, published, names } = blocWith(store);
  await bloc.init();
  const before = bloc.appData;
  await bloc.changeLocale('ar');
  expect(await store.read('locale')).toBe('ar');
  expect(names).toEqual(['English', 'Arabic']);
  expect(published).toEqual(['en', 'ar']);
  // The same object is published twice with its locale changed, so a listener cannot detect a
  // switch by comparing references.
  expect(bloc.appData).toBe(before);
});

// The theme read rejects first, so the locale is never read and both defaults stand. The rejected
// write is caught inside `changeLocale`, which still publishes.
test('a failing store read still brings the bloc up in English, and later switches work', async () => {
  const broken: SecureStore = {
    read: () => Promise.reject(new Error('keystore locked')),
    write: () => Promise.reject(new Error('keystore locked')),
    delete: async () => {},
  };
  const { bloc, published, names } = blocWith(broken);
  await bloc.init();
  expect(names).toEqual(['English']);
  expect(published).toEqual(['en']);
  await bloc.changeLocale('ar');
  expect(published).toEqual(['en', 'ar']);
  expect(bloc.appData?.locale.languageCode).toBe('ar');
});

test('a switch before the store has been read makes the app data and is kept by init', async () => {
  const { bloc, published } = blocWith(memorySecureStore({ locale: 'en' }));
  // Not awaited: `init` is left waiting on its first read while no app data exists yet.
  // `changeLocale` then creates the data with "ar" and publishes it; when `init` resumes it finds
  // that data, keeps it and publishes again, hence "ar" twice.
  const init = bloc.init();
  await bloc.changeLocale('ar');
  await init;
  expect(published).toEqual(['ar', 'ar']);
  expect(bloc.appData?.locale.languageCode).toBe('ar');
});

test('a late listener of the language gets the latest name', async () => {
  const { bloc } = blocWith(memorySecureStore());
  await bloc.init();
  await bloc.changeLocale('ar');
  const late: string[] = [];
  bloc.language.subscribe((name) => late.push(name));
  // The language subject replays its last value during `subscribe`, so the name is there without
  // waiting, and the earlier "English" is not.
  expect(late).toEqual(['Arabic']);
});

test.each([
  ['ar', 'Arabic'],
  ['en', 'English'],
  ['fr', 'English'],
])('mapLocaletoString(%s) is %s', (code, name) => {
  expect(new AppDataBloc().mapLocaletoString(code)).toBe(name);
});

// An undefined row stands for an empty store, which reads as light. Any stored text other than the
// exact light name reads as dark.
test.each([
  [undefined, SupportedTheme.light],
  ['SupportedTheme.light', SupportedTheme.light],
  ['SupportedTheme.dark', SupportedTheme.dark],
  ['anything else', SupportedTheme.dark],
])('a stored theme %p reads as %s', async (stored, theme) => {
  const { bloc } = blocWith(memorySecureStore(stored === undefined ? {} : { theme: stored }));
  expect(await bloc.getTheme()).toBe(theme);
});

test('dispose closes the language subject only', async () => {
  const { bloc } = blocWith(memorySecureStore());
  bloc.dispose();
  expect(bloc.language.closed || bloc.language.isStopped).toBe(true);
  expect(bloc.appDataStream.isStopped).toBe(false);
});
