/** @jest-environment node */
import { Data, Error as SignInError } from '@/base/base_state';
import { TEST_SCRYPT_COST } from '@/platform/auth/contract_fixtures';
import { type Backend,setBackend } from '@/platform/backend';
import { createEmbeddedAuth, type EmbeddedAuth } from '@/platform/embedded/auth';
import { FailureSwitch } from '@/platform/embedded/failures';
import { memoryPersistence } from '@/platform/persistence';
import { memorySecureStore, type SecureStore,setSecureStore } from '@/platform/secure_store';
import { captureLog } from '@/test_support/logs';

import { AuthFailure, AuthService, VERIFICATION_NOT_SENT } from './auth_service';

let auth: EmbeddedAuth;
let failures: FailureSwitch;
let store: SecureStore;
beforeEach(() => {
  // The switch has to exist before the auth service that receives it. Tests script failures on
  // this same object later, by operation name such as 'auth.signIn'.
  failures = new FailureSwitch();
  auth = createEmbeddedAuth(memoryPersistence(), failures, { scryptCost: TEST_SCRYPT_COST });
  // Only `auth` is supplied, hence the cast. That is enough because AuthService reads nothing else
  // from the backend, and it does so at each use.
  setBackend({ kind: 'embedded', auth } as unknown as Backend);
  store = memorySecureStore();
  // Must be installed before a test makes an AuthService, whose constructor takes the secure store
  // once and keeps it.
  setSecureStore(store);
});
// Both are module-wide settings, so they are cleared to keep one test's backend and store from
// reaching the next.
afterEach(() => {
  setBackend(null);
  setSecureStore(null);
});

/** Follows the verification link mailed to `email`. */
async function followVerificationLink(email: string) {
  // A missing mail throws, so calling this helper also asserts that a verification mail went out.
  // The part of the link after "?" is parsed as a query, and its oobCode is what confirms the
  // address.
  const mail = (await auth.mailbox.messages(email)).find((m) => m.kind === 'verifyEmail');
  if (!mail) throw new Error(`no verification mail to ${email}`);
  await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode')!);
}

/**
 * Ends signed out, because register leaves the new user signed in and the sign-in tests should
 * start without a session. The result of register is not checked; a refused registration shows up
 * as the missing mail.
 */
async function registeredAndVerified(email: string, password: string) {
  await new AuthService().register(email, password, 'Amal');
  await followVerificationLink(email);
  await auth.signOut();
}

