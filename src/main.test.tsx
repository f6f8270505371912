/*
 * Runs the whole app from `main()` against fakes for the sign-in service, secure store,
 * notifications and translation tables. The fakes are module-wide settings, so they are put in
 * place before the app starts and taken out after each test. Time is faked as well: a test starts
 * the app, lets pending promises settle, then moves the clock past the splash screen to reach the
 * sign-in page. From there the tests follow the start-up sign-out, language switches, failing
 * services, reminders and the account model.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { useModel } from './base/model_scope';
import { UserInfoModel } from './datasources/models/user_info_model';
import { setTableSources } from './language/internationalization';
import { main, MyApp } from './main';
import type { AuthUser } from './platform/auth/types';
import { type Backend,setBackend } from './platform/backend';
import { setDiagnostics } from './platform/diagnostics';
import { setNotifications } from './platform/notifications';
import { type FakeNotifications,fakeNotifications } from './platform/notifications/fake';
import { memorySecureStore, type SecureStore,setSecureStore } from './platform/secure_store';
import { overrideSettings, resetSettings } from './platform/settings';
import { AppDataBloc } from './presentation/bloc/app_data_bloc';
import { popPage, pushPage, topPageName } from './presentation/navigation';
import { asRead } from './test_support/isolates';
import { renderStrict } from './test_support/render';

/**
 * Holds only the sign-in texts the tests look for; any other key shows up on screen as itself.
 */
const TABLES = {
  en: () => ({
    'presentation.page_login_screen.login': 'Login',
    'presentation.page_login_screen.email': 'Email',
  }),
  ar: () => ({
    'presentation.page_login_screen.login': 'تسجيل الدخول',
    'presentation.page_login_screen.email': 'البريد الإلكتروني',
  }),
};

/** A sign-in service that still remembers a user from the last run. */
function fakeBackend(remembered: AuthUser | null): { backend: Backend; signOut: jest.Mock } {
  // Shared by `currentUser` and `signOut`, so after a successful sign-out the service reports no
  // user.
  let user = remembered;
  const signOut = jest.fn(async () => {
    user = null;
  });
  // Only these members are implemented; the cast hides the rest from the type check, so app code
  // that calls another member of `auth` would fail at run time.
  const auth = {
    ready: async () => {},
    currentUser: () => user,
    onAuthStateChanged: () => () => undefined,
    signOut,
  } as unknown as Backend['auth'];
  return {
    backend: { kind: 'embedded', auth, database: {}, storage: {} } as unknown as Backend,
    signOut,
  };
}

let store: SecureStore;
let notices: FakeNotifications;

// Fake timers come first, so that the splash timer set during start-up is one the tests can
// advance. The store holds no locale, so the app stays in English unless a test writes one.
beforeEach(() => {
  jest.useFakeTimers();
  store = memorySecureStore({ email: 'a@b.example', password: 'secret' });
  setSecureStore(store);
  setTableSources(TABLES);
  setBackend(fakeBackend(null).backend);
  notices = fakeNotifications();
  setNotifications(notices);
});

afterEach(() => {
  jest.useRealTimers();
  setTableSources(null);
  setSecureStore(null);
  setBackend(null);
  setNotifications(null);
});

/**
 * Starts the app and stops at the splash screen. The empty `act` lets promises settle but does not
 * move the faked clock, so tests that need the sign-in page advance it by 1000 ms themselves.
 */
async function startApp(): Promise<void> {
  const Root = main();
  renderStrict(<Root />);
  await act(async () => {}); // the stored language and the first table
}

/**
 * Flattened because a style may be a nested array, in which `direction` could not be read
 * directly.
 */
function rootDirection(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
}

test('the splash screen shows for 1 s, then the sign-in page is the only route', async () => {
  await startApp();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // Checks both sides of the limit: at 999 ms the splash is still there, and one more millisecond
  // makes 1000 and replaces it.
  await act(async () => jest.advanceTimersByTime(999));
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByText('Login')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(topPageName()).toBe('Login');
  // Nothing to go back to.
  await act(async () => popPage());
  expect(topPageName()).toBe('Login');
});

test('a user remembered by the sign-in service is signed out at start; the stored sign-in stays', async () => {
  const fake = fakeBackend({
    uid: 'u1',
    email: 'a@b.example',
    emailVerified: true,
    displayName: null,
  });
  setBackend(fake.backend);
  await startApp();
  expect(fake.signOut).toHaveBeenCalledTimes(1);
  // Signing out must not clear the stored e-mail and password, which the sign-in page uses to fill
  // its fields again.
  expect(await store.read('email')).toBe('a@b.example');
  expect(await store.read('password')).toBe('secret');
});

test('the start-up sign-out goes through the sign-in wrapper, which swallows a failed sign-out', async () => {
  const fake = fakeBackend({
    uid: 'u1',
    email: 'a@b.example',
    emailVerified: true,
    displayName: null,
  });
  // Replaces the fake's own implementation, so the call rejects and the remembered user stays set.
  fake.signOut.mockRejectedValue(new Error('offline'));
  setBackend(fake.backend);
  // Turns logging on, as the log lines are the evidence here; the spy set up next collects them
  // and keeps them off the console.
  setDiagnostics(true);
  const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await startApp();
    await act(async () => jest.advanceTimersByTime(1000));
    // Only the first argument of each call is compared, which is the fixed part of the message.
    const printed = lines.mock.calls.map((call) => String(call[0]));
    expect(printed).toContain('signOut was called');
    // Comparing with an empty list, not a count of 0, prints the offending lines when the check
    // fails.
    expect(printed.filter((line) => line.startsWith('setEmail failed'))).toEqual([]);
    expect(screen.getByText('Login')).toBeTruthy();
  } finally {
    // Done in `finally`, because a failed expectation would otherwise leave the console silenced
    // for the tests that follow.
    lines.mockRestore();
    setDiagnostics(null);
  }
});

