/**
 * Where the browser keeps the embedded backend's data. The storage worker
 * (public/embedded_storage_sw.js) reads stored objects from the same place and mirrors these
 * values; storage_worker.test.ts fails when the two drift apart.
 */
export const STORAGE_LAYOUT = {
  /** The IndexedDB database and its one object store. */
  database: 'health-record-embedded',
  version: 1,
  store: 'entries',
  /** Stored objects live at `<keyPrefix><bucket>/<path>`. */
  keyPrefix: 'storage/',
  /** Download addresses the worker answers: `<route><bucket>/<path>?token=…`, both encoded. */
  route: '/__storage/',
} as const;

/**
 * The content types stored objects are served with as they are: pictures that cannot carry
 * script. Anything else, whatever was uploaded, is served as an attachment of unknown bytes,
 * so that no upload can run in the app's origin.
 */
export const PICTURE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
] as const;

/** Stands for every content type but the pictures'. */
export const ATTACHMENT_TYPE = 'application/octet-stream';

/** The picture type `contentType` names (its parameters and letter case aside), or null. */
export function pictureType(contentType: string): string | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (PICTURE_TYPES as readonly string[]).includes(type) ? type : null;
}

/** The worker script, served from the site root so that it may answer for the whole origin. */
export const STORAGE_WORKER_SCRIPT = '/embedded_storage_sw.js';

/** The persistence key of the object at `path` in `bucket`. */
export function objectKey(bucket: string, path: string): string {
  return `${STORAGE_LAYOUT.keyPrefix}${bucket}/${path}`;
}

/** The address the storage worker serves one stored version at, while its token is current. */
export function workerAddress(origin: string, bucket: string, path: string, token: string): string {
  const where = `${encodeURIComponent(bucket)}/${encodeURIComponent(path)}`;
  return `${origin}${STORAGE_LAYOUT.route}${where}?token=${encodeURIComponent(token)}`;
}
