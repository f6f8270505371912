import { isPlatformError, type PlatformErrorCode } from '../platform/errors';

/** Expects the operation (a promise, or a function that may throw at once) to fail with `code`. */
export async function expectCode(
  operation: PromiseLike<unknown> | (() => unknown),
  code: PlatformErrorCode,
): Promise<void> {
  let error: unknown;
  try {
    await (typeof operation === 'function' ? operation() : operation);
  } catch (e) {
    error = e;
  }
  expect(isPlatformError(error) ? error.code : error).toBe(code);
}
