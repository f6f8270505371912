/** @jest-environment node */
import { Data, Error as SignInError } from '../../base/base_state';
import type { Auth, AuthUser } from '../../platform/auth/types';
import { setBackend, type Backend } from '../../platform/backend';
import { PlatformError } from '../../platform/errors';
import { memorySecureStore, setSecureStore, type SecureStore } from '../../platform/secure_store';
import { captureLog } from '../testing/logs';
import { AuthFailure, AuthService } from './auth_service';

/** A scripted sign-in service: accounts in memory, calls recorded. */
class ScriptedAuth implements Auth {
  accounts = new Map<string, { password: string; user: AuthUser }>();
  signedIn: AuthUser | null = null;
  calls: string[] = [];
  failNext: Partial<Record<string, PlatformError>> = {};

  private maybeFail(op: string) {
    this.calls.push(op);
    const error = this.failNext[op];
    if (error) {
      delete this.failNext[op];
      throw error;
    }
  }

  async ready() {}
  currentUser() {
    return this.signedIn;
  }
  onAuthStateChanged() {
    return () => undefined;
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    this.maybeFail('create');
    if (this.accounts.has(email)) {
      throw new PlatformError('auth/email-already-in-use', 'The email address is already in use.');
    }
    const user = { uid: `uid-${email}`, email, emailVerified: false, displayName: null };
    this.accounts.set(email, { password, user });
    this.signedIn = user;
    return user;
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    this.maybeFail('signIn');
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new PlatformError('auth/invalid-credential', 'The credentials are wrong.');
    }
    this.signedIn = account.user;
    return account.user;
  }
  async updateDisplayName(displayName: string) {
    this.maybeFail('updateDisplayName');
    this.signedIn = { ...this.signedIn!, displayName };
  }
  async sendEmailVerification() {
    this.maybeFail('sendEmailVerification');
  }
  async sendPasswordResetEmail(email: string) {
    this.maybeFail(`reset:${email}`);
    if (!this.accounts.has(email)) throw new PlatformError('auth/user-not-found', 'No account.');
  }
  async signOut() {
    this.maybeFail('signOut');
    this.signedIn = null;
  }

  verify(email: string) {
    const account = this.accounts.get(email)!;
    account.user = { ...account.user, emailVerified: true };
  }
}

let auth: ScriptedAuth;
let store: SecureStore;
beforeEach(() => {
  auth = new ScriptedAuth();
  setBackend({ kind: 'embedded', auth } as unknown as Backend);
  store = memorySecureStore();
  setSecureStore(store);
});
afterEach(() => {
  setBackend(null);
  setSecureStore(null);
});

async function registeredAndVerified(email: string, password: string) {
  await new AuthService().register(email, password, 'Amal');
  auth.verify(email);
  auth.signedIn = null;
}

describe('AuthService.signIn', () => {
  it('signs in with the normalised e-mail and remembers it, the password as typed', async () => {
    await registeredAndVerified('amal@example.com', ' pass word ');
    const result = await new AuthService().signIn('  AMAL@Example.com ', ' pass word ', true);
    expect(result).toBeInstanceOf(Data);
    expect((result as Data).payload.uid).toBe('uid-amal@example.com');
    expect(await store.read('email')).toBe('amal@example.com');
    expect(await store.read('password')).toBe(' pass word ');
  });

  it('forgets the remembered sign-in without remember-me, also when none was stored', async () => {
    await registeredAndVerified('amal@example.com', 'secret1');
    await store.write('email', 'old@example.com');
    await store.write('password', 'old');
    expect(await new AuthService().signIn('amal@example.com', 'secret1', false)).toBeInstanceOf(
      Data,
    );
    expect([await store.read('email'), await store.read('password')]).toEqual([null, null]);
    expect(await new AuthService().signIn('amal@example.com', 'secret1', false)).toBeInstanceOf(
      Data,
    );
  });

  it('refuses an unverified address, leaving the user signed in', async () => {
    await new AuthService().register('new@example.com', 'secret1', 'New');
    auth.signedIn = null;
    const result = await new AuthService().signIn('new@example.com', 'secret1', false);
    expect(result).toEqual(new SignInError('Email is not verify'));
    expect(auth.currentUser()?.email).toBe('new@example.com');
  });

  it("yields the service's failure text as an Error", async () => {
    const result = await new AuthService().signIn('nobody@example.com', 'x', false);
    expect(result).toBeInstanceOf(SignInError);
    expect((result as SignInError).message).toBe('The credentials are wrong.');
  });

  it('goes on signing in when the secure store fails, printing two lines', async () => {
    await registeredAndVerified('amal@example.com', 'secret1');
    setSecureStore({
      read: async () => null,
      write: async () => {
        throw new Error('keychain locked');
      },
      delete: async () => undefined,
    });
    const log = captureLog();
    try {
      const result = await new AuthService().signIn('amal@example.com', 'secret1', true);
      expect(result).toBeInstanceOf(Data);
      expect(log.lines()).toEqual([
        'signIn was called',
        'rememberme',
        'Something went wrong saving email and password locally',
        'keychain locked',
        'amal@example.com',
        'signin attempt',
        'isEmailVerified: true',
      ]);
    } finally {
      log.stop();
    }
  });

  it('never prints the password', async () => {
    await registeredAndVerified('amal@example.com', 'hunter2-secret');
    const log = captureLog();
    try {
      await new AuthService().signIn('amal@example.com', 'hunter2-secret', true);
      await new AuthService().signIn('amal@example.com', 'wrong-secret', false);
      expect(log.lines().join('\n')).not.toMatch(/secret/);
    } finally {
      log.stop();
    }
  });
});

