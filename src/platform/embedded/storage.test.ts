/** @jest-environment node */
import { File } from 'expo-file-system';

import { isPlatformError } from '../errors';
import {
  BUCKET,
  type EmbeddedStorageFixture,
  embeddedStorageFixture,
} from '../storage/contract_fixtures';
import type { FailingOperation } from './failures';
import { createEmbeddedStorage } from './storage';

let f: EmbeddedStorageFixture;
// Every test gets its own fixture, so objects and armed failures do not carry over.
beforeEach(async () => {
  f = await embeddedStorageFixture();
});

const PATH = 'user-a/P/images/profile.png';
const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Turns the outcome into a string: the platform error's code, the text of any other error, or
 * "fulfilled". A promise that unexpectedly succeeds then shows up as a mismatch.
 */
async function rejection(p: PromiseLike<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return isPlatformError(e) ? e.code : String(e);
  }
  return 'fulfilled';
}

it('keeps objects and their addresses over a restart', async () => {
  await f.bucket.upload(PATH, bytes(7, 8), 'image/png');
  const address = await f.bucket.getDownloadURL(PATH);
  // A new storage over the same persistence stands for the restart. The address stays the same
  // because the token it is made from is stored with the object.
  const restarted = createEmbeddedStorage(f.persistence, () => 'user-a', f.failures).bucket(BUCKET);
  expect(await restarted.getDownloadURL(PATH)).toBe(address);
  expect(await f.open(address)).toEqual(bytes(7, 8));
});

it('writes the cached file again when the system has cleared it', async () => {
  await f.bucket.upload(PATH, bytes(7, 8), 'image/png');
  const address = await f.bucket.getDownloadURL(PATH);
  new File(address).delete();
  expect(await f.bucket.getDownloadURL(PATH)).toBe(address);
  expect(await f.open(address)).toEqual(bytes(7, 8));
});

it('keeps the earlier object when an upload fails', async () => {
  await f.bucket.upload(PATH, bytes(1));
  const address = await f.bucket.getDownloadURL(PATH);
  // The switch is checked before the upload reads or stores anything, so the earlier object and
  // its token stay as they were.
  f.failures.fail('storage.upload', { pathPrefix: 'user-a/P/', times: 1 });
  expect(await rejection(f.bucket.upload(PATH, bytes(2)))).toBe('unavailable');
  expect(await f.bucket.getDownloadURL(PATH)).toBe(address);
  expect(await f.open(address)).toEqual(bytes(1));
});

it('keeps the earlier address working until the new one has been handed out', async () => {
  await f.bucket.upload(PATH, bytes(1));
  const first = await f.bucket.getDownloadURL(PATH);
  await f.bucket.upload(PATH, bytes(2));
  // The second replacement carries the first one along: the object now holds version 3 and lists
  // versions 1 and 2 as replaced.
  await f.bucket.upload(PATH, bytes(3));
  f.failures.fail('storage.getDownloadURL', { times: 1 });
  // The call fails before any version is revoked, so the first address must still open.
  expect(await rejection(f.bucket.getDownloadURL(PATH))).toBe('unavailable');
  expect(await f.open(first)).toEqual(bytes(1));

  // Also over a restart: the replaced versions are kept with the object.
  const restarted = createEmbeddedStorage(f.persistence, () => 'user-a', f.failures).bucket(BUCKET);
  const last = await restarted.getDownloadURL(PATH);
  expect(await f.open(last)).toEqual(bytes(3));
  expect(await f.open(first)).toBeNull();
  // Handing out the new address stores the object again without its replaced versions, then
  // revokes their addresses.
  expect(await f.persistence.get(`storage/${BUCKET}/${PATH}`)).not.toHaveProperty('replaced');
});

it('deletes the replaced versions with the object', async () => {
  await f.bucket.upload(PATH, bytes(1));
  const first = await f.bucket.getDownloadURL(PATH);
  await f.bucket.upload(PATH, bytes(2));
  // No address was asked for after the second upload, so the first version is still listed as
  // replaced and delete has to revoke it too.
  await f.bucket.delete(PATH);
  expect(await f.open(first)).toBeNull();
});

// The calls are wrapped in functions because the table is built before beforeEach assigns the
// fixture.
it.each<[FailingOperation, () => PromiseLike<unknown>]>([
  ['storage.upload', () => f.bucket.upload(PATH, bytes(2))],
  ['storage.getDownloadURL', () => f.bucket.getDownloadURL(PATH)],
  ['storage.delete', () => f.bucket.delete(PATH)],
  ['storage.list', () => f.bucket.listAll('user-a/P/images')],
  ['storage.getMetadata', () => f.bucket.getMetadata(PATH)],
])('fails %s on request of the failure switch, only under the chosen path', async (op, act) => {
  await f.bucket.upload(PATH, bytes(1));
  f.failures.fail(op, { pathPrefix: 'user-a/other/' });
  expect(await rejection(act())).toBe('fulfilled');
  f.failures.reset();
  // Uploaded again because the delete case has just removed the object.
  await f.bucket.upload(PATH, bytes(1));
  f.failures.fail(op, { pathPrefix: 'user-a/P/', code: 'unavailable' });
  expect(await rejection(act())).toBe('unavailable');
});

it('stores no data of another bucket under the same path', async () => {
  const other = createEmbeddedStorage(f.persistence, () => 'user-a', f.failures).bucket(
    'gs://other',
  );
  await f.bucket.upload(PATH, bytes(1));
  // The bucket's address is part of the key, so the same path leads to another entry.
  expect(await rejection(other.getDownloadURL(PATH))).toBe('not-found');
});

// The rows follow the order of preference: the type passed in, then the Blob's own, then the one
// derived from the path's ending, here .png. The first row passes image/jpeg for a .png path,
// which shows that the argument wins.
it.each([
  ['given', 'image/jpeg', bytes(1), 'image/jpeg', '.jpg'],
  ['of a Blob', undefined, new Blob([bytes(1)], { type: 'image/webp' }), 'image/webp', '.webp'],
  ['from the name', undefined, bytes(1), 'image/png', '.png'],
])('keeps the content type %s, also in the cached file', async (_case, type, source, kept, ext) => {
  await f.bucket.upload(PATH, source, type);
  const stored = (await f.persistence.get(`storage/${BUCKET}/${PATH}`)) as { contentType: string };
  expect(stored.contentType).toBe(kept);
  // The backslash goes before the extension's dot, so the pattern wants a literal dot.
  expect(await f.bucket.getDownloadURL(PATH)).toMatch(new RegExp(`\\${ext}$`));
});
