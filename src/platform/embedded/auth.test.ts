/** @jest-environment node */
import { TEST_SCRYPT_COST } from '../auth/contract_fixtures';
import { isPlatformError } from '../errors';
import { memoryPersistence, type Persistence } from '../persistence';
import { flushListeners } from '../testing';
import { createEmbeddedAuth, type EmbeddedAuth } from './auth';
import { type FailingOperation,FailureSwitch } from './failures';
import { createEmbeddedBackend } from './index';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './passwords';
import type { SessionStore } from './session';

/**
 * Holds accounts, codes and mail for one test. Several services can be opened over the same store,
 * which is how the tests stand in for a restart or a second tab.
 */
let persistence: Persistence;
let failures: FailureSwitch;
/**
 * Read through `now` at each use, so moving it forward ages codes already issued by a service
 * built earlier in the test.
 */
let clock: number;
let auth: EmbeddedAuth;

beforeEach(() => {
  persistence = memoryPersistence();
  failures = new FailureSwitch();
  clock = Date.UTC(2026, 0, 1);
  auth = createEmbeddedAuth(persistence, failures, {
    scryptCost: TEST_SCRYPT_COST,
    now: () => clock,
  });
});

/**
 * Takes the part after the question mark and reads its code:
 * '/__mailbox?mode=verifyEmail&oobCode=abc' gives 'abc'.
 */
const codeOf = (link: string) => new URLSearchParams(link.split('?')[1]).get('oobCode')!;

/**
 * A promise that resolves yields the text 'null', so a call that wrongly succeeds fails the
 * comparison with an expected code instead of passing unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<string> {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  return isPlatformError(error) ? error.code : String(error);
}

/**
 * Covers stored values but not their keys; a test that cares about keys must look at them
 * separately. Byte arrays are written as plain number lists.
 */
async function everyStoredText(): Promise<string> {
  const values = await Promise.all((await persistence.keys()).map((k) => persistence.get(k)));
  return JSON.stringify(values, (_k, v) => (v instanceof Uint8Array ? [...v] : v));
}

describe('passwords', () => {
  it('are kept only as salted scrypt hashes', async () => {
    await auth.createUserWithEmailAndPassword('a@example.com', 'very-secret');
    await auth.createUserWithEmailAndPassword('b@example.com', 'very-secret');
    const text = await everyStoredText();
    expect(text).not.toContain('very-secret');
    const users = await Promise.all(
      (await persistence.keys('auth/users/')).map((k) => persistence.get(k)),
    );
    const [a, b] = users.map(
      (u) => (u as { password: { salt: string; algorithm: string } }).password,
    );
    expect(a.algorithm).toBe('scrypt');
    // Both accounts use the same password, so differing salts show that a salt is made per account
    // and equal passwords cannot be spotted by comparing records.
    expect(a.salt).not.toBe(b.salt);
  });

  it('hash with the real cost unless a test asks for less, and verify with the stored cost', async () => {
    expect(DEFAULT_SCRYPT_COST.N).toBeGreaterThanOrEqual(2 ** 15);
    const stored = await hashPassword('pass-word', TEST_SCRYPT_COST);
    expect(stored.N).toBe(TEST_SCRYPT_COST.N);
    // No cost is passed here: verification has to take it from the stored record, so hashes made
    // at one cost stay usable when the default changes.
    await expect(verifyPassword('pass-word', stored)).resolves.toBe(true);
    await expect(verifyPassword('pass-wore', stored)).resolves.toBe(false);
  });
});

