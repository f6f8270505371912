import type { AuthUser } from '../platform/auth/types';
import type { PlatformErrorCode } from '../platform/errors';

/** The outcome of a sign-in: `Data` or `Error`, told apart by type. */
export abstract class BaseState {}

export class Data extends BaseState {
  /** The signed-in user; its `uid` is the account id. */
  constructor(readonly payload: AuthUser) {
    super();
  }
}

/** Why a sign-in was refused: the service's code, or an address not yet verified. */
export type SignInRefusal = PlatformErrorCode | 'email-not-verified';

// Named as the sign-in page knows it; it is a result, not a thrown error.
export class Error extends BaseState {
  constructor(
    /** Why the sign-in failed, in the service's words (the page shows its own text per `code`). */
    readonly message: string,
    readonly code: SignInRefusal = 'unknown',
  ) {
    super();
  }
}
