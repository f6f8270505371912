/*
 * The embedded backend's storage worker: answers the browser's download addresses
 * ("/__storage/<bucket>/<path>?token=<token>", both parts URI-encoded) from the objects the app
 * keeps in IndexedDB, so that a stored address still shows after a reload. Only the current
 * upload's token is answered, and those of uploads it replaced until the new address was handed
 * out: a replaced or deleted object's address gets 404 after that. Read-only.
 *
 * Mirrors src/platform/embedded/storage_layout.ts (a unit test compares the two).
 */
const LAYOUT = {
  database: 'health-record-embedded',
  version: 1,
  store: 'entries',
  keyPrefix: 'storage/',
  route: '/__storage/',
};

/** { bucket, path, token } of one of our addresses, or null for any other URL. */
function parseAddress(url) {
  const { pathname, searchParams } = new URL(url);
  if (!pathname.startsWith(LAYOUT.route)) return null;
  const parts = pathname.slice(LAYOUT.route.length).split('/');
  if (parts.length !== 2) return null;
  try {
    return {
      bucket: decodeURIComponent(parts[0]),
      path: decodeURIComponent(parts[1]),
      token: searchParams.get('token') || '',
    };
  } catch {
    return null;
  }
}

/** The stored object at `key`, or undefined; never creates or changes the database. */
function readObject(factory, key) {
  return new Promise((resolve, reject) => {
    const request = factory.open(LAYOUT.database);
    // No database yet: nothing stored. Creating it here would leave the app's store missing.
    request.onupgradeneeded = () => request.transaction.abort();
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const get = db.transaction(LAYOUT.store, 'readonly').objectStore(LAYOUT.store).get(key);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      } catch (e) {
        reject(e);
      } finally {
        // Closed at once, so that it never holds up a version change of the app.
        db.close();
      }
    };
  });
}

/** Served as they are: pictures, which cannot carry script. Mirrors PICTURE_TYPES. */
const PICTURE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
];

/** The picture type `contentType` names, or null: anything else goes out as an attachment. */
function pictureType(contentType) {
  const type = String(contentType || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return PICTURE_TYPES.includes(type) ? type : null;
}

const notFound = () => new Response('Not found', { status: 404 });

/** The reply to `request`, or null when the request is not one of ours. */
async function respond(request, factory) {
  const address = parseAddress(request.url);
  if (!address) return null;
  if (request.method !== 'GET') return new Response(null, { status: 405 });
  const object = await readObject(factory, LAYOUT.keyPrefix + address.bucket + '/' + address.path);
  // The current upload, or one it replaced whose address was not revoked yet.
  const version =
    object &&
    address.token &&
    [object, ...(object.replaced || [])].find((v) => v.token === address.token);
  if (!version) return notFound();
  const picture = pictureType(version.contentType);
  // Stored content must never run in the app's origin, whatever was uploaded, nor linger once
  // replaced: only pictures keep their type, everything else downloads as unknown bytes.
  const headers = {
    'content-type': picture || 'application/octet-stream',
    'content-security-policy': "sandbox; script-src 'none'",
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
  if (!picture) headers['content-disposition'] = 'attachment';
  return new Response(version.bytes, { headers });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
// A page loaded past the worker (a hard reload) asks to be taken over.
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !parseAddress(url)) return;
  event.respondWith(
    respond(event.request, self.indexedDB).catch(
      () => new Response('Storage unavailable', { status: 503 }),
    ),
  );
});
