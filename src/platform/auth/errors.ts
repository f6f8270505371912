import isEmail from 'validator/lib/isEmail';

import { PlatformError, type PlatformErrorCode } from '../errors';

type AuthErrorCode = Extract<PlatformErrorCode, `auth/${string}`>;

/** One text per refusal, whichever implementation refused: the sign-in page shows it as is. */
const MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/wrong-password': 'The password is invalid.',
  'auth/missing-password': 'The password is missing.',
  'auth/invalid-credential': 'The email address or the password is wrong.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/network-request-failed': 'The sign-in service cannot be reached. Check the connection.',
  'auth/operation-not-allowed': 'Signing in with email and password is not enabled.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/invalid-action-code': 'This link is invalid or has already been used.',
  'auth/expired-action-code': 'This link has expired.',
};

export function authError(code: AuthErrorCode): PlatformError {
  return new PlatformError(code, MESSAGES[code]);
}

/**
 * The address in lower case, or 'auth/invalid-email'. Both implementations check it the same
 * way, so they refuse the same addresses.
 */
export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || !isEmail(email)) throw authError('auth/invalid-email');
  return email.toLowerCase();
}

/** Codes of the hosted SDK that have an equal or close counterpart of ours. */
const SDK_CODES: Record<string, AuthErrorCode> = {
  'auth/missing-email': 'auth/invalid-email',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  'auth/user-token-expired': 'auth/no-current-user',
  'auth/requires-recent-login': 'auth/no-current-user',
};

/** The hosted SDK's failure in our terms; anything unknown keeps its text under 'unknown'. */
export function fromSdkAuthError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code in MESSAGES) return authError(code as AuthErrorCode);
    if (code in SDK_CODES) return authError(SDK_CODES[code]);
  }
  const message = (error as { message?: unknown } | null)?.message;
  return new PlatformError('unknown', typeof message === 'string' ? message : String(error));
}
