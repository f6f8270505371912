/** @jest-environment node */
import { PersonModel } from '@/datasources/models/person_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { AuthService } from '@/datasources/repositories/auth_service';
import { LocalNotification } from '@/datasources/services/local_notification';
import { S } from '@/language/internationalization';
import type { DocumentData } from '@/platform/database/types';
import type { PlatformErrorCode } from '@/platform/errors';
import { testBackendPerTest } from '@/platform/testing';
import { member, PASSWORD, verifiedAccount } from '@/test_support/account_fixtures';

import { LOGIN_FAILED, LoginBloc, resetFailureText, signInFailureText } from './login_bloc';

/**
 * Runs the login bloc's sign-in through the auth service and the user repository on a test backend
 * that starts with nobody signed in. A test usually stores an account first, calls `run`, and then
 * compares the outcome, the root model, the busy flag or the remaining session. Failures are
 * turned into English text, so the assertions cover the words the user reads and not just the
 * codes. Reminder planning is replaced by a spy throughout, and the last group checks the password
 * reset texts without any sign-in.
 */
const backend = testBackendPerTest({ uid: null });

let en: S;
// Loading the texts is asynchronous; once is enough because the tests only read them.
beforeAll(async () => {
  en = new S('en');
  await en.load();
});

let setAlarms: jest.SpyInstance;
// `signIn` starts the planning without awaiting it, so the stub keeps that work from running on
// past the test while still recording the arguments.
beforeEach(() => {
  setAlarms = jest.spyOn(LocalNotification, 'setAlarms').mockResolvedValue(undefined);
});
// Also puts back spies made inside a test, such as the gated `signIn` further down.
afterEach(() => jest.restoreAllMocks());

/** A verified, signed-out account on this test's backend. */
const account = (email: string, system: DocumentData | null, family: PersonModel[] = []) =>
  verifiedAccount(backend.current, email, system, family);

/**
 * Each call gets a new service, so only the bloc, the root model and the backend carry state from
 * one run to the next.
 */
function run(bloc: LoginBloc, userInfo: UserInfoModel, email: string, password = PASSWORD) {
  return bloc.signIn({ email, password, userInfo, authService: new AuthService() });
}

describe('LoginBloc.signIn opens the account', () => {
  it('on the holder chosen by its flag, not its place: the wizard while onboarding is open', async () => {
    // Sara comes first but only Amal carries the holder flag, so code that took the first family
    // member would return the wrong person.
    const uid = await account('amal@example.com', { onBoardingComplete: false }, [
      member('Sara', false),
      member('Amal', true),
    ]);
    const bloc = new LoginBloc();
    const root = new UserInfoModel();
    const seen: boolean[] = [];
    // Subscribed before the run: the replayed false comes first, then true at the press and false
    // at the end, which gives the three values expected below.
    bloc.loading.subscribe((v) => seen.push(v));
    // The bloc passes the address on unchanged, so this also shows that spaces and capitals are
    // dealt with further down before the account is looked up.
    const outcome = await run(bloc, root, ' AMAL@example.com ');
    expect(outcome).toMatchObject({
      kind: 'onboarding',
      holder: { firstName: 'Amal', id: 'ZJ-000000002' },
    });
    expect(root).toMatchObject({ id: uid, onBoardingComplete: false, isEmailVerified: false });
    expect(root.family.map((p) => p.firstName)).toEqual(['Sara', 'Amal']);
    // `toContain` compares by identity: the holder must be the very object in the root's family
    // list, so that a change made through one is seen through the other.
    expect(root.family).toContain((outcome as { holder: PersonModel }).holder);
    expect(seen).toEqual([false, true, false]);
    // The onboarding branch returns before the planning call is reached.
    expect(setAlarms).not.toHaveBeenCalled();
  });

  it('the main view with the loaded account once onboarding is done, planning the reminders', async () => {
    const uid = await account('amal@example.com', { onBoardingComplete: true }, [
      member('Sara', false),
      member('Amal', true),
    ]);
    const root = new UserInfoModel();
    const outcome = await run(new LoginBloc(), root, 'amal@example.com');
    // Narrows the union so that `holder` and `account` can be read below, and names the wrong page
    // if another one was opened.
    if (outcome.kind !== 'main') throw new Error(`opened ${outcome.kind}`);
    expect(outcome.holder.firstName).toBe('Amal');
    // The outcome carries the object the repository loaded, while the root only receives its
    // fields from `setUserInfoRepo`.
    expect(outcome.account).not.toBe(root);
    // One family list, shared by the root and the account the main view gets.
    expect(outcome.account.family).toBe(root.family);
    // The holder's id goes first and the user's id second; both are strings, so the compiler would
    // not notice them swapped.
    expect(setAlarms).toHaveBeenCalledWith('ZJ-000000002', uid);
  });
});

