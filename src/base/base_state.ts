import type { AuthUser } from '../platform/auth/types';

/** The outcome of a sign-in: `Data` or `Error`, told apart by type. */
export abstract class BaseState {}

export class Data extends BaseState {
  /** The signed-in user; its `uid` is the account id. */
  constructor(readonly payload: AuthUser) {
    super();
  }
}

// Named as the sign-in page knows it; it is a result, not a thrown error.
export class Error extends BaseState {
  /** Why the sign-in failed, shown to the user unchanged. */
  constructor(readonly message: string) {
    super();
  }
}
