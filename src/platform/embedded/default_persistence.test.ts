/** @jest-environment node */
import 'fake-indexeddb/auto';

import { mkdtempSync, readdirSync,readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { memoryPersistence } from '../persistence';
import { documentFilePersistence } from './file_persistence';
import { createEmbeddedBackend } from './index';

/**
 * The mock below reads this through a getter, so each test sets it before it builds a backend or
 * persistence, and need not reload modules. The "mock" prefix is what lets a hoisted jest.mock
 * factory refer to an outer variable.
 */
let mockOS = 'web';
/**
 * One real directory serves the whole run: the log written by the iOS test is still there when the
 * Android test opens its persistence.
 */
const mockDocuments = mkdtempSync(join(tmpdir(), 'documents-'));

jest.mock('react-native', () => ({
  Platform: {
    // A plain property would copy the value once, when the factory runs; the getter follows later
    // changes.
    get OS() {
      return mockOS;
    },
  },
}));

// The file API as far as the store uses it, over the test machine's disk; a move deletes its
// target first, as the platform's does.
jest.mock('expo-file-system', () => {
  // Jest hoists this factory above the imports, so it loads its own modules instead of using the
  // imported ones.
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  // Parts may be strings or objects with a uri, as in new File(Paths.document,
  // 'embedded-data.log.files', 'ab').
  const join = (parts: Array<string | { uri: string }>) =>
    path.join(...parts.map((p) => (typeof p === 'string' ? p : p.uri)));
  class Directory {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    get exists() {
      return fs.existsSync(this.uri);
    }
    /**
     * The store's write asks for its sub-folder before each stored file, so an existing one must
     * be accepted when idempotent is set.
     */
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      if (this.exists && options?.idempotent) return;
      fs.mkdirSync(this.uri, { recursive: options?.intermediates });
    }
    list() {
      // The entries are instances of the same File class the mock exports, which the store's
      // instanceof check in its list needs.
      return fs.readdirSync(this.uri).map((name) => new File(this.uri, name));
    }
  }
  class File {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    get name() {
      return path.basename(this.uri);
    }
    get exists() {
      return fs.existsSync(this.uri);
    }
    text() {
      return Promise.resolve(fs.readFileSync(this.uri, 'utf8'));
    }
    bytes() {
      return Promise.resolve(new Uint8Array(fs.readFileSync(this.uri)));
    }
    create() {
      if (this.exists) throw new Error('exists');
      fs.writeFileSync(this.uri, '');
    }
    write(content: string | Uint8Array, options?: { append?: boolean }) {
      if (options?.append) fs.appendFileSync(this.uri, content);
      else fs.writeFileSync(this.uri, content);
    }
    delete() {
      fs.rmSync(this.uri);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      if (to.exists) {
        if (!options?.overwrite) throw new Error('destination exists');
        fs.rmSync(to.uri);
      }
      fs.renameSync(this.uri, to.uri);
      // After a move the object refers to the new place, so later calls on it do not look for the
      // old name.
      this.uri = to.uri;
    }
  }
  return {
    Directory,
    File,
    Paths: {
      get document() {
        return new Directory(mockDocuments);
      },
    },
  };
});

/**
 * The second backend is built from scratch with no persistence passed, so the record has to come
 * back through the platform's default one.
 */
async function writeThenRestart(): Promise<unknown> {
  const uid = () => 'u';
  await createEmbeddedBackend({ currentUid: uid })
    .database.doc('UserInfo/u/family/p')
    .set({ n: 1 });
  return (
    await createEmbeddedBackend({ currentUid: uid }).database.doc('UserInfo/u/family/p').get()
  ).data();
}

test('in the browser the data live in IndexedDB', async () => {
  mockOS = 'web';
  expect(await writeThenRestart()).toEqual({ n: 1 });
});

