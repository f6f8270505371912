/** The implementations the file-storage contract suite runs against (test support only). */
import '../node_fetch_global';

import { deleteApp } from 'firebase/app';
import { getAuth,signOut as sdkSignOut } from 'firebase/auth';

import { EMULATOR_PROJECT,emulatorApp } from '../auth/contract_fixtures';
import { FailureSwitch } from '../embedded/failures';
import { createEmbeddedStorage } from '../embedded/storage';
import { createFirebaseAuth } from '../firebase/auth';
import { createFirebaseStorage } from '../firebase/storage';
import { memoryPersistence, type Persistence } from '../persistence';
import type { Storage, StorageBucket, UploadSource } from './types';

export interface StorageFixture {
  readonly storage: Storage;
  /** The storage opened on `BUCKET`. */
  readonly bucket: StorageBucket;
  /** The signed-in account, and another one whose objects it must not reach. */
  readonly uid: string;
  readonly otherUid: string;
  signOut(): Promise<void>;
  /** A local file holding `bytes`, as the image picker hands one over. */
  localFile(bytes: Uint8Array): Promise<UploadSource>;
  /** What a reader of the address gets: the bytes, or null once the address no longer works. */
  open(address: string): Promise<Uint8Array | null>;
  teardown(): Promise<void>;
}

export const BUCKET = `gs://${EMULATOR_PROJECT}.appspot.com`;

export interface EmbeddedStorageFixture extends StorageFixture {
  readonly persistence: Persistence;
  readonly failures: FailureSwitch;
}

let serial = 0;

export async function embeddedStorageFixture(): Promise<EmbeddedStorageFixture> {
  // Under Jest the phone form runs, over the preset's in-memory file system.
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const persistence = memoryPersistence();
  const failures = new FailureSwitch();
  let uid: string | null = 'user-a';
  const storage = createEmbeddedStorage(persistence, () => uid, failures);
  return {
    storage,
    bucket: storage.bucket(BUCKET),
    uid: 'user-a',
    otherUid: 'user-b',
    persistence,
    failures,
    async signOut() {
      uid = null;
    },
    async localFile(bytes) {
      const file = new File(Paths.cache, `picked-${(serial += 1)}.png`);
      file.write(bytes);
      return { uri: file.uri };
    },
    async open(address) {
      const file = new File(address);
      return file.exists ? file.bytes() : null;
    },
    async teardown() {},
  };
}

export async function firebaseStorageFixture(): Promise<StorageFixture> {
  const app = emulatorApp();
  const auth = createFirebaseAuth(app);
  const user = await auth.createUserWithEmailAndPassword(
    `storage${(serial += 1)}.${Date.now()}@example.com`,
    'secret-1',
  );
  const storage = createFirebaseStorage(app);
  return {
    storage,
    bucket: storage.bucket(BUCKET),
    uid: user.uid,
    otherUid: 'someone-else',
    signOut: () => sdkSignOut(getAuth(app)),
    async localFile(bytes) {
      return { uri: `data:image/png;base64,${Buffer.from(bytes).toString('base64')}` };
    },
    async open(address) {
      const reply = await fetch(address);
      return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
    },
    async teardown() {
      await deleteApp(app);
    },
  };
}