test('a failing sign-in service does not keep the app from starting', async () => {
  // The getter throws as soon as `auth` is read, so this covers a synchronous failure, unlike the
  // rejected promise in the test above.
  setBackend({
    get auth(): never {
      throw new Error('not built yet');
    },
  } as unknown as Backend);
  await startApp();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Login')).toBeTruthy();
});

/**
 * The bloc the app puts on the global object when `testHooks` is on; undefined otherwise. It lets
 * a test switch the language without going through a page.
 */
function exposedBloc(): AppDataBloc | undefined {
  return (globalThis as { __appDataBloc?: AppDataBloc }).__appDataBloc;
}

test('switching the language keeps the page and its typed text, and mirrors the layout', async () => {
  // Set before the app starts, so that start-up already sees the hook enabled.
  overrideSettings({ testHooks: true });
  try {
    await startApp();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => {}); // the sign-in page restores the remembered e-mail
    fireEvent.changeText(screen.getByTestId('login-email'), 'typed@example.com');
    expect(rootDirection()).toBe('ltr');
    const bloc = exposedBloc()!;

    await act(async () => void bloc.changeLocale('ar'));
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('typed@example.com');
    expect(rootDirection()).toBe('rtl');
    expect(topPageName()).toBe('Login');
    expect(await store.read('locale')).toBe('ar');

    await act(async () => void bloc.changeLocale('en'));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('typed@example.com');
    expect(rootDirection()).toBe('ltr');
  } finally {
    resetSettings();
    // The global object outlives the test. A hook left on it would make the next test, which
    // expects none, fail.
    delete (globalThis as { __appDataBloc?: AppDataBloc }).__appDataBloc;
  }
});

test('the test hook stays off unless asked for', async () => {
  await startApp();
  expect(exposedBloc()).toBeUndefined();
});

test('a missing table shows the keys instead of a blank screen', async () => {
  setTableSources({ en: TABLES.en });
  // Written before the start, since the app reads the stored language while it starts up.
  await store.write('locale', 'ar');
  await startApp();
  await act(async () => jest.advanceTimersByTime(1000));
  // Shown in Arabic text, the key is set apart as an English text.
  expect(screen.getByText('presentation.page_login_screen.login', asRead)).toBeTruthy();
  // The failed load still yields a table named "ar", and the direction follows that name, not the
  // texts found.
  expect(rootDirection()).toBe('rtl');
});

test('a failed read of the stored language leaves English, and a later switch works', async () => {
  overrideSettings({ testHooks: true });
  // Only `read` fails; the other members are copied from the working store, so the later switch
  // can still save its choice.
  setSecureStore({ ...store, read: () => Promise.reject(new Error('keystore locked')) });
  try {
    await startApp();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Login')).toBeTruthy();
    await act(async () => void exposedBloc()!.changeLocale('ar'));
    expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
  } finally {
    resetSettings();
    delete (globalThis as { __appDataBloc?: AppDataBloc }).__appDataBloc;
  }
});

// Does not use `startApp`, which would already have let the stored language load: the first
// expectation has to run between the first build and the read of the store.
test('a stored "ar" starts in English, then rebuilds right to left', async () => {
  await store.write('locale', 'ar');
  const Root = main();
  renderStrict(<Root />);
  // The first build is in English, before the store has been read.
  expect(rootDirection()).toBe('ltr');
  await act(async () => {});
  expect(rootDirection()).toBe('rtl');
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('تسجيل الدخول')).toBeTruthy();
});

test('a reminder arriving in the foreground is shown in the root dialog host', async () => {
  await startApp();
  // Start-up must have registered with the notification service before a reminder can be delivered
  // to the app.
  expect(notices.setup).not.toBeNull();
  await act(async () => notices.receive('Time to take your medicine!', 'Aspirin 100 mg'));
  expect(screen.getByText('Aspirin 100 mg')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Ok')));
  expect(screen.queryByText('Aspirin 100 mg')).toBeNull();
});

// Renders `MyApp` directly, as this is the way to hand in a model that the test also holds.
test('the account model given to the root is in scope on every page and rebuilds it', async () => {
  const userInfo = new UserInfoModel();
  let seen: UserInfoModel | undefined;
  function Probe(): React.JSX.Element {
    seen = useModel(UserInfoModel);
    return <Text>{seen.onBoardingComplete ? 'complete' : 'not complete'}</Text>;
  }
  renderStrict(<MyApp userInfo={userInfo} />);
  // Lets the first table load; until then `Localizations` renders nothing below it. The clock is
  // not moved, so the splash timer cannot fire while the probe page is on top.
  await act(async () => {});
  await act(async () => pushPage('MainView', () => <Probe />));
  // `toBe` compares identity: the page must get this very instance, or the change made below would
  // not reach it.
  expect(seen).toBe(userInfo);
  expect(screen.getByText('not complete')).toBeTruthy();
  // Nothing but the assignment happens here, so the new text shows that the model itself tells its
  // readers to rebuild.
  await act(async () => {
    userInfo.onBoardingComplete = true;
  });
  expect(screen.getByText('complete')).toBeTruthy();
});
