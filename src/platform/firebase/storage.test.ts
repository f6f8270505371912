/** @jest-environment node */
import '../node_fetch_global';

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp } from 'firebase/app';

import { emulatorApp } from '../auth/contract_fixtures';
import { isPlatformError } from '../errors';
import { overrideSettings, resetSettings } from '../settings';
import { BUCKET } from '../storage/contract_fixtures';
import { createFirebaseStorage, fromSdkStorageError } from './storage';

// A stand-in for the storage emulator that answers every request with one status.
let server: Server;
/**
 * The server reads this at each request, so a test sets the next answers by assigning it before
 * its calls.
 */
let status = 404;
const requests: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    // Decoding turns the escaped slashes of an object path back into plain ones, so the test can
    // compare readable paths.
    requests.push(`${req.method} ${decodeURIComponent(req.url ?? '')}`);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { code: status, message: 'refused' } }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // setting must be in place before a bucket is opened, because that is when it is read.
  overrideSettings({ storageEmulatorHost: `127.0.0.1:${(server.address() as AddressInfo).port}` });
});
afterAll(async () => {
  resetSettings();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns an outcome into a string to compare. A call that succeeds gives 'fulfilled', so an
 * expected failure that does not happen shows up as a mismatch, and a foreign error shows its own
 * text.
 */
async function codeOf(p: PromiseLike<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return isPlatformError(e) ? e.code : String(e);
  }
  return 'fulfilled';
}

it.each([
  [404, 'not-found'],
  [403, 'permission-denied'],
  [401, 'unauthenticated'],
])(
  'maps an answer %i of the storage service to %s, through the emulator setting',
  async (answer, code) => {
    const app = emulatorApp();
    try {
      status = answer;
      // The list is shared by the whole suite; emptying it makes `requests[0]` the download
      // address request of this case.
      requests.length = 0;
      const bucket = createFirebaseStorage(app).bucket(BUCKET);
      expect(await codeOf(bucket.getDownloadURL('u1/P/images/profile.png'))).toBe(code);
      expect(await codeOf(bucket.delete('u1/P/images/profile.png'))).toBe(code);
      expect(requests[0]).toContain(
        '/v0/b/demo-health-record.appspot.com/o/u1/P/images/profile.png',
      );
    } finally {
      await deleteApp(app);
    }
  },
);

it('refuses a bad path or source before anything is sent', async () => {
  const app = emulatorApp();
  try {
    requests.length = 0;
    const bucket = createFirebaseStorage(app).bucket(BUCKET);
    expect(await codeOf(bucket.getDownloadURL('u1//x.png'))).toBe('invalid-argument');
    expect(await codeOf(bucket.upload('', new Uint8Array([1])))).toBe('invalid-argument');
    // The number 42 is neither bytes nor a Blob and has no `uri`, so it is refused while the
    // source is read, before the SDK upload starts.
    expect(await codeOf(bucket.upload('u1/x.png', 42 as unknown as Uint8Array))).toBe(
      'invalid-argument',
    );
    expect(requests).toEqual([]);
  } finally {
    await deleteApp(app);
  }
});

// Plain objects are enough here, since only `code` and `message` are read. The last code is absent
// from the table and so falls back to 'unknown'.
it.each([
  [{ code: 'storage/object-not-found', message: 'm' }, 'not-found'],
  [{ code: 'storage/unauthorized', message: 'm' }, 'permission-denied'],
  [{ code: 'storage/canceled', message: 'm' }, 'aborted'],
  [{ code: 'storage/retry-limit-exceeded', message: 'm' }, 'unavailable'],
  [{ code: 'storage/something-new', message: 'm' }, 'unknown'],
])('maps the SDK error %o to %s', (error, code) => {
  expect(fromSdkStorageError(error).code).toBe(code);
});
