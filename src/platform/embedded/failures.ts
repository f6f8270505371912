import { PlatformError, type PlatformErrorCode } from '../errors';

/** Operations of the embedded backend that tests can make fail. */
export type FailingOperation =
  | 'db.get'
  | 'db.query'
  | 'db.add'
  | 'db.create'
  | 'db.set'
  | 'db.update'
  | 'db.delete'
  /** With a path prefix: a transaction that writes there fails at its commit, writing nothing. */
  | 'db.transaction'
  | 'db.listen'
  | 'auth.createUser'
  | 'auth.signIn'
  | 'auth.updateDisplayName'
  | 'auth.sendEmailVerification'
  | 'auth.sendPasswordResetEmail'
  | 'auth.deleteUser'
  | 'auth.signOut'
  | 'storage.upload'
  | 'storage.getDownloadURL'
  | 'storage.delete'
  | 'storage.list'
  | 'storage.getMetadata';

interface Rule {
  op: FailingOperation;
  /** Only paths that start with this prefix; any path when absent. */
  pathPrefix?: string;
  /** How many more calls fail; Infinity for every call. */
  remaining: number;
  error: () => Error;
}

/** Test-only switch: make chosen operations fail, optionally only under a path. */
export class FailureSwitch {
  private rules: Rule[] = [];

  fail(
    op: FailingOperation,
    options: {
      pathPrefix?: string;
      times?: number;
      code?: PlatformErrorCode;
      message?: string;
    } = {},
  ): void {
    const {
      pathPrefix,
      times = Infinity,
      code = 'unavailable',
      message = `${op} failed`,
    } = options;
    this.rules.push({
      op,
      pathPrefix,
      remaining: times,
      error: () => new PlatformError(code, message),
    });
  }

  reset(): void {
    this.rules = [];
  }

  /** Throws the configured error when `op` on `path` should fail. */
  check(op: FailingOperation, path = ''): void {
    const rule = this.rules.find(
      (r) => r.op === op && r.remaining > 0 && (!r.pathPrefix || path.startsWith(r.pathPrefix)),
    );
    if (!rule) return;
    rule.remaining -= 1;
    throw rule.error();
  }
}