describe('AuthService.signIn', () => {
  it('signs in with the normalised e-mail and remembers it, the password as typed', async () => {
    await registeredAndVerified('amal@example.com', ' pass word ');
    // The address has capitals and outer spaces, which normaliseEmail removes before both storing
    // and signing in. The password's own spaces must survive, since trimming them would make it a
    // different password.
    const result = await new AuthService().signIn('  AMAL@Example.com ', ' pass word ', true);
    expect(result).toBeInstanceOf(Data);
    expect((result as Data).payload).toMatchObject({ email: 'amal@example.com' });
    expect((result as Data).payload.uid).toBe(auth.currentUser()?.uid);
    expect(await store.read('email')).toBe('amal@example.com');
    expect(await store.read('password')).toBe(' pass word ');
  });

  it('forgets the remembered sign-in without remember-me, also when none was stored', async () => {
    await registeredAndVerified('amal@example.com', 'secret1');
    await store.write('email', 'old@example.com');
    await store.write('password', 'old');
    const service = new AuthService();
    expect(await service.signIn('amal@example.com', 'secret1', false)).toBeInstanceOf(Data);
    expect([await store.read('email'), await store.read('password')]).toEqual([null, null]);
    // The second sign-in starts with both keys already gone and must still yield Data.
    expect(await service.signIn('amal@example.com', 'secret1', false)).toBeInstanceOf(Data);
  });

  it('refuses an unverified address and signs it out again', async () => {
    await new AuthService().register('new@example.com', 'secret1', 'New');
    // register left a session open, so it is closed first. The null user at the end then shows
    // that signIn itself ended the session it had opened for the unverified user.
    await auth.signOut();
    const result = await new AuthService().signIn('new@example.com', 'secret1', false);
    expect(result).toEqual(new SignInError('Email is not verify', 'email-not-verified'));
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    [
      'an address without account',
      'nobody@example.com',
      'There is no account with this email address.',
      'auth/user-not-found',
    ],
    ['a wrong password', 'amal@example.com', 'The password is invalid.', 'auth/wrong-password'],
  ] as const)(
    "yields the service's text and code as an Error for %s",
    async (_label, email, message, code) => {
      // The same account is made for both rows: the first row asks for an address without one, the
      // second meets it with a wrong password. Text and code arrive as the service gave them,
      // without the ERROR_ form that register uses.
      await registeredAndVerified('amal@example.com', 'secret1');
      const result = await new AuthService().signIn(email, 'wrong-one', false);
      expect(result).toEqual(new SignInError(message, code));
    },
  );

  it('yields an Error when the service cannot be reached', async () => {
    // No account exists here, so getting 'offline' rather than the user-not-found answer shows
    // that the scripted failure comes through with its code and message untouched.
    failures.fail('auth.signIn', { code: 'auth/network-request-failed', message: 'offline' });
    expect(await new AuthService().signIn('a@b.co', 'x', false)).toEqual(
      new SignInError('offline', 'auth/network-request-failed'),
    );
  });

  it('goes on signing in when the secure store fails, printing two lines', async () => {
    await registeredAndVerified('amal@example.com', 'secret1');
    // Replaces the store after the registration but before the AuthService under test is made,
    // since a later change would not reach its `storage` field.
    setSecureStore({
      read: async () => null,
      write: async () => {
        throw new Error('keychain locked');
      },
      delete: async () => undefined,
    });
    const log = captureLog();
    const result = await new AuthService().signIn('amal@example.com', 'secret1', true);
    expect(result).toBeInstanceOf(Data);
    // The first write throws, so the password write and the 'email password saved locally' line
    // are skipped. The catch prints its own line and then the error's message, and the sign-in
    // carries on from there.
    expect(log.lines()).toEqual([
      'signIn was called',
      'rememberme',
      'Something went wrong saving email and password locally',
      'keychain locked',
      'amal@example.com',
      'signin attempt',
      'isEmailVerified: true',
    ]);
  });

  it('never prints the password', async () => {
    await registeredAndVerified('amal@example.com', 'hunter2-secret');
    const log = captureLog();
    await new AuthService().signIn('amal@example.com', 'hunter2-secret', true);
    await new AuthService().signIn('amal@example.com', 'wrong-secret', false);
    // Both passwords contain "secret", so one pattern covers the accepted sign-in with remember-me
    // and the refused one without it. Capture starts after registration, so only signIn is
    // examined here.
    expect(log.lines().join('\n')).not.toMatch(/secret/);
  });
});

describe('AuthService.register', () => {
  it('creates the account with the normalised e-mail and name, and mails the verification', async () => {
    const user = await new AuthService().register(' New@Example.com', 'secret1', 'Amal Hassan');
    expect(user).toMatchObject({ email: 'new@example.com', displayName: 'Amal Hassan' });
    // The returned object gets its name from register's own spread over the user created earlier,
    // so the name held by the service is checked separately.
    expect(auth.currentUser()?.displayName).toBe('Amal Hassan');
    await followVerificationLink('new@example.com');
  });

  it('yields a failure with code, message and details for an address in use, mailing nothing', async () => {
    await new AuthService().register('amal@example.com', 'secret1', 'Amal');
    await followVerificationLink('amal@example.com');
    const mails = (await auth.mailbox.messages('amal@example.com')).length;
    const log = captureLog();
    let result: unknown;
    try {
      // Creation is refused before `created` turns true, so register does not call
      // deleteCurrentUser. That matters because the deletion acts on whoever is signed in, which
      // could be the holder of the existing account.
      result = await new AuthService().register('Amal@example.com', 'other-pass', 'Amal');
      expect(log.lines()).toEqual([
        'register was called',
        'The email address is already in use by another account.',
      ]);
    } finally {
      log.stop();
    }
    expect(result).toBeInstanceOf(AuthFailure);
    // AuthFailure.from drops the "auth/" prefix, turns hyphens into underscores and upper-cases
    // the rest: auth/email-already-in-use becomes ERROR_EMAIL_ALREADY_IN_USE. Message and details
    // both carry the service's text.
    expect(result).toMatchObject({
      code: 'ERROR_EMAIL_ALREADY_IN_USE',
      message: 'The email address is already in use by another account.',
      details: 'The email address is already in use by another account.',
    });
    // Gives a mail sent in the background a few milliseconds to arrive, so that the unchanged
    // count means none was sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await auth.mailbox.messages('amal@example.com')).toHaveLength(mails);
  });

  it.each([
    ['ERROR_WEAK_PASSWORD', 'a short password', 'new@example.com', '123'],
    ['ERROR_INVALID_EMAIL', 'a malformed address', 'not-an-address', 'secret1'],
  ])('reports %s for %s', async (code, _label, email, password) => {
    expect(await new AuthService().register(email, password, 'A')).toMatchObject({ code });
  });

  it.each([
    ['setting the name', 'auth.updateDisplayName', 'ERROR_UNAVAILABLE'],
    ['sending the verification mail', 'auth.sendEmailVerification', VERIFICATION_NOT_SENT],
  ] as const)(
    'takes the account back when %s fails, so the address can be tried again',
    async (_case, op, code) => {
      // `times: 1` limits the failure to the first attempt, which lets the second registration
      // succeed. A name failure reaches the outer catch and gets its code from AuthFailure.from; a
      // mail failure is caught inside and gets the fixed VERIFICATION_NOT_SENT. Both branches
      // delete the account, without which the second try would find the address in use.
      failures.fail(op, { message: 'offline', times: 1 });
      const result = await new AuthService().register('a@b.co', 'secret1', 'A');
      expect(result).toMatchObject({ code, message: 'offline' });
      expect(auth.currentUser()).toBeNull();
      const again = await new AuthService().register('a@b.co', 'secret1', 'A');
      expect(again).not.toBeInstanceOf(AuthFailure);
      await followVerificationLink('a@b.co');
    },
  );

  it('waits for the verification mail before it yields the user', async () => {
    await new AuthService().register('a@b.co', 'secret1', 'A');
    // Read at once, with no delay, so the mail must already be there when register resolves. The
    // exact list also rules out a second mail.
    const mails = await auth.mailbox.messages('a@b.co');
    expect(mails.map((m) => m.kind)).toEqual(['verifyEmail']);
  });

  it('signs the new user out when the account cannot be taken back', async () => {
    failures.fail('auth.sendEmailVerification');
    // With the deletion failing too, deleteCurrentUser falls back to signing out and yields false.
    // register ignores that result, so the caller still learns of the mail failure and not of the
    // failed clean-up.
    failures.fail('auth.deleteUser');
    expect(await new AuthService().register('a@b.co', 'secret1', 'A')).toMatchObject({
      code: VERIFICATION_NOT_SENT,
    });
    expect(auth.currentUser()).toBeNull();
  });
});