test('on phones the data live in a file of the document directory', async () => {
  mockOS = 'ios';
  expect(await writeThenRestart()).toEqual({ n: 1 });
  // Keys go into the log as plain JSON text, so the path can be searched for as it stands.
  expect(readFileSync(join(mockDocuments, 'embedded-data.log'), 'utf8')).toContain(
    'UserInfo/u/family/p',
  );
});

test('on phones a picture lives in a file of its own beside the log, also after compacting', async () => {
  mockOS = 'android';
  // 4096 bytes is well over OWN_FILE_MIN_BYTES (64), so the picture gets its own file. The pattern
  // runs through 0 to 255 sixteen times, so a detour through text would show.
  const picture = new Uint8Array(4096).map((_, i) => i & 255);
  const persistence = documentFilePersistence();
  await persistence.put('storage/gs://b/u/P/images/profile.png', { bytes: picture });
  await persistence.put('other', 1);
  await persistence.compact();
  const log = readFileSync(join(mockDocuments, 'embedded-data.log'), 'utf8');
  // Inline as base64 the picture alone would take 5464 characters, so a log under 1000 can hold
  // only a reference to it.
  expect(log.length).toBeLessThan(1000);
  // The exact list also proves that compaction left neither its ".new" nor its ".old" copy behind.
  expect(readdirSync(mockDocuments).sort()).toEqual([
    'embedded-data.log',
    'embedded-data.log.files',
  ]);
  // The stored file's name is generated, so it is found by listing the folder.
  const [file] = readdirSync(join(mockDocuments, 'embedded-data.log.files'));
  expect(
    new Uint8Array(readFileSync(join(mockDocuments, 'embedded-data.log.files', file))),
  ).toEqual(picture);
  // A new instance knows nothing of the first: it replays the compacted log and follows the
  // reference to the file.
  const back = await documentFilePersistence().get('storage/gs://b/u/P/images/profile.png');
  expect(back).toEqual({ bytes: picture });
});

describe('in the browser with service workers', () => {
  const register = jest.fn(async () => ({ active: null }));
  const serviceWorker = {
    controller: {},
    register,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  beforeAll(() => {
    mockOS = 'web';
    Object.assign(globalThis, {
      navigator: { serviceWorker },
      isSecureContext: true,
      location: { origin: 'http://localhost:8081' },
    });
  });
  afterAll(() => {
    for (const name of ['navigator', 'isSecureContext', 'location']) {
      delete (globalThis as Record<string, unknown>)[name];
    }
  });
  // Clears the recorded calls but keeps the implementation; otherwise the first test's
  // registration would fail the second's check that there was none.
  beforeEach(() => register.mockClear());

  async function pictureAddress(backend: ReturnType<typeof createEmbeddedBackend>) {
    const bucket = backend.storage.bucket('gs://embedded.local');
    await bucket.upload('u/P/images/profile.png', new Uint8Array([1]), 'image/png');
    return bucket.getDownloadURL('u/P/images/profile.png');
  }

  test('the storage hands out the storage worker’s addresses over the default IndexedDB', async () => {
    const address = await pictureAddress(createEmbeddedBackend({ currentUid: () => 'u' }));
    expect(register).toHaveBeenCalledWith('/embedded_storage_sw.js');
    // Bucket and path are each encoded into a single segment, so their slashes appear as %2F; the
    // token is checked only for its form.
    expect(address).toMatch(
      /^http:\/\/localhost:8081\/__storage\/gs%3A%2F%2Fembedded\.local\/u%2FP%2Fimages%2Fprofile\.png\?token=\w+$/,
    );
  });

  test('another persistence keeps object URLs, which the worker could not answer', async () => {
    // A fixed return value makes an object URL easy to tell from a worker address.
    const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const backend = createEmbeddedBackend({
      currentUid: () => 'u',
      persistence: memoryPersistence(),
    });
    expect(await pictureAddress(backend)).toBe('blob:x');
    expect(register).not.toHaveBeenCalled();
    createObjectURL.mockRestore();
  });
});
