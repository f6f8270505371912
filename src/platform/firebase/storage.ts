/*
 * Adapts the Firebase storage SDK to the app's own `Storage` interface. Opening a bucket checks
 * its address and reuses one SDK instance per address, connected to the emulator when one is set.
 * Each object operation then checks its path, calls the SDK and passes failures through one
 * mapping, so callers meet `PlatformError` codes instead of SDK ones. Uploads first turn their
 * source into bytes or a Blob and report progress as a fraction.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';

import { PlatformError, type PlatformErrorCode } from '../errors';
import { settings } from '../settings';
import { checkBucketAddress, checkObjectPath } from '../storage/paths';
import type { Storage, StorageBucket, UploadSource } from '../storage/types';
import { uploadTask } from '../storage/upload_task';

/**
 * A code missing from this table is reported as 'unknown', so an SDK code that callers must tell
 * apart needs an entry here.
 */
const SDK_CODES: Record<string, PlatformErrorCode> = {
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'aborted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
  'storage/server-file-wrong-size': 'unavailable',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
};

/**
 * A `PlatformError` passes through unchanged, which keeps the 'invalid-argument' of the source
 * checks. Null or a thrown non-object has no `code` and becomes 'unknown', with its string form as
 * the text.
 */
export function fromSdkStorageError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return new PlatformError((typeof code === 'string' && SDK_CODES[code]) || 'unknown', text);
}

/**
 * `work` is called inside the try, so an error thrown before its promise exists, such as by a path
 * check, also ends as a rejection. Without the `await`, a later rejection would slip past the
 * catch.
 */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fromSdkStorageError(error);
  }
}

async function sdkData(source: UploadSource): Promise<Uint8Array | Blob> {
  if (source instanceof Uint8Array) return source;
  // The `typeof` test comes first because `instanceof` would throw where the runtime has no global
  // Blob.
  if (typeof Blob !== 'undefined' && source instanceof Blob) return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string' || uri === '') {
    throw new PlatformError('invalid-argument', 'Upload bytes, a Blob or a local file { uri }.');
  }
  // A phone file or an object URL: fetch hands it over as a Blob on every platform.
  const reply = await fetch(uri).catch(() => null);
  // A failed fetch was turned into null above, so it and a reply with an error status end in the
  // same 'invalid-argument'.
  if (!reply?.ok) throw new PlatformError('invalid-argument', 'The local file cannot be read.');
  return reply.blob();
}

function connectEmulator(storage: FirebaseStorage): void {
  const emulator = settings().storageEmulatorHost;
  if (!emulator) return;
  const colon = emulator.lastIndexOf(':');
  connectStorageEmulator(storage, emulator.slice(0, colon), Number(emulator.slice(colon + 1)));
}

/** The hosted file storage (Cloud Storage for Firebase); the access rules are in storage.rules. */
export function createFirebaseStorage(app: FirebaseApp): Storage {
  const opened = new Map<string, FirebaseStorage>();
  const open = (address: string) => {
    let storage = opened.get(address);
    if (!storage) {
      storage = getStorage(app, address);
      // Done before the instance is stored and returned, and only when this map first opens the
      // address, so no bucket call runs ahead of the connection.
      connectEmulator(storage);
      opened.set(address, storage);
    }
    return storage;
  };

  return {
    bucket(address): StorageBucket {
      checkBucketAddress(address);
      const storage = open(address);
      // The comma expression runs the check first; if it throws, no reference is made and nothing
      // is sent.
      const at = (path: string) => ref(storage, (checkObjectPath(path), path));
      return {
        bucket: address,
        upload: (path, source, contentType) =>
          uploadTask((progress) =>
            mapped(async () => {
              // Resolved before the source is read, so a bad path fails without fetching the local
              // file.
              const target = at(path);
              const data = await sdkData(source);
              const task = uploadBytesResumable(target, data, contentType ? { contentType } : {});
              // With 50 of 200 bytes sent this reports 0.25. An empty upload has a total of 0 and
              // reports 0, since 0 / 0 would give NaN.
              task.on('state_changed', (s) =>
                progress(s.totalBytes > 0 ? s.bytesTransferred / s.totalBytes : 0),
              );
              await task;
              // Reached only when the upload has succeeded; it brings an empty file, which
              // reported 0 until now, to 1 as well.
              progress(1);
            }),
          ),
        getDownloadURL: (path) => mapped(() => getDownloadURL(at(path))),
        delete: (path) => mapped(() => deleteObject(at(path))),
        listAll: (path) =>
          mapped(async () => {
            const found = await listAll(at(path));
            // Full paths count from the bucket's root, not from the listed folder, so they can be
            // handed to the other operations as they are.
            return {
              items: found.items.map((item) => item.fullPath),
              prefixes: found.prefixes.map((prefix) => prefix.fullPath),
            };
          }),
        getMetadata: (path) =>
          mapped(async () => ({ updated: new Date((await getMetadata(at(path))).updated) })),
      };
    },
  };
}