describe('AuthService.register', () => {
  it('creates the account with the normalised e-mail and name, and sends the verification', async () => {
    const user = await new AuthService().register(' New@Example.com', 'secret1', 'Amal Hassan');
    expect(user).toMatchObject({ email: 'new@example.com', displayName: 'Amal Hassan' });
    expect(auth.calls).toEqual(['create', 'updateDisplayName', 'sendEmailVerification']);
  });

  it('yields a failure with code, message and details for an address in use, sending nothing', async () => {
    await new AuthService().register('amal@example.com', 'secret1', 'Amal');
    auth.calls = [];
    const result = await new AuthService().register('amal@example.com', 'other', 'Amal');
    expect(result).toBeInstanceOf(AuthFailure);
    expect(result).toMatchObject({
      code: 'ERROR_EMAIL_ALREADY_IN_USE',
      message: 'The email address is already in use.',
      details: 'The email address is already in use.',
    });
    expect(auth.calls).toEqual(['create']);
  });

  it.each([
    ['auth/weak-password', 'ERROR_WEAK_PASSWORD'],
    ['auth/invalid-email', 'ERROR_INVALID_EMAIL'],
    ['auth/network-request-failed', 'ERROR_NETWORK_REQUEST_FAILED'],
    ['unavailable', 'ERROR_UNAVAILABLE'],
  ] as const)('reports %s as %s', async (code, expected) => {
    auth.failNext.create = new PlatformError(code, 'refused');
    expect(await new AuthService().register('a@b.c', 'x', 'A')).toMatchObject({ code: expected });
  });

  it('keeps the account when setting the name fails, and yields that failure', async () => {
    auth.failNext.updateDisplayName = new PlatformError('unavailable', 'offline');
    const result = await new AuthService().register('a@b.c', 'secret1', 'A');
    expect(result).toMatchObject({ code: 'ERROR_UNAVAILABLE', message: 'offline' });
    expect(auth.accounts.has('a@b.c')).toBe(true);
  });

  it('does not wait for nor fail on the verification e-mail', async () => {
    auth.failNext.sendEmailVerification = new PlatformError('unavailable', 'offline');
    const user = await new AuthService().register('a@b.c', 'secret1', 'A');
    expect(user).not.toBeInstanceOf(AuthFailure);
  });
});

describe('AuthService other operations', () => {
  it('forgotPassword asks for the normalised address and swallows every failure', async () => {
    await expect(
      new AuthService().forgotPassword('  Nobody@Example.com '),
    ).resolves.toBeUndefined();
    expect(auth.calls).toEqual(['reset:nobody@example.com']);
  });

  it('signOut signs out the current user', async () => {
    await new AuthService().register('a@b.c', 'secret1', 'A');
    const log = captureLog();
    try {
      await new AuthService().signOut();
      expect(auth.currentUser()).toBeNull();
      expect(log.lines()).toEqual(['signOut was called']);
    } finally {
      log.stop();
    }
  });

  it('signOut with nobody signed in prints "no current user"; a failure is swallowed', async () => {
    const log = captureLog();
    try {
      await new AuthService().signOut();
      expect(log.lines()).toEqual(['no current user']);
    } finally {
      log.stop();
    }
    await new AuthService().register('a@b.c', 'secret1', 'A');
    auth.failNext.signOut = new PlatformError('unavailable', 'offline');
    await expect(new AuthService().signOut()).resolves.toBeUndefined();
  });

  it('getCurrentUser, getEmail and getPassword read what is there', async () => {
    const service = new AuthService();
    expect(await service.getCurrentUser()).toBeNull();
    await store.write('email', 'a@b.c');
    expect(await service.getEmail()).toBe('a@b.c');
    expect(await service.getPassword()).toBeNull();
  });
});
