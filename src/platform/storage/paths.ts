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

const BUCKET_SCHEME = 'gs://';

/** Why `name` cannot be a storage bucket's name, or null when it can. */
export function bucketNameProblem(name: string): string | null {
  if (!/^[a-z0-9._-]+$/.test(name)) {
    return 'holds more than lowercase letters, digits, ".", "-" and "_"';
  }
  const parts = name.split('.');
  if (name.length < 3 || name.length > (parts.length > 1 ? 222 : 63)) {
    return 'is not 3 to 63 characters long (222 with dots)';
  }
  if (parts.some((p) => p.length === 0 || p.length > 63)) {
    return 'has an empty part or one over 63 characters between dots';
  }
  if (!/^[a-z0-9]/.test(name) || !/[a-z0-9]$/.test(name)) {
    return 'does not begin and end with a letter or digit';
  }
  if (/^\d+\.\d+\.\d+\.\d+$/.test(name)) return 'is an IP address';
  if (name.startsWith('goog') || name.includes('google')) return 'is a reserved name';
  return null;
}

/**
 * Checks a bucket address, "gs://<name>" or the bare name, the same way for every
 * implementation: anything more (a path, a query, another scheme) would reach objects
 * outside the bucket's own, so it fails with 'invalid-argument'.
 */
export function checkBucketAddress(address: unknown): void {
  if (typeof address !== 'string' || address === '') {
    throw new PlatformError('invalid-argument', 'A bucket address is required.');
  }
  const name = address.startsWith(BUCKET_SCHEME) ? address.slice(BUCKET_SCHEME.length) : address;
  const problem = bucketNameProblem(name);
  if (problem) {
    throw new PlatformError(
      'invalid-argument',
      `Invalid bucket address: ${JSON.stringify(address)} ${problem}.`,
    );
  }
}