describe('LoginBloc.signIn refuses', () => {
  it.each([
    ['a wrong password', 'amal@example.com', 'wrong-one'],
    ['an unknown account', 'nobody@example.com', PASSWORD],
  ])('%s with one text, so no address can be probed', async (_case, email, password) => {
    // The account exists in both rows: the first differs from it in the password alone, the second
    // in the address alone.
    await account('amal@example.com', { onBoardingComplete: true }, [member('Amal', true)]);
    const bloc = new LoginBloc();
    const outcome = await run(bloc, new UserInfoModel(), email, password);
    expect(outcome.kind).toBe('refused');
    // The text function accepts only refused and failed outcomes; the check of `kind` just above
    // makes the cast sound.
    expect(signInFailureText(outcome as never, en)).toBe(
      'The email address or the password is wrong.',
    );
    expect(bloc.loading.getValue()).toBe(false);
  });

  it('an unverified address with its fixed text, leaving nobody signed in', async () => {
    const auth = backend.current.auth;
    await auth.createUserWithEmailAndPassword('new@example.com', PASSWORD);
    // Creating a user also signs that user in, so without this the null session expected at the
    // end could not be told from one left by the set-up.
    await auth.signOut();
    const outcome = await run(new LoginBloc(), new UserInfoModel(), 'new@example.com');
    // This code is handled ahead of the translation table, so its text is a constant and does not
    // depend on the language.
    expect(signInFailureText(outcome as never, en)).toBe('Email is not verify');
    expect(auth.currentUser()).toBeNull();
  });

  it.each<[PlatformErrorCode, string]>([
    [
      'auth/network-request-failed',
      'The service cannot be reached. Check the connection and try again.',
    ],
    ['auth/too-many-requests', 'Too many attempts. Please try again later.'],
    ['auth/user-disabled', 'This account has been disabled.'],
    ['unknown', 'Sign-in failed. Please try again.'],
  ])('a failure %s with a sentence of its own, never the raw service text', async (code, text) => {
    // The injected message must never surface, since the text is chosen by code alone; `unknown`
    // has no entry in the table and gets the general sentence.
    backend.failures.fail('auth.signIn', { code, message: 'RAW SERVICE TEXT' });
    const outcome = await run(new LoginBloc(), new UserInfoModel(), 'amal@example.com');
    expect(signInFailureText(outcome as never, en)).toBe(text);
  });
});

