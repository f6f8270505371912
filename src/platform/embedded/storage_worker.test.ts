/** @jest-environment node */
import 'fake-indexeddb/auto';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';

import { FailureSwitch } from './failures';
import { indexedDbPersistence } from './indexeddb_persistence';
import type { ObjectAddresses, StoredVersion } from './object_addresses';
import { createEmbeddedStorage } from './storage';
import {
  PICTURE_TYPES,
  STORAGE_LAYOUT,
  STORAGE_WORKER_SCRIPT,
  workerAddress,
} from './storage_layout';
import { storageWorkerControl, workerAddresses, type WorkerContainer } from './storage_worker';

/**
 * What the tests use of the worker script: four of its top-level names and the event types it
 * subscribed to. The script is plain JavaScript evaluated at run time, so nothing checks these
 * types against it; the two constants stay unknown and are compared by value.
 */
interface Worker {
  LAYOUT: unknown;
  PICTURE_TYPES: unknown;
  parseAddress(url: string): { bucket: string; path: string; token: string } | null;
  respond(request: Request, factory: IDBFactory): Promise<Response | null>;
  listeners: string[];
}

/** The worker script as the browser runs it, its top-level functions handed out. */
function loadWorker(): Worker {
  const source = readFileSync(join(__dirname, '../../../public', STORAGE_WORKER_SCRIPT), 'utf8');
  // Records event types only. The handlers are dropped, so these tests reach the worker through
  // parseAddress and respond, not through its events.
  const listeners: string[] = [];
  const self = { addEventListener: (type: string) => listeners.push(type) };
  // The appended object literal is the script's last expression, so its value is what
  // runInNewContext returns; top-level constants would not show up on the sandbox object by
  // themselves. The script sees just the three globals passed in besides the language's own, which
  // is why respond gets its IndexedDB factory as an argument.
  const exposed = runInNewContext(
    `${source}\n;({ LAYOUT, PICTURE_TYPES, parseAddress, respond });`,
    {
      self,
      Response,
      URL,
    },
  ) as Omit<Worker, 'listeners'>;
  return { ...exposed, listeners };
}

const worker = loadWorker();
const ORIGIN = 'http://127.0.0.1:8081';
const BUCKET = 'gs://embedded.local';
const PATH = 'user-a/P/images/profile.png';

it('mirrors the storage layout of the app', () => {
  // The round trip through JSON rebuilds the values with this realm's Object and Array, so the
  // comparison is about contents and not about the foreign prototypes of the vm context.
  expect(JSON.parse(JSON.stringify(worker.LAYOUT))).toEqual(STORAGE_LAYOUT);
  expect(JSON.parse(JSON.stringify(worker.PICTURE_TYPES))).toEqual(PICTURE_TYPES);
  // Sorted because the order of registration does not matter; a listener added or dropped still
  // fails the test.
  expect(worker.listeners.sort()).toEqual(['activate', 'fetch', 'install', 'message']);
});

it.each([
  [BUCKET, PATH, 'tok1'],
  ['gs://other', 'u/P/files/Scan 1 #2 100% ?.pdf', 'a/b+c=d'],
  [BUCKET, 'u/P/files/Bl\u00e4tter \u2013 \u8a3a\u5bdf.jpg', 'X'],
])('reads back the address of %s %s', (bucket, path, token) => {
  const address = workerAddress(ORIGIN, bucket, path, token);
  expect(address.startsWith(`${ORIGIN}/__storage/`)).toBe(true);
  expect(new URL(address).origin).toBe(ORIGIN);
  expect(worker.parseAddress(address)).toEqual({ bucket, path, token });
});