describe('mailed links', () => {
  beforeEach(async () => {
    // Signing up also signs the account in, which the display name change and the verification
    // mail both require.
    await auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await auth.updateDisplayName('Mona');
  });

  it('deliver a verification mail with a working link to the mailbox, kept over a restart', async () => {
    await auth.sendEmailVerification();
    const next = createEmbeddedAuth(persistence, failures, {
      scryptCost: TEST_SCRYPT_COST,
      now: () => clock,
    });
    // The address differs in case from the one signed up with, so this also checks that the
    // mailbox lookup ignores case.
    const [mail] = await next.mailbox.messages('A@example.com');
    expect(mail).toMatchObject({
      kind: 'verifyEmail',
      to: 'a@example.com',
      subject: 'Verify your email for Health Record',
    });
    expect(mail.text).toContain('Hello Mona,');
    expect(mail.link).toMatch(/^\/__mailbox\?mode=verifyEmail&oobCode=\w+$/);
    await next.applyActionCode(codeOf(mail.link));
    expect((await next.signInWithEmailAndPassword('a@example.com', 'secret-1')).emailVerified).toBe(
      true,
    );
  });

  it('work once only', async () => {
    await auth.sendEmailVerification();
    const [mail] = await auth.mailbox.messages();
    // Applying the code deletes its stored entry, so the second attempt finds nothing and is
    // reported as invalid, not as expired.
    await auth.applyActionCode(codeOf(mail.link));
    expect(await rejection(auth.applyActionCode(codeOf(mail.link)))).toBe(
      'auth/invalid-action-code',
    );
  });

  // The codes come from functions because the table is built before any `beforeEach` has run, when
  // there is no account to mail yet.
  it.each([
    ['an unknown code', async () => 'no-such-code'],
    [
      'a reset code used to verify',
      async () => {
        // This code exists and is still live, but its stored kind is `resetPassword`; `takeCode`
        // compares kinds and answers as it does for an unknown code.
        await auth.sendPasswordResetEmail('a@example.com');
        return codeOf((await auth.mailbox.messages())[0].link);
      },
    ],
  ])('refuse %s', async (_case, code) => {
    expect(await rejection(auth.applyActionCode(await code()))).toBe('auth/invalid-action-code');
  });

  it('expire: a reset link after an hour', async () => {
    await auth.sendPasswordResetEmail('a@example.com');
    const code = codeOf((await auth.mailbox.messages())[0].link);
    await expect(auth.verifyPasswordResetCode(code)).resolves.toBe('a@example.com');
    // Lands exactly on the limit: a code issued at T expires at T + 3,600,000 ms, and `takeCode`
    // refuses once `expiresAt <= now()`, so equality already counts as expired.
    clock += 60 * 60 * 1000;
    expect(await rejection(auth.confirmPasswordReset(code, 'new-secret'))).toBe(
      'auth/expired-action-code',
    );
  });

  it('keep a reset code only as its hash: pending, it is only in its mail; used, nowhere', async () => {
    await auth.sendPasswordResetEmail('a@example.com');
    const code = codeOf((await auth.mailbox.messages())[0].link);
    const outsideTheMailbox = async () => {
      // The pending mail has to contain the code in its link, so mailbox entries are left out.
      // Keys are included in the result because the code's entry is filed under a key derived from
      // it.
      const keys = (await persistence.keys()).filter((k) => !k.startsWith('mailbox/'));
      return JSON.stringify([keys, await Promise.all(keys.map((k) => persistence.get(k)))]);
    };
    expect(await outsideTheMailbox()).not.toContain(code);
    await auth.confirmPasswordReset(code, 'new-secret');
    // Using the code deletes its entry and discards the mail that carried it, so the mailbox is
    // searched too this time.
    expect(await everyStoredText()).not.toContain(code);
    expect(JSON.stringify(await persistence.keys())).not.toContain(code);
    expect(await rejection(auth.verifyPasswordResetCode(code))).toBe('auth/invalid-action-code');
  });

  it('drop the codes an earlier version kept under their own text', async () => {
    // The key does not end in 64 hex digits, so the sweep removes it before the lookup. The sweep
    // runs once per service, on the first mail or code use, and the setup above triggers neither.
    await persistence.put('auth/codes/plain-code', { kind: 'resetPassword', uid: 'x' });
    expect(await rejection(auth.verifyPasswordResetCode('plain-code'))).toBe(
      'auth/invalid-action-code',
    );
    expect(await persistence.keys('auth/codes/')).toEqual([]);
  });

  it('refuse a weak new password and stay usable', async () => {
    await auth.sendPasswordResetEmail('a@example.com');
    const code = codeOf((await auth.mailbox.messages())[0].link);
    // Five characters, one below the minimum of six. The length is checked before the code is
    // looked up, so the refused attempt does not spend it and the next line can reuse it.
    expect(await rejection(auth.confirmPasswordReset(code, '12345'))).toBe('auth/weak-password');
    await auth.confirmPasswordReset(code, '123456');
    await expect(auth.signInWithEmailAndPassword('a@example.com', '123456')).resolves.toBeTruthy();
  });
});

it('lets only one of two simultaneous sign-ups take an address', async () => {
  // Both calls start before either finishes, and the addresses differ just in case. The account
  // queue runs the second after the first has saved, so its search finds the address taken;
  // unqueued, both searches could come up empty.
  const results = await Promise.allSettled([
    auth.createUserWithEmailAndPassword('a@example.com', 'secret-1'),
    auth.createUserWithEmailAndPassword('A@example.com', 'secret-2'),
  ]);
  expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect(await persistence.keys('auth/users/')).toHaveLength(1);
});

it.each<[FailingOperation, (a: EmbeddedAuth) => Promise<unknown>]>([
  ['auth.createUser', (a) => a.createUserWithEmailAndPassword('b@example.com', 'secret-1')],
  ['auth.signIn', (a) => a.signInWithEmailAndPassword('a@example.com', 'secret-1')],
  ['auth.updateDisplayName', (a) => a.updateDisplayName('Mona')],
  ['auth.sendEmailVerification', (a) => a.sendEmailVerification()],
  ['auth.sendPasswordResetEmail', (a) => a.sendPasswordResetEmail('a@example.com')],
  ['auth.signOut', (a) => a.signOut()],
])('fails %s on request of the failure switch, changing nothing', async (op, act) => {
  await auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
  // Taken after the sign-up, so any write by the failing call would show up as a difference. Each
  // listed method consults the switch before it reads or writes anything.
  const before = await everyStoredText();
  failures.fail(op, { times: 1 });
  expect(await rejection(act(auth))).toBe('unavailable');
  expect(await everyStoredText()).toBe(before);
  expect(auth.currentUser()?.email).toBe('a@example.com');
});