describe('AuthService other operations', () => {
  it('forgotPassword mails the normalised address and answers alike for any address', async () => {
    await registeredAndVerified('amal@example.com', 'secret1');
    await expect(new AuthService().forgotPassword('  AMAL@example.com ')).resolves.toEqual({
      sent: true,
    });
    const mails = await auth.mailbox.messages('amal@example.com');
    // The mailbox also holds the verification mail from registering, so the check is for
    // containment rather than an exact list.
    expect(mails.map((m) => m.kind)).toContain('resetPassword');
    await expect(new AuthService().forgotPassword('nobody@example.com')).resolves.toEqual({
      sent: true,
    });
    // An unknown and a malformed address are refused by the service, but both refusals are on
    // forgotPassword's list of address refusals and so answer `sent: true`.
    await expect(new AuthService().forgotPassword('not an address')).resolves.toEqual({
      sent: true,
    });
  });

  it('forgotPassword reports a request that did not go out', async () => {
    // A network code is not on that list, so it is handed back. It tells the user nothing about
    // whether the address has an account.
    failures.fail('auth.sendPasswordResetEmail', { code: 'auth/network-request-failed' });
    await expect(new AuthService().forgotPassword('amal@example.com')).resolves.toEqual({
      sent: false,
      code: 'auth/network-request-failed',
    });
  });

  it('signOut signs out the current user', async () => {
    await new AuthService().register('a@b.co', 'secret1', 'A');
    const log = captureLog();
    await new AuthService().signOut();
    expect(auth.currentUser()).toBeNull();
    expect(log.lines()).toEqual(['signOut was called']);
  });

  it('signOut with nobody signed in prints "no current user"; a failure is swallowed', async () => {
    const log = captureLog();
    await new AuthService().signOut();
    // Checked before the registration below, which prints lines of its own into the same capture.
    expect(log.lines()).toEqual(['no current user']);
    await new AuthService().register('a@b.co', 'secret1', 'A');
    failures.fail('auth.signOut');
    await expect(new AuthService().signOut()).resolves.toBeUndefined();
  });

  it('getCurrentUser, getEmail and getPassword read what is there', async () => {
    const service = new AuthService();
    expect(await service.getCurrentUser()).toBeNull();
    await service.register('a@b.co', 'secret1', 'A');
    expect((await service.getCurrentUser())?.email).toBe('a@b.co');
    // Written by hand because register remembers nothing; only signIn stores the address and
    // password. With just the address written, getPassword yields null.
    await store.write('email', 'a@b.co');
    expect(await service.getEmail()).toBe('a@b.co');
    expect(await service.getPassword()).toBeNull();
  });
});
