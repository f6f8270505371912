import type { Unsubscribe } from '../database/types';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
}

/**
 * The hosted sign-in service: e-mail and password accounts with e-mail verification. Failures
 * are `PlatformError`s with the 'auth/…' codes of errors.ts and a text fit to show: e.g.
 * 'auth/invalid-email', 'auth/email-already-in-use', 'auth/weak-password' (under 6 characters),
 * 'auth/user-not-found', 'auth/wrong-password', 'auth/missing-password', 'auth/no-current-user'.
 * Sessions last only as long as the process: every cold start is signed out.
 */
export interface Auth {
  /** Resolves once any restored session is known (so start-up can sign it out). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Creates the account and leaves it signed in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  updateDisplayName(displayName: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Deletes the signed-in user's account and signs it out ('auth/no-current-user' if none). */
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}
