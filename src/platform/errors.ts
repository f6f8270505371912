/** Failure of a hosted service, with one set of codes for every implementation. */
export type PlatformErrorCode =
  // document database and file storage
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'unknown'
  // sign-in service
  | 'auth/invalid-email'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/missing-password'
  | 'auth/invalid-credential'
  | 'auth/user-disabled'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/operation-not-allowed'
  | 'auth/no-current-user'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code';

/**
 * Carries a code to branch on beside the message. The name is set because an Error subclass
 * otherwise prints as "Error".
 */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * Without a code, any PlatformError passes. With one, the codes must match exactly; an SDK error
 * bearing the same code string is still refused, as it is not an instance of the class.
 */
export function isPlatformError(e: unknown, code?: PlatformErrorCode): e is PlatformError {
  return e instanceof PlatformError && (code === undefined || e.code === code);
}
