/** @jest-environment node */
import { expectCode } from '@/test_support/expect_code';
import { startStorageServiceStub } from '@/test_support/storage_service_stub';

import { overrideSettings, settings } from '../settings';
import {
  BUCKET,
  embeddedStorageFixture,
  firebaseStorageFixture,
  type StorageFixture,
} from './contract_fixtures';
import type { StorageBucket } from './types';

/**
 * Factories rather than ready fixtures, so that each test builds its own storage and account.
 */
const implementations: Array<[string, () => Promise<StorageFixture>]> = [
  ['embedded', embeddedStorageFixture],
];
// Decided while the file loads, because `describe.each` needs its complete table before any test
// runs.
if (settings().authEmulatorHost) {
  if (settings().storageEmulatorHost) {
    implementations.push(['firebase', firebaseStorageFixture]);
  } else {
    // Without the storage emulator: the SDK against a small stand-in of it.
    let stub: ReturnType<typeof startStorageServiceStub> | undefined;
    // `stub` holds a promise, hence the two awaits: one for the server, one for its closing. It
    // stays undefined if no test started it.
    afterAll(async () => {
      if (stub) await (await stub).close();
      overrideSettings({ storageEmulatorHost: null });
    });
    implementations.push([
      'firebase, storage stand-in',
      async () => {
        // One server is shared by all tests of this implementation. The host must be overridden
        // before the fixture is built, since the fixture creates its storage client straight away.
        stub ??= startStorageServiceStub();
        overrideSettings({ storageEmulatorHost: (await stub).host });
        return firebaseStorageFixture();
      },
    ]);
  }
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each(implementations)('file storage (%s)', (_name, makeFixture) => {
  let f: StorageFixture;
  let bucket: StorageBucket;
  let own: (rest: string) => string;

  beforeEach(async () => {
    // `own` reads `f` when called, so paths follow the current account; the Firebase fixture signs
    // up a new one each time.
    f = await makeFixture();
    bucket = f.bucket;
    own = (rest) => `${f.uid}/${rest}`;
  });
  afterEach(() => f.teardown());

  it('stores bytes and gives a download address that serves them, the same on every ask', async () => {
    const seen: number[] = [];
    const task = bucket.upload(own('P/images/profile.png'), bytes(1, 2, 3), 'image/png');
    task.onProgress((fraction) => seen.push(fraction));
    await task;
    // Only the final fraction is checked, which leaves an implementation free to report any number
    // of steps before it.
    expect(seen.at(-1)).toBe(1);
    const address = await bucket.getDownloadURL(own('P/images/profile.png'));
    expect(await f.open(address)).toEqual(bytes(1, 2, 3));
    expect(await bucket.getDownloadURL(own('P/images/profile.png'))).toBe(address);
  });

  // Sources are functions because the table is built before `beforeEach` has set `f`.
  it.each([
    ['a Blob', async () => new Blob([bytes(4, 5)], { type: 'image/png' })],
    ['a local file', () => f.localFile(bytes(4, 5))],
  ])('stores %s', async (_case, source) => {
    await bucket.upload(own('P/documents/Other/scan.png.png'), await source());
    const address = await bucket.getDownloadURL(own('P/documents/Other/scan.png.png'));
    expect(await f.open(address)).toEqual(bytes(4, 5));
  });

  // Replacing an object must cut off whoever holds the earlier address, so `open` has to give null
  // for it while the new one serves the new bytes.
  it('gives a new address after every upload; the old one stops working', async () => {
    const path = own('P/images/profile.png');
    await bucket.upload(path, bytes(1));
    const first = await bucket.getDownloadURL(path);
    await bucket.upload(path, bytes(2));
    const second = await bucket.getDownloadURL(path);
    expect(second).not.toBe(first);
    expect(await f.open(first)).toBeNull();
    expect(await f.open(second)).toEqual(bytes(2));
  });

  it('deletes an object: its address stops working and it is no longer found', async () => {
    const path = own('P/documents/labReports/x.png.png');
    await bucket.upload(path, bytes(1));
    // Asked for before the delete, since afterwards no address can be had.
    const address = await bucket.getDownloadURL(path);
    await bucket.delete(path);
    expect(await f.open(address)).toBeNull();
    await expectCode(bucket.getDownloadURL(path), 'not-found');
  });

  it('lists the objects and the folders directly in a folder, in path order', async () => {
    for (const rest of [
      'P/documents/Other/b.png.png',
      'P/documents/Other/a.png.png',
      'P/documents/Other/deeper/c.png',
      'P/documents/Allergies/x.png.png',
      'P/images/profile.png',
    ]) {
      await bucket.upload(own(rest), bytes(1));
    }
    expect(await bucket.listAll(own('P/documents'))).toEqual({
      items: [],
      prefixes: [own('P/documents/Allergies'), own('P/documents/Other')],
    });
    expect(await bucket.listAll(own('P/documents/Other'))).toEqual({
      items: [own('P/documents/Other/a.png.png'), own('P/documents/Other/b.png.png')],
      prefixes: [own('P/documents/Other/deeper')],
    });
    await bucket.delete(own('P/documents/Other/a.png.png'));
    expect((await bucket.listAll(own('P/documents/Other'))).items).toEqual([
      own('P/documents/Other/b.png.png'),
    ]);
    expect(await bucket.listAll(own('Q/documents'))).toEqual({ items: [], prefixes: [] });
  });

  it('tells when an object was stored', async () => {
    const before = Date.now();
    await bucket.upload(own('P/images/profile.png'), bytes(1));
    const { updated } = await bucket.getMetadata(own('P/images/profile.png'));
    // The service's clock may differ from this one by a little.
    expect(updated.getTime()).toBeGreaterThan(before - 5000);
    expect(updated.getTime()).toBeLessThan(Date.now() + 5000);
  });

  it.each([
    ['the address', (b: StorageBucket, p: string) => b.getDownloadURL(p)],
    ['a delete', (b: StorageBucket, p: string) => b.delete(p)],
    ['the metadata', (b: StorageBucket, p: string) => b.getMetadata(p)],
  ])('refuses %s of a missing object with not-found', async (_case, act) => {
    await expectCode(act(bucket, own('P/images/none.png')), 'not-found');
  });

  describe('access rules', () => {
    const acts: Array<[string, (b: StorageBucket, p: string) => PromiseLike<unknown>]> = [
      ['upload', (b, p) => b.upload(p, bytes(1))],
      ['address', (b, p) => b.getDownloadURL(p)],
      ['delete', (b, p) => b.delete(p)],
      ['list', (b, p) => b.listAll(p)],
      ['metadata', (b, p) => b.getMetadata(p)],
    ];

    // Nothing is stored at this path, so the access check must come before the lookup; otherwise
    // address and delete would answer not-found and reveal which objects exist.
    it.each(acts)("refuse %s under another account's prefix", async (_case, act) => {
      await expectCode(act(bucket, `${f.otherUid}/P/images/profile.png`), 'permission-denied');
    });

    it.each(acts)('refuse %s outside any account', async (_case, act) => {
      await expectCode(act(bucket, 'shared/readme.txt'), 'permission-denied');
    });

    it.each(acts)('refuse %s of its own objects once signed out', async (_case, act) => {
      const path = own('P/images/profile.png');
      // Uploaded while still signed in, so the object exists and signing out is the only reason
      // left for a refusal.
      await bucket.upload(path, bytes(1));
      await f.signOut();
      await expectCode(act(bucket, path), 'permission-denied');
    });
  });

  it.each([
    ['an empty path', ''],
    ['a leading slash', '/x/y.png'],
    ['a trailing slash', 'x/y/'],
    ['an empty segment', 'x//y.png'],
    ['a ".." segment', 'x/../y.png'],
    ['a line break', 'x/y\n.png'],
  ])('refuses a path with %s', async (_case, path) => {
    const p = path.startsWith('/') || path === '' ? path : own(path);
    await expectCode(bucket.upload(p, bytes(1)), 'invalid-argument');
    await expectCode(bucket.getDownloadURL(p), 'invalid-argument');
    await expectCode(bucket.delete(p), 'invalid-argument');
    await expectCode(bucket.listAll(p), 'invalid-argument');
    await expectCode(bucket.getMetadata(p), 'invalid-argument');
  });

  it.each([
    ['a path after the name', `${BUCKET}/victim`],
    ['a trailing slash', `${BUCKET}/`],
    ['a query', `${BUCKET}?alt=media`],
    ['another scheme', 'https://storage.example/victim'],
    ['a letter outside bucket names', 'gs://Victim'],
    ['nothing', ''],
  ])('refuses a bucket address with %s', async (_case, address) => {
    await expectCode(() => f.storage.bucket(address), 'invalid-argument');
  });

  it('opens a bucket by its bare name too', async () => {
    const named = f.storage.bucket(BUCKET.slice('gs://'.length));
    await named.upload(own('P/images/profile.png'), bytes(1));
    expect(await f.open(await named.getDownloadURL(own('P/images/profile.png')))).toEqual(
      bytes(1),
    );
  });

  it('refuses something that is no upload source', async () => {
    await expectCode(
      bucket.upload(own('P/x.png'), { path: 'x' } as unknown as Uint8Array),
      'invalid-argument',
    );
    // Shows that the refused upload left no object behind.
    await expectCode(bucket.getDownloadURL(own('P/x.png')), 'not-found');
  });
});
