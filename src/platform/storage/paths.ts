import { PlatformError } from '../errors';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const MAX_PATH_BYTES = 1024;

/**
 * Checks an object path ("uid/person/images/profile.png") the same way for every
 * implementation, and gives its segments; a bad one fails with 'invalid-argument'.
 */
export function checkObjectPath(path: unknown): string[] {
  const invalid = (why: string) =>
    new PlatformError('invalid-argument', `Invalid storage path: ${why}.`);
  if (typeof path !== 'string' || path === '') throw invalid('it must be a non-empty string');
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) {
    throw invalid(`it is longer than ${MAX_PATH_BYTES} bytes`);
  }
  if (CONTROL_CHARACTER.test(path)) throw invalid('it contains a control character');
  const segments = path.split('/');
  if (segments.some((s) => s === '')) {
    throw invalid('it starts or ends with "/" or has an empty segment');
  }
  if (segments.some((s) => s === '.' || s === '..')) throw invalid('"." and ".." are not names');
  return segments;
}
