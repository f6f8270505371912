import { BaseState, Data, Error as SignInError } from '../../base/base_state';
import { log } from '../../helpers/log';
import type { Auth, AuthUser } from '../../platform/auth/types';
import { backend } from '../../platform/backend';
import { isPlatformError } from '../../platform/errors';
import { secureStore, type SecureStore } from '../../platform/secure_store';

/** A refusal of the sign-in service as registration reports it, e.g. "ERROR_EMAIL_ALREADY_IN_USE". */
export class AuthFailure extends globalThis.Error {
  constructor(
    readonly code: string,
    message: string,
    /** What the registration page shows for a refusal it has no text of its own for. */
    readonly details: string | null,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  static from(error: unknown): AuthFailure {
    if (isPlatformError(error)) {
      const name = error.code
        .replace(/^auth\//, '')
        .replace(/-/g, '_')
        .toUpperCase();
      return new AuthFailure(`ERROR_${name}`, error.message, error.message);
    }
    const message = messageOf(error);
    return new AuthFailure('ERROR_UNKNOWN', message, message);
  }
}

/** Lower-cased, then trimmed. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase().trim();
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The door to the sign-in service and to the remembered sign-in. */
export class AuthService {
  readonly auth: Auth;
  readonly storage: SecureStore;

  constructor() {
    this.auth = backend().auth;
    this.storage = secureStore();
  }

  /** Never fails: storage trouble is printed, a refused or unverified sign-in is an `Error`. */
  async signIn(email: string, password: string, rememberMe: boolean): Promise<BaseState> {
    log('signIn was called');
    const address = normaliseEmail(email);
    try {
      if (rememberMe) {
        log('rememberme');
        await this.storage.write('email', address);
        await this.storage.write('password', password);
        log('email password saved locally');
      } else {
        log('12312412412412');
        await this.storage.delete('email');
        await this.storage.delete('password');
      }
    } catch (error) {
      log('Something went wrong saving email and password locally');
      log(error);
    }
    try {
      log(address);
      log('signin attempt');
      const user = await this.auth.signInWithEmailAndPassword(address, password);
      // Left signed in: the next cold start signs it out.
      if (!user.emailVerified) return new SignInError('Email is not verify');
      log(`isEmailVerified: ${user.emailVerified}`);
      return new Data(user);
    } catch (error) {
      return new SignInError(messageOf(error));
    }
  }

  /** Never fails: yields the new user, or the failure in its place. */
  async register(
    email: string,
    password: string,
    displayName: string,
  ): Promise<AuthUser | AuthFailure> {
    log('register was called');
    try {
      const user = await this.auth.createUserWithEmailAndPassword(normaliseEmail(email), password);
      await this.auth.updateDisplayName(displayName);
      // Sent in the background; its outcome is not looked at.
      this.auth.sendEmailVerification().catch(() => undefined);
      return { ...user, displayName };
    } catch (error) {
      log(error);
      return AuthFailure.from(error);
    }
  }

  /** Never fails, and says nothing of whether the address has an account. */
  async forgotPassword(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(normaliseEmail(email));
    } catch {
      // on purpose: success and failure look alike
    }
  }

  getEmail(): Promise<string | null> {
    return this.storage.read('email');
  }

  getPassword(): Promise<string | null> {
    return this.storage.read('password');
  }

  /** The user the service still remembers (once it has restored its session); a failure reaches the caller. */
  async getCurrentUser(): Promise<AuthUser | null> {
    await this.auth.ready();
    return this.auth.currentUser();
  }

  /** Never fails. */
  async signOut(): Promise<void> {
    try {
      const user = await this.getCurrentUser();
      if (user) {
        log('signOut was called');
        await this.auth.signOut();
      } else {
        log('no current user');
      }
    } catch {
      // nothing to do: the next start signs out again
    }
  }
}