// In turn: the root, another path that happens to have a token, a missing path part, one slash too
// many, and an escape cut short, for which decodeURIComponent throws. That last one has to come
// back as null too, not as an exception.
it.each([
  `${ORIGIN}/`,
  `${ORIGIN}/index.html?token=x`,
  `${ORIGIN}/__storage/only-a-bucket?token=x`,
  `${ORIGIN}/__storage/a/b/c?token=x`,
  `${ORIGIN}/__storage/%E0%A4%A/x?token=x`,
])('does not take %s for an address', (url) => {
  expect(worker.parseAddress(url)).toBeNull();
});

describe('answering requests', () => {
  let factory: IDBFactory;
  let bucket: ReturnType<ReturnType<typeof createEmbeddedStorage>['bucket']>;
  beforeEach(() => {
    // One new factory per test, shared by the storage that writes and the worker that reads. That
    // sharing is how an upload becomes visible to respond, and the renewal keeps objects from
    // leaking between tests.
    factory = new IDBFactory();
    const persistence = indexedDbPersistence(STORAGE_LAYOUT.database, factory);
    // Control is already settled as true, so getDownloadURL hands out worker addresses although no
    // service worker runs here.
    const addresses = workerAddresses(Promise.resolve(true), ORIGIN);
    bucket = createEmbeddedStorage(persistence, () => 'user-a', new FailureSwitch(), {
      addresses,
    }).bucket(BUCKET);
  });

  /** Status, content type and bytes the worker answers `address` with. */
  async function fetched(address: string, method = 'GET') {
    const reply = await worker.respond(new Request(address, { method }), factory);
    // Null means the request is not the worker's to answer, which differs from a 404 reply.
    if (!reply) return null;
    const body = reply.status === 200 ? [...new Uint8Array(await reply.arrayBuffer())] : null;
    return { status: reply.status, type: reply.headers.get('content-type'), body };
  }

  it('serves the current upload with its content type, and then only its token', async () => {
    await bucket.upload(PATH, new Uint8Array([1, 2, 3]), 'image/png');
    const first = await bucket.getDownloadURL(PATH);
    expect(await fetched(first)).toEqual({ status: 200, type: 'image/png', body: [1, 2, 3] });

    await bucket.upload(PATH, new Uint8Array([4, 5]), 'image/jpeg');
    // Until the new address is handed out, the old one keeps working.
    expect(await fetched(first)).toEqual({ status: 200, type: 'image/png', body: [1, 2, 3] });
    // Asking for the new address is the step that retires the first token, as the 404 two lines
    // below shows; the upload alone did not.
    const second = await bucket.getDownloadURL(PATH);
    expect(second).not.toBe(first);
    expect(await fetched(first)).toMatchObject({ status: 404 });
    expect(await fetched(second)).toEqual({ status: 200, type: 'image/jpeg', body: [4, 5] });
    // An empty token and a missing query must both miss, so the object cannot be had by its path
    // alone.
    expect(await fetched(second.replace(/token=.*/, 'token='))).toMatchObject({ status: 404 });
    expect(await fetched(second.replace(/\?.*/, ''))).toMatchObject({ status: 404 });
    expect(await fetched(second, 'POST')).toMatchObject({ status: 405 });

    await bucket.delete(PATH);
    expect(await fetched(second)).toMatchObject({ status: 404 });
  });

  // The bytes are the same HTML in each row, so only the declared type decides. 'IMAGE/JPEG;
  // charset=binary' is cut at the semicolon and lowercased to 'image/jpeg', while SVG is refused
  // as a picture because it can carry script.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
    ['image/webp', 'image/webp'],
    ['text/html', null],
    ['image/svg+xml', null],
    ['application/xhtml+xml', null],
    ['text/javascript', null],
    ['application/pdf', null],
  ])('serves an upload of type %p as %p, else as an attachment', async (uploaded, picture) => {
    const html = new TextEncoder().encode('<script>parent.stolen = document.cookie</script>');
    await bucket.upload(PATH, html, uploaded);
    const reply = await worker.respond(new Request(await bucket.getDownloadURL(PATH)), factory);
    expect(reply!.status).toBe(200);
    expect(Object.fromEntries(reply!.headers)).toMatchObject({
      'content-type': picture ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/^sandbox; script-src 'none'/),
    });
    expect(reply!.headers.get('content-disposition')).toBe(picture ? null : 'attachment');
  });

  it('leaves other requests alone', async () => {
    expect(await fetched(`${ORIGIN}/assets/icon.png`)).toBeNull();
  });

  it('answers 404 without creating the database when nothing was stored yet', async () => {
    expect(await fetched(workerAddress(ORIGIN, BUCKET, PATH, 't'))).toMatchObject({ status: 404 });
    // Opening an IndexedDB database creates it when absent, so a lookup that simply opened it
    // would leave an empty one behind and fail here.
    expect(await factory.databases()).toEqual([]);
  });
});

