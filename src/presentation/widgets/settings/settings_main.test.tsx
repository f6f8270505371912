/*
 * Renders the settings tab under the main view's name and checks its two jobs, choosing the
 * language and logging out. The language tests press entries of the menu and read back the labels,
 * the stored locale and the log. The log-out tests sign a user in on the backend, press the button
 * and look at the session and the page on top, also when the session is over already or the
 * sign-out fails. The last one watches the order between cancelling the reminders and signing out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalNotification } from '@/datasources/services/local_notification';
import { setNotifications } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';
import { rootNavigation, topPageName } from '@/presentation/navigation';
import { captureLog } from '@/test_support/logs';
import { press, renderPage, settle } from '@/test_support/render_page';

import { languageName } from '../shared/language_menu';
import { SettingsMain } from './settings_main';

async function openSettings() {
  const page = await renderPage(<SettingsMain />, { name: 'MainView' });
  // Run within `act`, so that re-renders it causes are applied before a test reads the screen.
  await act(async () => page.appDataBloc.init());
  await settle();
  return page;
}

// The kit's menu sits in a portal, which StrictMode mounts twice in tests: the first copy is read.
function radios(): [string, boolean][] {
  return screen
    .getAllByRole('radio')
    .slice(0, 2)
    .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]);
}

async function choose(name: string) {
  await act(async () => fireEvent.press(screen.getAllByRole('radio', { name })[0]));
  await settle();
}

// The input is the language's English name, the result its own name for itself: 'Arabic' becomes
// 'العربية'.
test.each([
  [undefined, ''],
  ['English', 'English'],
  ['Arabic', 'العربية'],
])('the language %s is shown as "%s"', (value, shown) => {
  expect(languageName(value)).toBe(shown);
});

test('the menu marks English; choosing Arabic switches the app and the marks follow', async () => {
  const { secureStore } = await openSettings();
  expect(screen.getByText('Language')).toBeTruthy();
  await press('Language: English');
  expect(radios()).toEqual([
    ['English', true],
    ['العربية', false],
  ]);
  await choose('العربية');
  expect(screen.getByText('اللغة')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'اللغة: العربية' })).toBeTruthy();
  expect(await secureStore.read('locale')).toBe('ar');
  // The button's name is translated too, so from here on the menu is found by its Arabic label.
  await press('اللغة: العربية');
  // The menu reopens once the earlier one has finished closing.
  await waitFor(() =>
    expect(radios()).toEqual([
      ['English', false],
      ['العربية', true],
    ]),
  );
});

test('choosing the language already shown publishes it again', async () => {
  const { appDataBloc } = await openSettings();
  const change = jest.spyOn(appDataBloc, 'changeLocale');
  await press('Language: English');
  // Capturing starts once the menu is open, so the exact list below holds just what the choice
  // itself logs, in order.
  const log = captureLog();
  await choose('English');
  expect(change).toHaveBeenCalledWith('en');
  expect(log.lines()).toEqual(['ON Selected null', 'en', 'TEST LOCALE en']);
  expect(screen.getByRole('button', { name: 'Language: English' })).toBeTruthy();
});

test.each([
  ['a signed-in user', false],
  ['a session that has already ended', true],
])('log-out with %s ends on the sign-in page alone', async (_case, endedBefore) => {
  const { backend } = await openSettings();
  await backend.auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
  // With no user left to sign out, log-out must still reach the same end.
  if (endedBefore) await backend.auth.signOut();
  await press('Log out');
  expect(backend.auth.currentUser()).toBeNull();
  expect(topPageName()).toBe('Login');
  // The sign-in page has to be alone in the stack, or going back would return to the pages of the
  // account.
  expect(rootNavigation.canGoBack()).toBe(false);
});

test('a sign-out that fails still ends on the sign-in page', async () => {
  const { backend } = await openSettings();
  await backend.auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
  backend.failures.fail('auth.signOut');
  await press('Log out');
  expect(topPageName()).toBe('Login');
});

test.each([
  ['', false],
  [' whose sign-out fails', true],
])('a log-out%s cancels the reminders first, while still signed in', async (_case, fails) => {
  // Set before `init` and before the tab is rendered, so that log-out cancels on the instance this
  // test watches.
  const notices = fakeNotifications();
  setNotifications(notices);
  try {
    await LocalNotification.init();
    const { backend } = await openSettings();
    await backend.auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
    // A minute ahead, so the reminder is still pending when log-out runs and the empty list at the
    // end comes from the cancel.
    const date = new Date(Date.now() + 60_000);
    await notices.schedule({ id: 0, title: 'Time to take your medicine!', body: 'Aspirin', date });
    const signedInAtCancel: Array<string | null> = [];
    // Notes who is signed in when 'cancelAll' comes through. Signing out first would record null
    // instead of the address, and a second cancel would add a second entry.
    notices.gate = (call) => {
      if (call.kind === 'cancelAll')
        signedInAtCancel.push(backend.auth.currentUser()?.email ?? null);
    };
    if (fails) backend.failures.fail('auth.signOut');
    await press('Log out');
    expect(signedInAtCancel).toEqual(['mona@example.com']);
    expect(notices.pending()).toEqual([]);
    expect(topPageName()).toBe('Login');
  } finally {
    // Done in `finally`, because the setting outlives the test and would reach later ones if a
    // check above failed.
    setNotifications(null);
  }
});
