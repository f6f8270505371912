import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { authError, checkEmail } from '../auth/errors';
import type { Auth, AuthUser } from '../auth/types';
import { generateId } from '../database/paths';
import type { Unsubscribe } from '../database/types';
import type { Persistence } from '../persistence';
import type { FailureSwitch } from './failures';
import { actionLink, createMailbox, type Mailbox,type MailKind } from './mailbox';
import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  type PasswordHash,
  type ScryptCost,
  verifyPassword,
} from './passwords';
import { memorySession, type SessionStore } from './session';

export interface EmbeddedAuthOptions {
  /** Tests only: a cheaper password hash, so that they stay fast. */
  scryptCost?: ScryptCost;
  /** The clock, for the expiry of mailed links. */
  now?: () => number;
  /** Who is signed in, shared with whoever else reads it; default: this process only. */
  session?: SessionStore;
}

/** The embedded sign-in service, with what the development mailbox page needs. */
export interface EmbeddedAuth extends Auth {
  readonly mailbox: Mailbox;
  /** Follows a verification link: marks the address verified. */
  applyActionCode(code: string): Promise<void>;
  /** The address a password-reset link was sent to. */
  verifyPasswordResetCode(code: string): Promise<string>;
  /** Follows a password-reset link with the new password. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
}

interface StoredUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  password: PasswordHash;
  createdAt: number;
}

/** Kept under the code's hash: what is stored cannot be followed as a link. */
interface StoredCode {
  kind: MailKind;
  uid: string;
  email: string;
  expiresAt: number;
  /** The mail that carried it, dropped once a reset code is used. */
  mail: string;
}

const USER_PREFIX = 'auth/users/';
const CODE_PREFIX = 'auth/codes/';
const codeKey = (code: string) => CODE_PREFIX + bytesToHex(sha256(utf8ToBytes(code)));
const HASHED_KEY = /^auth\/codes\/[0-9a-f]{64}$/;
const MIN_PASSWORD_LENGTH = 6;
const HOUR = 60 * 60 * 1000;
const CODE_LIFETIME: Record<MailKind, number> = { verifyEmail: 72 * HOUR, resetPassword: HOUR };
const APP_NAME = 'Health Record';

/**
 * Copies named fields only, so the password hash stays inside this module. A field added to
 * `StoredUser` does not reach callers until it is listed here.
 */
function toAuthUser(u: StoredUser): AuthUser {
  return { uid: u.uid, email: u.email, emailVerified: u.emailVerified, displayName: u.displayName };
}

/**
 * An empty or non-string password is reported as missing, a short one as weak: '12345' is refused
 * and '123456' passes.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
  return password;
}

/**
 * E-mail and password accounts in the app's own process. Accounts, their salted password
 * hashes, mailed links and the mailbox outlive restarts. The session lives in `session`: in the
 * browser the profile's, shared by its tabs, so that a sign-in, a sign-out or another account's
 * sign-in in one tab is the others' too, and a tab opened later finds it (the app's start-up
 * then signs it out); elsewhere the process's own.
 */
export function createEmbeddedAuth(
  persistence: Persistence,
  failures: FailureSwitch,
  options: EmbeddedAuthOptions = {},
): EmbeddedAuth {
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const now = options.now ?? Date.now;
  const mailbox = createMailbox(persistence);
  const listeners = new Set<(user: AuthUser | null) => void>();
  const session = options.session ?? memorySession();
  let current: AuthUser | null = null;
  // Account changes run one at a time, so two sign-ups cannot take the same address.
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  // Counts the changes of `current`, so that a session heard late does not undo a newer one.
  let changes = 0;
  const announce = (user: AuthUser | null) => {
    current = user;
    changes += 1;
    for (const listener of [...listeners]) listener(user);
  };
  const setCurrent = (user: AuthUser | null, notify: boolean) => {
    session.write(user?.uid ?? null);
    if (notify) announce(user);
    else {
      current = user;
      changes += 1;
    }
  };

  /** Takes on the session as stored now: its account, or signed out. */
  async function follow(): Promise<void> {
    const uid = session.read();
    if (uid === (current?.uid ?? null)) return;
    const asOf = changes;
    const user = uid
      ? ((await persistence.get(USER_PREFIX + uid)) as StoredUser | undefined)
      : null;
    if (changes !== asOf || session.read() !== uid) return;
    // An account that is gone (deleted in another tab) signs nobody in.
    if (uid && !user) session.write(null);
    announce(user ? toAuthUser(user) : null);
  }
  const restored = follow().catch(() => undefined);
  session.watch(() => {
    follow().catch(() => undefined);
  });

  async function findByEmail(email: string): Promise<StoredUser | undefined> {
    for (const key of await persistence.keys(USER_PREFIX)) {
      const user = (await persistence.get(key)) as StoredUser | undefined;
      if (user?.email === email) return user;
    }
    return undefined;
  }

  const saveUser = (user: StoredUser) => persistence.put(USER_PREFIX + user.uid, user);

  async function requireCurrent(): Promise<StoredUser> {
    const stored = current && ((await persistence.get(USER_PREFIX + current.uid)) as StoredUser);
    if (!stored) throw authError('auth/no-current-user');
    return stored;
  }

  // Codes an earlier version kept under their own text go: those links stop working.
  let plainCodesDropped: Promise<void> | undefined;
  const dropPlainCodes = () =>
    (plainCodesDropped ??= (async () => {
      for (const key of await persistence.keys(CODE_PREFIX)) {
        if (!HASHED_KEY.test(key)) await persistence.delete(key);
      }
    })().catch((e: unknown) => {
      plainCodesDropped = undefined;
      throw e;
    }));

  async function mail(kind: MailKind, user: StoredUser): Promise<void> {
    await dropPlainCodes();
    const code = generateId() + generateId();
    const link = actionLink(kind, code);
    const greeting = user.displayName ? `Hello ${user.displayName},` : 'Hello,';
    const sent = await mailbox.deliver(
      kind === 'verifyEmail'
        ? {
            kind,
            to: user.email,
            subject: `Verify your email for ${APP_NAME}`,
            text: `${greeting}\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`,
            link,
            sentAt: now(),
          }
        : {
            kind,
            to: user.email,
            subject: `Reset your password for ${APP_NAME}`,
            text: `${greeting}\n\nFollow this link to reset your ${APP_NAME} password for your ${user.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
            link,
            sentAt: now(),
          },
    );
    const stored: StoredCode = {
      kind,
      uid: user.uid,
      email: user.email,
      expiresAt: now() + CODE_LIFETIME[kind],
      mail: sent.id,
    };
    await persistence.put(codeKey(code), stored);
  }

  /** The user a live code of `kind` names; `spend` then uses it up. */
  async function takeCode(
    code: string,
    kind: MailKind,
  ): Promise<{ user: StoredUser; spend: () => Promise<void> }> {
    if (typeof code !== 'string') throw authError('auth/invalid-action-code');
    await dropPlainCodes();
    const key = codeKey(code);
    const stored = (await persistence.get(key)) as StoredCode | undefined;
    if (!stored || stored.kind !== kind) throw authError('auth/invalid-action-code');
    if (stored.expiresAt <= now()) {
      await persistence.delete(key);
      throw authError('auth/expired-action-code');
    }
    const user = (await persistence.get(USER_PREFIX + stored.uid)) as StoredUser | undefined;
    if (!user || user.email !== stored.email) throw authError('auth/invalid-action-code');
    const spend = async () => {
      await persistence.delete(key);
      // A used reset link is not left readable in the mailbox either.
      if (kind === 'resetPassword') await mailbox.discard(stored.mail);
    };
    return { user, spend };
  }

  const refreshCurrent = (user: StoredUser) => {
    if (current?.uid === user.uid) setCurrent(toAuthUser(user), false);
  };

  return {
    mailbox,

    ready: () => restored,

    currentUser: () => current,

    onAuthStateChanged(listener): Unsubscribe {
      listeners.add(listener);
      // Like the hosted service: the present state arrives first, once any stored one is read.
      void restored.then(() => {
        if (listeners.has(listener)) listener(current);
      });
      return () => void listeners.delete(listener);
    },

    async createUserWithEmailAndPassword(email, password) {
      failures.check('auth.createUser');
      return exclusive(async () => {
        const address = checkEmail(email);
        checkNewPassword(password);
        if (await findByEmail(address)) throw authError('auth/email-already-in-use');
        const user: StoredUser = {
          uid: generateId(),
          email: address,
          emailVerified: false,
          displayName: null,
          password: await hashPassword(password, cost),
          createdAt: now(),
        };
        await saveUser(user);
        setCurrent(toAuthUser(user), true);
        return toAuthUser(user);
      });
    },

    async signInWithEmailAndPassword(email, password) {
      failures.check('auth.signIn');
      const address = checkEmail(email);
      if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
      const user = await findByEmail(address);
      if (!user) throw authError('auth/user-not-found');
      if (!(await verifyPassword(password, user.password))) throw authError('auth/wrong-password');
      setCurrent(toAuthUser(user), current?.uid !== user.uid);
      return toAuthUser(user);
    },

    async updateDisplayName(displayName) {
      failures.check('auth.updateDisplayName');
      return exclusive(async () => {
        const user = await requireCurrent();
        user.displayName = displayName === '' ? null : displayName;
        await saveUser(user);
        refreshCurrent(user);
      });
    },

    async sendEmailVerification() {
      failures.check('auth.sendEmailVerification');
      await mail('verifyEmail', await requireCurrent());
    },

    async sendPasswordResetEmail(email) {
      failures.check('auth.sendPasswordResetEmail');
      const user = await findByEmail(checkEmail(email));
      if (!user) throw authError('auth/user-not-found');
      await mail('resetPassword', user);
    },

    async deleteCurrentUser() {
      failures.check('auth.deleteUser');
      return exclusive(async () => {
        // Links mailed to it stop working: they name its uid.
        const user = await requireCurrent();
        await persistence.delete(USER_PREFIX + user.uid);
        setCurrent(null, true);
      });
    },

    async signOut() {
      failures.check('auth.signOut');
      if (current) setCurrent(null, true);
      else session.write(null);
    },

    async applyActionCode(code) {
      return exclusive(async () => {
        const { user, spend } = await takeCode(code, 'verifyEmail');
        user.emailVerified = true;
        await saveUser(user);
        await spend();
        refreshCurrent(user);
      });
    },

    async verifyPasswordResetCode(code) {
      return (await takeCode(code, 'resetPassword')).user.email;
    },

    async confirmPasswordReset(code, newPassword) {
      return exclusive(async () => {
        checkNewPassword(newPassword);
        const { user, spend } = await takeCode(code, 'resetPassword');
        user.password = await hashPassword(newPassword, cost);
        await saveUser(user);
        await spend();
      });
    },
  };
}
