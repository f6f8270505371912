/*
 * Implements the app's Auth interface on top of the Firebase Authentication SDK. One SDK instance,
 * opened when the adapter is created, is shared by all the returned methods and holds the
 * signed-in user, so no copy of that state is kept here. Users leave as plain AuthUser objects,
 * and operations that can fail run through one wrapper that translates their errors. Methods
 * acting on the current user need an earlier sign-in and reject without one.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth as SdkAuth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';

import { authError, checkEmail, fromSdkAuthError } from '../auth/errors';
import type { Auth, AuthUser } from '../auth/types';
import { settings } from '../settings';

function toAuthUser(user: User | null): AuthUser | null {
  return (
    user && {
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
    }
  );
}

/** Our codes and texts for whatever the SDK throws. */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch.
    return await work();
  } catch (error) {
    throw fromSdkAuthError(error);
  }
}

function openAuth(app: FirebaseApp): SdkAuth {
  let auth: SdkAuth;
  try {
    // Kept in memory only: every cold start begins signed out.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
  } catch (error) {
    // Opened before for this app, emulator included; anything else is a real fault.
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
  const emulator = settings().authEmulatorHost;
  // The SDK wants the emulator connected before the instance makes its first request, so this
  // happens right after initialization and not on a later open.
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}

/** The hosted sign-in service (Firebase Authentication with e-mail and password). */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  const auth = openAuth(app);
  // Called inside the callbacks given to mapped, so its throw reaches the caller as a rejected
  // promise and not as a synchronous exception.
  const signedIn = (): User => {
    if (!auth.currentUser) throw authError('auth/no-current-user');
    return auth.currentUser;
  };
  return {
    ready: () => auth.authStateReady(),
    currentUser: () => toAuthUser(auth.currentUser),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => {
        // checkEmail runs before the SDK is called, so an address it refuses causes no request.
        const { user } = await createUserWithEmailAndPassword(auth, checkEmail(email), password);
        return toAuthUser(user)!;
      }),
    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => {
        const { user } = await signInWithEmailAndPassword(auth, checkEmail(email), password);
        return toAuthUser(user)!;
      }),
    updateDisplayName: (displayName) => mapped(() => updateProfile(signedIn(), { displayName })),
    sendEmailVerification: () => mapped(() => sendEmailVerification(signedIn())),
    sendPasswordResetEmail: (email) =>
      mapped(() => sendPasswordResetEmail(auth, checkEmail(email))),
    deleteCurrentUser: () => mapped(() => deleteUser(signedIn())),
    signOut: () => mapped(() => signOut(auth)),
  };
}
