import { BaseState, Data, Error as SignInError } from '@/base/base_state';
import { log } from '@/helpers/log';
import type { Auth, AuthUser } from '@/platform/auth/types';
import { backend } from '@/platform/backend';
import { isPlatformError, type PlatformErrorCode } from '@/platform/errors';
import { type SecureStore,secureStore } from '@/platform/secure_store';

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

/** Registration's code when the account could not be sent its verification mail. */
export const VERIFICATION_NOT_SENT = 'ERROR_VERIFICATION_EMAIL_NOT_SENT';

/** What became of a password-reset request, as far as the user may be told. */
export type ResetOutcome =
  { readonly sent: true } | { readonly sent: false; readonly code: PlatformErrorCode };

/** Refusals about the address itself: answered as if a link went out, so nobody can probe. */
const RESET_REFUSALS_OF_THE_ADDRESS: readonly PlatformErrorCode[] = [
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/user-disabled',
];

/** Lower-cased, then trimmed. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase().trim();
}

function codeOf(error: unknown): PlatformErrorCode {
  return isPlatformError(error) ? error.code : 'unknown';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The door to the sign-in service and to the remembered sign-in. */
export class AuthService {
  readonly storage: SecureStore;

  constructor() {
    this.storage = secureStore();
  }

  /** Taken when used, so that making the wrapper (with its page) never fails. */
  get auth(): Auth {
    return backend().auth;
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
      if (!user.emailVerified) {
        // Refused, so no session is left behind.
        await this.auth.signOut().catch((error: unknown) => log(error));
        return new SignInError('Email is not verify', 'email-not-verified');
      }
      log(`isEmailVerified: ${user.emailVerified}`);
      return new Data(user);
    } catch (error) {
      return new SignInError(messageOf(error), codeOf(error));
    }
  }

  /**
   * Never fails: yields the new user, or the failure in its place. The verification mail is
   * awaited; when it or the display name fails, the new account is deleted again, so the
   * address stays free for another try.
   */
  async register(
    email: string,
    password: string,
    displayName: string,
  ): Promise<AuthUser | AuthFailure> {
    log('register was called');
    let created = false;
    try {
      const user = await this.auth.createUserWithEmailAndPassword(normaliseEmail(email), password);
      created = true;
      await this.auth.updateDisplayName(displayName);
      try {
        await this.auth.sendEmailVerification();
      } catch (error) {
        log(error);
        await this.deleteCurrentUser();
        return new AuthFailure(VERIFICATION_NOT_SENT, messageOf(error), messageOf(error));
      }
      return { ...user, displayName };
    } catch (error) {
      log(error);
      if (created) await this.deleteCurrentUser();
      return AuthFailure.from(error);
    }
  }

  /**
   * Deletes the signed-in user's account (a registration taking itself back). Never fails:
   * when the deletion fails the user is at least signed out; yields whether it was deleted.
   */
  async deleteCurrentUser(): Promise<boolean> {
    try {
      await this.auth.deleteCurrentUser();
      return true;
    } catch (error) {
      log('deleteCurrentUser failed', error);
      await this.auth.signOut().catch(() => undefined);
      return false;
    }
  }

  /**
   * Never fails, and says nothing of whether the address has an account: a refusal about the
   * address counts as sent. Only a request that did not go out (no network, service down) is
   * reported.
   */
  async forgotPassword(email: string): Promise<ResetOutcome> {
    try {
      await this.auth.sendPasswordResetEmail(normaliseEmail(email));
      return { sent: true };
    } catch (error) {
      const code = codeOf(error);
      if (RESET_REFUSALS_OF_THE_ADDRESS.includes(code)) return { sent: true };
      log('forgotPassword failed', error);
      return { sent: false, code };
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
