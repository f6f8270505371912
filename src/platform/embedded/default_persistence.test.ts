/** @jest-environment node */
import 'fake-indexeddb/auto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { memoryPersistence } from '../persistence';
import { createEmbeddedBackend } from './index';

let mockOS = 'web';
const mockDocuments = mkdtempSync(join(tmpdir(), 'documents-'));

jest.mock('react-native', () => ({
  Platform: {
    get OS() {
      return mockOS;
    },
  },
}));

// The file API as far as the log uses it, over the test machine's disk.
jest.mock('expo-file-system', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  class Directory {
    uri: string;
    constructor(at: string) {
      this.uri = at;
    }
  }
  class File {
    uri: string;
    constructor(dir: Directory, name: string) {
      this.uri = path.join(dir.uri, name);
    }
    get exists() {
      return fs.existsSync(this.uri);
    }
    text() {
      return Promise.resolve(fs.readFileSync(this.uri, 'utf8'));
    }
    create() {
      if (this.exists) throw new Error('exists');
      fs.writeFileSync(this.uri, '');
    }
    write(content: string, options?: { append?: boolean }) {
      if (options?.append) fs.appendFileSync(this.uri, content);
      else fs.writeFileSync(this.uri, content);
    }
    move(to: File, options?: { overwrite?: boolean }) {
      if (to.exists && !options?.overwrite) throw new Error('destination exists');
      fs.renameSync(this.uri, to.uri);
      this.uri = to.uri;
    }
  }
  return {
    File,
    Paths: {
      get document() {
        return new Directory(mockDocuments);
      },
    },
  };
});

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
  expect(readFileSync(join(mockDocuments, 'embedded-data.log'), 'utf8')).toContain(
    'UserInfo/u/family/p',
  );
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
  beforeEach(() => register.mockClear());

  async function pictureAddress(backend: ReturnType<typeof createEmbeddedBackend>) {
    const bucket = backend.storage.bucket('gs://embedded.local');
    await bucket.upload('u/P/images/profile.png', new Uint8Array([1]), 'image/png');
    return bucket.getDownloadURL('u/P/images/profile.png');
  }

  test('the storage hands out the storage worker’s addresses over the default IndexedDB', async () => {
    const address = await pictureAddress(createEmbeddedBackend({ currentUid: () => 'u' }));
    expect(register).toHaveBeenCalledWith('/embedded_storage_sw.js');
    expect(address).toMatch(
      /^http:\/\/localhost:8081\/__storage\/gs%3A%2F%2Fembedded\.local\/u%2FP%2Fimages%2Fprofile\.png\?token=\w+$/,
    );
  });

  test('another persistence keeps object URLs, which the worker could not answer', async () => {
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
