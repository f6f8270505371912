/** @jest-environment node */
import { expectCode } from '@/test_support/expect_code';

import { settings } from '../settings';
import { type AuthFixture,embeddedAuthFixture, firebaseAuthFixture } from './contract_fixtures';
import type { Auth, AuthUser } from './types';

/**
 * Each entry pairs a label for the test titles with a factory. The factory is passed uncalled, so
 * every test can build a fixture of its own.
 */
const implementations: Array<[string, () => Promise<AuthFixture>]> = [
  ['embedded', embeddedAuthFixture],
];
// This has to run before describe.each below, which reads the table while the tests are being
// collected. Without an emulator host, only the embedded implementation is covered.
if (settings().authEmulatorHost) implementations.push(['firebase', firebaseAuthFixture]);

/**
 * Eight characters, above the minimum of six, so a refusal in a test using it comes from some
 * other input.
 */
const PASSWORD = 'secret-1';

describe.each(implementations)('sign-in service (%s)', (_name, makeFixture) => {
  let f: AuthFixture;
  let auth: Auth;
  let email: string;

  // The embedded fixture starts with empty memory, but deleting a Firebase app leaves its accounts
  // in the emulator. The fresh address is what keeps tests apart there.
  beforeEach(async () => {
    f = await makeFixture();
    auth = f.auth;
    email = f.freshEmail();
  });
  // Returning the promise makes Jest wait until the Firebase apps, including those opened by
  // restart, are deleted.
  afterEach(() => f.teardown());

  /** An account that exists and is signed out. */
  async function existing(): Promise<AuthUser> {
    const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    // Creating an account signs it in. Signing out here lets later null checks show that a refused
    // call opened no session.
    await auth.signOut();
    return user;
  }

  it('creates an account and leaves it signed in, unverified and without a name', async () => {
    const seen: Array<AuthUser | null> = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u));
    const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(user).toEqual({
      uid: expect.any(String),
      email: email.toLowerCase(),
      emailVerified: false,
      displayName: null,
    });
    // expect.any(String) would also accept an empty uid.
    expect(user.uid).not.toBe('');
    expect(auth.currentUser()).toEqual(user);
    // Listeners may be told after the call resolves, hence the pause. Only the last value is
    // checked, so the number of notifications is left open.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.at(-1)).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.at(-1)).toBeNull();
    stop();
  });

  it('signs in with the right password, in any letter case of the address', async () => {
    const created = await existing();
    const user = await auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
    expect(user.uid).toBe(created.uid);
    expect(auth.currentUser()?.uid).toBe(created.uid);
  });

  it('refuses an address already in use, also in other letter case', async () => {
    await existing();
    await expectCode(
      auth.createUserWithEmailAndPassword(email, PASSWORD),
      'auth/email-already-in-use',
    );
    // A different password shows that the address alone decides the refusal.
    await expectCode(
      auth.createUserWithEmailAndPassword(email.toUpperCase(), 'other-password'),
      'auth/email-already-in-use',
    );
    expect(auth.currentUser()).toBeNull();
  });

  // Null stands for the test's fresh address, which does not exist yet when this table is built.
  // The empty string is not nullish, so ?? passes it on unchanged.
  it.each([
    ['a malformed address', 'not-an-address', PASSWORD, 'auth/invalid-email'],
    ['an empty address', '', PASSWORD, 'auth/invalid-email'],
    ['a password of 5 characters', null, '12345', 'auth/weak-password'],
  ] as const)('refuses to create an account with %s', async (_case, address, password, code) => {
    await expectCode(auth.createUserWithEmailAndPassword(address ?? email, password), code);
    expect(auth.currentUser()).toBeNull();
  });

  it('accepts a password of exactly 6 characters', async () => {
    await expect(auth.createUserWithEmailAndPassword(email, '123456')).resolves.toBeTruthy();
  });

  it.each([
    ['a wrong password', null, 'wrong-password', 'auth/wrong-password'],
    ['an unknown account', 'nobody.here@example.com', PASSWORD, 'auth/user-not-found'],
    ['a malformed address', 'not-an-address', PASSWORD, 'auth/invalid-email'],
    ['an empty password', null, '', 'auth/missing-password'],
  ] as const)('refuses to sign in with %s', async (_case, address, password, code) => {
    // The account must exist for the password rows, or they would end in 'auth/user-not-found'.
    await existing();
    await expectCode(auth.signInWithEmailAndPassword(address ?? email, password), code);
    expect(auth.currentUser()).toBeNull();
  });

  it('reports the verified flag: false until the mailed link is followed', async () => {
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.sendEmailVerification();
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).emailVerified).toBe(false);
    await auth.signOut();
    // The link is followed while signed out, so the new flag has to reach the app through the next
    // sign-in.
    await f.followVerificationLink(email);
    expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).emailVerified).toBe(true);
    expect(auth.currentUser()?.emailVerified).toBe(true);
  });

  it('sets the display name of the signed-in user, kept for the next sign-in', async () => {
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.updateDisplayName('Mona');
    expect(auth.currentUser()?.displayName).toBe('Mona');
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword(email, PASSWORD)).displayName).toBe('Mona');
  });

  // Each action takes the service as a parameter because `auth` is assigned only in beforeEach,
  // after this table is built.
  it.each([
    ['setting the display name', (a: Auth) => a.updateDisplayName('Mona')],
    ['sending a verification mail', (a: Auth) => a.sendEmailVerification()],
    ['deleting the account', (a: Auth) => a.deleteCurrentUser()],
  ])('refuses %s when nobody is signed in', async (_case, act) => {
    await expectCode(act(auth), 'auth/no-current-user');
  });

  it('deletes the signed-in account: signed out, and the address free for a new account', async () => {
    const seen: Array<AuthUser | null> = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u));
    const first = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.deleteCurrentUser();
    expect(auth.currentUser()).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.at(-1)).toBeNull();
    stop();
    await expectCode(auth.signInWithEmailAndPassword(email, PASSWORD), 'auth/user-not-found');

    // A new password and a different uid show that this is a new account, not the deleted one
    // revived.
    const second = await auth.createUserWithEmailAndPassword(email, 'other-secret');
    expect(second.uid).not.toBe(first.uid);
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(email, 'other-secret')).resolves.toMatchObject({
      uid: second.uid,
    });
  });

  it('resets the password through the mailed link', async () => {
    await existing();
    await auth.sendPasswordResetEmail(email);
    await f.followResetLink(email, 'new-secret');
    await expectCode(auth.signInWithEmailAndPassword(email, PASSWORD), 'auth/wrong-password');
    await expect(auth.signInWithEmailAndPassword(email, 'new-secret')).resolves.toBeTruthy();
  });

  it.each([
    ['an unknown account', 'nobody.here@example.com', 'auth/user-not-found'],
    ['a malformed address', 'not-an-address', 'auth/invalid-email'],
  ] as const)('refuses a password reset for %s', async (_case, address, code) => {
    await expectCode(auth.sendPasswordResetEmail(address), code);
  });

  it('begins signed out after a restart, with the accounts kept', async () => {
    const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    // The first service is still signed in here, so the null below shows that its session does not
    // carry over, while the accounts do.
    const next = f.restart();
    await next.ready();
    expect(next.currentUser()).toBeNull();
    expect((await next.signInWithEmailAndPassword(email, PASSWORD)).uid).toBe(created.uid);
  });

  it('signs out quietly when nobody is signed in', async () => {
    await expect(auth.signOut()).resolves.toBeUndefined();
  });

  it('gives every refusal a readable message', async () => {
    await existing();
    // The catch turns the refusal into a value. Had the sign-in succeeded, `error` would be a user
    // without a message and the check would fail.
    const error = await auth.signInWithEmailAndPassword(email, 'wrong-password').catch((e) => e);
    expect(error.message).toBe('The password is invalid.');
  });
});