/** A service worker container whose worker takes over as `takeOver` says. */
function container(takeOver: 'already' | 'on-install' | 'on-claim' | 'never' | 'refused') {
  const listeners = new Set<() => void>();
  const c = {
    controller: takeOver === 'already' ? ({} as ServiceWorker) : null,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    takeOver() {
      // The controller is set before the listeners run, because storageWorkerControl reads it as
      // soon as the event wakes it.
      c.controller = {} as ServiceWorker;
      for (const l of listeners) l();
    },
    register: jest.fn(async (script: string) => {
      expect(script).toBe('/embedded_storage_sw.js');
      if (takeOver === 'refused') throw new Error('SecurityError');
      if (takeOver === 'on-install') setTimeout(() => c.takeOver(), 5);
      const postMessage = (message: string) => {
        // For 'never' the message arrives and is ignored, so that case ends by the time limit.
        if (message === 'claim' && takeOver === 'on-claim') setTimeout(() => c.takeOver(), 5);
      };
      // No active worker exists while the first one installs, so the 'on-install' case also covers
      // the skipped claim message.
      return { active: takeOver === 'on-install' ? null : { postMessage } };
    }),
  };
  return c;
}

it.each([
  ['already controls the page', 'already', true],
  ['takes over once installed', 'on-install', true],
  ['takes over a hard-reloaded page when asked', 'on-claim', true],
  ['never takes over', 'never', false],
  ['cannot be registered', 'refused', false],
] as const)('knows when the worker %s', async (_name, takeOver, expected) => {
  const c = container(takeOver);
  // The limit of 50 ms leaves room for the 5 ms take-overs and keeps the 'never' case short.
  expect(await storageWorkerControl(c as unknown as WorkerContainer, 50)).toBe(expected);
});

describe('worker addresses', () => {
  const version: StoredVersion = { bucket: BUCKET, path: PATH, token: 't1', contentType: 'x/y' };
  const fallback: ObjectAddresses = {
    address: jest.fn(async () => 'blob:fallback'),
    revoke: jest.fn(async () => undefined),
    read: jest.fn(async () => new Uint8Array()),
  };

  it('are handed out only once the worker controls the page', async () => {
    // The promise executor runs synchronously, so control is assigned before it is called below.
    let control!: (controlled: boolean) => void;
    const addresses = workerAddresses(new Promise((r) => (control = r)), ORIGIN, fallback);
    let handed: string | undefined;
    const pending = addresses
      .address(version, async () => new Uint8Array())
      .then((a) => {
        handed = a;
      });
    // Gives an address handed out too early the time to show up before the check that there is
    // none.
    await new Promise((r) => setTimeout(r, 10));
    expect(handed).toBeUndefined();
    control(true);
    await pending;
    expect(handed).toBe(workerAddress(ORIGIN, BUCKET, PATH, 't1'));
  });

  it('fall back to object URLs where the worker does not serve the page', async () => {
    const addresses = workerAddresses(Promise.resolve(false), ORIGIN, fallback);
    expect(await addresses.address(version, async () => new Uint8Array())).toBe('blob:fallback');
    await addresses.revoke(version);
    expect(fallback.revoke).toHaveBeenCalledWith(version);
  });
});
