import { generateId } from '../database/paths';
import { log } from '../diagnostics';
import { PlatformError } from '../errors';
import type { Persistence } from '../persistence';
import { checkBucketAddress, checkObjectPath } from '../storage/paths';
import type { Storage, StorageBucket, UploadSource } from '../storage/types';
import { uploadTask } from '../storage/upload_task';
import type { FailureSwitch } from './failures';
import {
  contentTypeOf,
  defaultObjectAddresses,
  type ObjectAddresses,
  type StoredVersion,
} from './object_addresses';
import { objectKey } from './storage_layout';

export interface EmbeddedStorageOptions {
  /**
   * Default: object URLs in the browser (the embedded backend hands in the storage worker's
   * addresses where it can), files in the cache directory on phones.
   */
  addresses?: ObjectAddresses;
}

interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  /** New with every upload: the download address is made from it. */
  token: string;
  updated: number;
  /**
   * The versions this one replaced, whose addresses still work: they are revoked once this
   * version's address has been handed out, so a caller that never gets the new address keeps
   * a working one.
   */
  replaced?: ReplacedVersion[];
}

type ReplacedVersion = Pick<StoredObject, 'bytes' | 'contentType' | 'token'>;

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

function isBlob(source: unknown): source is Blob {
  return typeof Blob !== 'undefined' && source instanceof Blob;
}

/**
 * File storage in the app's own process, under the rules shipped in storage.rules: a signed-in
 * account reads and writes only below its own uid; everything else is 'permission-denied'.
 */
export function createEmbeddedStorage(
  persistence: Persistence,
  currentUid: () => string | null,
  failures: FailureSwitch,
  options: EmbeddedStorageOptions = {},
): Storage {
  const addresses = options.addresses ?? defaultObjectAddresses();
  // One change at a time, so a replaced version's address is always revoked.
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function read(source: UploadSource): Promise<Uint8Array> {
    if (source instanceof Uint8Array) return new Uint8Array(source);
    if (isBlob(source)) return new Uint8Array(await source.arrayBuffer());
    const uri = (source as { uri?: unknown } | null)?.uri;
    if (typeof uri !== 'string' || uri === '') {
      throw new PlatformError('invalid-argument', 'Upload bytes, a Blob or a local file { uri }.');
    }
    try {
      return await addresses.read(uri);
    } catch {
      throw new PlatformError('invalid-argument', 'The local file cannot be read.');
    }
  }

  function bucket(address: string): StorageBucket {
    // Objects are kept under the address, so one with a path would reach another's objects.
    checkBucketAddress(address);
    const version = (path: string, object: ReplacedVersion): StoredVersion => ({
      bucket: address,
      path,
      token: object.token,
      contentType: object.contentType,
    });

    /** The path's key once the path is sound and the signed-in account may use it. */
    const allowed = (path: string): string => {
      const [owner] = checkObjectPath(path);
      const uid = currentUid();
      if (uid === null || owner !== uid) {
        throw new PlatformError('permission-denied', `No access to "${path}".`);
      }
      return objectKey(address, path);
    };

    const stored = async (key: string, path: string): Promise<StoredObject> => {
      const object = (await persistence.get(key)) as StoredObject | undefined;
      if (!object) throw new PlatformError('not-found', `No object at "${path}".`);
      return object;
    };

    return {
      bucket: address,

      upload(path, source, contentType) {
        return uploadTask(async (progress) => {
          failures.check('storage.upload', path);
          const key = allowed(path);
          progress(0);
          const bytes = await read(source);
          const object: StoredObject = {
            bytes,
            contentType:
              contentType ||
              (isBlob(source) && source.type) ||
              contentTypeOf(path) ||
              DEFAULT_CONTENT_TYPE,
            token: generateId(),
            updated: Date.now(),
          };
          await exclusive(async () => {
            const previous = (await persistence.get(key)) as StoredObject | undefined;
            if (previous) {
              const { bytes, contentType, token } = previous;
              object.replaced = [...(previous.replaced ?? []), { bytes, contentType, token }];
            }
            await persistence.put(key, object);
          });
          progress(1);
        });
      },

      async getDownloadURL(path) {
        failures.check('storage.getDownloadURL', path);
        const key = allowed(path);
        return exclusive(async () => {
          const object = await stored(key, path);
          const address = await addresses.address(version(path, object), async () => object.bytes);
          if (object.replaced) {
            const { replaced, ...current } = object;
            try {
              await persistence.put(key, current);
              for (const earlier of replaced) await addresses.revoke(version(path, earlier));
            } catch (e) {
              // The new address is known all the same; the next read tries again.
              log('storage', 'earlier versions not revoked yet:', e);
            }
          }
          return address;
        });
      },

      async delete(path) {
        failures.check('storage.delete', path);
        const key = allowed(path);
        await exclusive(async () => {
          const object = await stored(key, path);
          await persistence.delete(key);
          for (const earlier of [...(object.replaced ?? []), object]) {
            await addresses.revoke(version(path, earlier));
          }
        });
      },

      async listAll(path) {
        failures.check('storage.list', path);
        const folder = `${allowed(path)}/`;
        const items: string[] = [];
        const prefixes = new Set<string>();
        for (const key of (await persistence.keys(folder)).sort()) {
          const [first, ...deeper] = key.slice(folder.length).split('/');
          if (deeper.length === 0) items.push(`${path}/${first}`);
          else prefixes.add(`${path}/${first}`);
        }
        return { items, prefixes: [...prefixes] };
      },

      async getMetadata(path) {
        failures.check('storage.getMetadata', path);
        const object = await stored(allowed(path), path);
        return { updated: new Date(object.updated) };
      },
    };
  }

  return { bucket };
}