// In each row the last two values say whether the database read is made to fail and whether the
// user is still signed in afterwards. The session stays when nothing could be loaded, and is
// closed when the account was loaded but has no holder or no boolean onboarding state.
describe('LoginBloc.signIn does not open an account it cannot load or trust', () => {
  it.each([
    ['without an account document', null, [member('Amal', true)], false, true],
    [
      'whose document cannot be read',
      { onBoardingComplete: true },
      [member('Amal', true)],
      true,
      true,
    ],
    [
      'without an account holder',
      { onBoardingComplete: false },
      [member('Sara', false)],
      false,
      false,
    ],
    ['whose onboarding state is unknown', {}, [member('Amal', true)], false, false],
  ] as const)(
    '%s: "Login failed", root untouched',
    async (_case, system, family, readFails, staysSignedIn) => {
      // The rows are `as const` and therefore readonly, so the family is spread into a new array
      // that the helper's parameter accepts.
      await account('amal@example.com', system, [...family]);
      // Set only after the account is stored, so the failure meets the sign-in and not the set-up.
      if (readFails) backend.failures.fail('db.get');
      const bloc = new LoginBloc();
      const root = new UserInfoModel();
      const listener = jest.fn();
      root.addListener(listener);
      const outcome = await run(bloc, root, 'amal@example.com');
      expect(outcome).toEqual({ kind: 'failed' });
      expect(signInFailureText(outcome as never, en)).toBe(LOGIN_FAILED);
      expect(root.id).toBeUndefined();
      // Listeners are told only after the loaded account has been copied into the root, a step
      // none of these cases reaches.
      expect(listener).not.toHaveBeenCalled();
      expect(bloc.loading.getValue()).toBe(false);
      // A holder-less account is signed out: opening the wizard would add a second holder.
      expect(backend.current.auth.currentUser() !== null).toBe(staysSignedIn);
    },
  );
});

describe('LoginBloc.signIn pressed again while it runs', () => {
  it('starts nothing: one sign-in, one outcome that opens a page', async () => {
    await account('amal@example.com', { onBoardingComplete: true }, [member('Amal', true)]);
    const service = new AuthService();
    // Assigned inside the promise's executor, which runs at once, so it is set before anything can
    // call it despite the `!`.
    let open!: () => void;
    const gate = {
      promise: new Promise<void>((resolve) => (open = resolve)),
      resolve: () => open(),
    };
    // Taken before the spy replaces the method; calling `service.signIn` from inside the mock
    // would call the mock again.
    const realSignIn = service.signIn.bind(service);
    const signIn = jest.spyOn(service, 'signIn').mockImplementation(async (...args) => {
      await gate.promise;
      return realSignIn(...args);
    });
    const bloc = new LoginBloc();
    const root = new UserInfoModel();
    const args = {
      email: 'amal@example.com',
      password: PASSWORD,
      userInfo: root,
      authService: service,
    };
    // Not awaited: the bloc marks itself as running before its first await, so the next press
    // finds it busy while the service is held at the gate. Awaiting here would hang, as the gate
    // opens only later.
    const first = bloc.signIn(args);
    expect(await bloc.signIn(args)).toEqual({ kind: 'busy' });
    gate.resolve();
    expect((await first).kind).toBe('main');
    // The page is being replaced: still nothing starts.
    expect(await bloc.signIn(args)).toEqual({ kind: 'busy' });
    // Three presses, but the service was asked once.
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  // Both runs must be refused; had the first left the running flag set, the second would answer
  // `busy`.
  it('is open again once a refused run has ended', async () => {
    const bloc = new LoginBloc();
    const root = new UserInfoModel();
    expect((await run(bloc, root, 'nobody@example.com')).kind).toBe('refused');
    expect((await run(bloc, root, 'nobody@example.com')).kind).toBe('refused');
  });
});

// Only the unreachable and too-many-attempts texts are shared with sign-in. Any other code gets
// the reset sentence, even one the table knows: `auth/user-not-found` would not show the
// wrong-password text here.
describe('resetFailureText', () => {
  it.each<[PlatformErrorCode, string]>([
    [
      'auth/network-request-failed',
      'The service cannot be reached. Check the connection and try again.',
    ],
    ['unavailable', 'The service cannot be reached. Check the connection and try again.'],
    ['auth/too-many-requests', 'Too many attempts. Please try again later.'],
    ['unknown', 'The password reset link could not be sent. Please try again.'],
  ])('%s', (code, text) => expect(resetFailureText(code, en)).toBe(text));
});
