import { PlatformError } from '../errors';
import { isWellFormed, LIMITS, utf8Length } from './values';

/** Characters of generated document ids. */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn in blocks: one call per id costs more than the id itself.
let pool = new Uint8Array(0);
let poolAt = 0;

function randomByte(): number {
  if (poolAt >= pool.length) {
    pool = new Uint8Array(4096);
    if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(pool);
    else for (let i = 0; i < pool.length; i += 1) pool[i] = Math.floor(Math.random() * 256);
    poolAt = 0;
  }
  return pool[poolAt++];
}

/** A new 20-character document id, drawn like the hosted database draws them. */
export function generateId(): string {
  let id = '';
  while (id.length < 20) {
    // 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
    const b = randomByte();
    if (b < 248) id += ID_ALPHABET[b % 62];
  }
  return id;
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function checkSegments(segments: string[], path: string, kind: string): void {
  for (const segment of segments) {
    if (segment === '') throw invalid(`Invalid ${kind} path "${path}": it has an empty segment.`);
    const reserved =
      segment === '.' ||
      segment === '..' ||
      (segment.length >= 4 && segment.startsWith('__') && segment.endsWith('__'));
    if (reserved) {
      throw invalid(`Invalid ${kind} path "${path}": the segment "${segment}" is reserved.`);
    }
    // The hosted database takes ids of valid UTF-8 of at most 1,500 bytes.
    if (!isWellFormed(segment)) {
      throw invalid(`Invalid ${kind} path: a segment is not valid UTF-8 (a lone surrogate).`);
    }
    if (segment.length > LIMITS.idBytes / 3 && utf8Length(segment) > LIMITS.idBytes) {
      throw invalid(`Invalid ${kind} path: a segment is longer than ${LIMITS.idBytes} bytes.`);
    }
  }
}

/** Splits and checks a slash-separated path; `kind` decides whether the depth must be odd or even. */
export function parsePath(path: string, kind: 'collection' | 'document'): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalid(`Invalid ${kind} path: it must be a non-empty string.`);
  }
  const segments = path.split('/');
  checkSegments(segments, path, kind);
  const odd = segments.length % 2 === 1;
  if (kind === 'collection' && !odd) {
    throw invalid(`Invalid collection path "${path}": it must have an odd number of segments.`);
  }
  if (kind === 'document' && odd) {
    throw invalid(`Invalid document path "${path}": it must have an even number of segments.`);
  }
  return segments;
}

/**
 * Joins a checked parent path and a relative path: a document under a collection, or a
 * collection under a document, lies an odd number of segments further down.
 */
export function childPath(
  parent: string,
  relative: string,
  kind: 'collection' | 'document',
): string {
  if (typeof relative !== 'string' || relative === '') {
    throw invalid(`Invalid ${kind} path under "${parent}": it must be a non-empty string.`);
  }
  const path = `${parent}/${relative}`;
  const segments = relative.split('/');
  checkSegments(segments, path, kind);
  if (segments.length % 2 === 0) {
    const parity = kind === 'collection' ? 'an odd' : 'an even';
    throw invalid(`Invalid ${kind} path "${path}": it must have ${parity} number of segments.`);
  }
  return path;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
