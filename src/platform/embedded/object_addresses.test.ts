/** @jest-environment node */
import { objectUrlAddresses, type StoredVersion } from './object_addresses';

// Puts the real createObjectURL back, so each row installs its own spy.
afterEach(() => jest.restoreAllMocks());

// An object URL belongs to the app's origin: opened, whatever it holds could run there.
test.each([
  ['image/png', 'image/png'],
  ['image/GIF', 'image/gif'],
  ['text/html', 'application/octet-stream'],
  ['image/svg+xml', 'application/octet-stream'],
  ['application/pdf', 'application/octet-stream'],
])('an object URL of an upload of type %p has the type %p', async (uploaded, served) => {
  // The address does not reveal a blob's type, so the spy keeps the blobs themselves.
  const made: Blob[] = [];
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    return `blob:test/${made.length}`;
  });
  // The path ends in .png in every row: the type must follow contentType, not the name.
  const version: StoredVersion = {
    bucket: 'gs://embedded.local',
    path: 'user-a/P/documents/Other/page.png',
    token: 't1',
    contentType: uploaded,
  };
  await objectUrlAddresses().address(version, async () => new Uint8Array([60, 62]));
  expect(made.map((b) => b.type)).toEqual([served]);
});