/**
 * A browser profile's session entry: each tab gets its own handle, and a write is heard by the
 * other tabs a moment later (as the storage event reaches them), never by the writer.
 */
function browserProfile(): () => SessionStore {
  // One value and one list of tabs belong to the whole profile; each call of the returned function
  // adds a tab with its own listeners.
  let stored: string | null = null;
  const tabs: Array<Set<(uid: string | null) => void>> = [];
  return () => {
    const mine = new Set<(uid: string | null) => void>();
    tabs.push(mine);
    return {
      read: () => stored,
      write(uid) {
        // Writing the value already held notifies nobody, so tabs that settle on the same session
        // do not keep waking each other.
        if (uid === stored) return;
        stored = uid;
        for (const tab of tabs) {
          // The value is read when the timer fires, not when the write happened: after two quick
          // writes, both notices carry the later one.
          if (tab !== mine) for (const heard of tab) setTimeout(() => heard(stored));
        }
      },
      watch(listener) {
        mine.add(listener);
        return () => mine.delete(listener);
      },
    };
  };
}

describe('a session shared by the tabs of a browser profile', () => {
  let tab: () => EmbeddedAuth;
  beforeEach(() => {
    const profile = browserProfile();
    tab = () =>
      createEmbeddedAuth(persistence, failures, {
        scryptCost: TEST_SCRYPT_COST,
        session: profile(),
      });
  });

  /** Every state the tab's listeners hear, by e-mail (null: signed out). */
  function heardBy(auth: EmbeddedAuth): Array<string | null> {
    const states: Array<string | null> = [];
    // The first entry is the state once the stored session has been read; later entries are
    // changes, whether made in this tab or followed from another.
    auth.onAuthStateChanged((user) => states.push(user?.email ?? null));
    return states;
  }

  it('signs in and out in every tab: a sign-out in one ends the session in the others', async () => {
    const [a, b] = [tab(), tab()];
    const [inA, inB] = [heardBy(a), heardBy(b)];
    await a.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    // Needed after each action that another tab should notice, since the notice waits on a timer
    // and the other tab then reads the account from the store.
    await flushListeners();
    expect(b.currentUser()?.email).toBe('a@example.com');
    await b.signOut();
    await flushListeners();
    expect(a.currentUser()).toBeNull();
    // The leading null is the signed-out state both tabs open with; the sign-in and sign-out
    // follow, each heard once whichever tab made it.
    expect(inA).toEqual([null, 'a@example.com', null]);
    expect(inB).toEqual([null, 'a@example.com', null]);
  });

  it("takes another account's sign-in in one tab for the others' too", async () => {
    const [a, b] = [tab(), tab()];
    await a.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await a.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    await a.signInWithEmailAndPassword('a@example.com', 'secret-1');
    await flushListeners();
    const inA = heardBy(a);
    await b.signInWithEmailAndPassword('b@example.com', 'secret-1');
    await flushListeners();
    // The switch arrives as a single change, with no signed-out state between the two accounts.
    expect(inA).toEqual(['a@example.com', 'b@example.com']);
    expect(a.currentUser()?.email).toBe('b@example.com');
  });

  it('is found by a tab opened later, once it is ready; an account gone since signs nobody in', async () => {
    const a = tab();
    await a.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    const later = tab();
    // The account is loaded asynchronously, so until this resolves the tab still reports nobody
    // signed in.
    await later.ready();
    expect(later.currentUser()?.email).toBe('a@example.com');

    await later.deleteCurrentUser();
    await flushListeners();
    expect(a.currentUser()).toBeNull();
    await a.createUserWithEmailAndPassword('b@example.com', 'secret-1');
    // Removes the record behind the service's back, leaving the session naming a uid without an
    // account. The next tab must then clear the session rather than sign anybody in.
    await persistence.delete(`auth/users/${a.currentUser()!.uid}`);
    const last = tab();
    await last.ready();
    expect(last.currentUser()).toBeNull();
  });

  it("ends the other tabs' live queries when one signs out", async () => {
    const profile = browserProfile();
    const open = () =>
      createEmbeddedBackend({
        persistence,
        auth: { scryptCost: TEST_SCRYPT_COST, session: profile() },
      });
    const [a, b] = [open(), open()];
    const { uid } = await a.auth.createUserWithEmailAndPassword('a@example.com', 'secret-1');
    await a.database.doc(`UserInfo/${uid}/family/p1`).set({ firstName: 'Mona' });
    // Without this wait the query could start while the second tab still has nobody signed in.
    await b.auth.ready();
    const errors: unknown[] = [];
    b.database.collection(`UserInfo/${uid}/family`).onSnapshot(
      () => undefined,
      (e) => errors.push(e),
    );
    await flushListeners();
    // Shows the query was accepted while signed in, so the single denial below can be put down to
    // the other tab's sign-out.
    expect(errors).toEqual([]);
    await a.auth.signOut();
    await flushListeners();
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });
});
