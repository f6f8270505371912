/*
 * Replaces the test backend's storage with one map that uploads fill, download addresses read and
 * deletes empty. Each operation asks the failure switch first, so an injected failure leaves the
 * map untouched. The map is returned as well, so a test can inspect or seed it directly.
 */
import { PlatformError } from '../../platform/errors';
import type { FailureSwitch } from '../../platform/embedded/failures';
import type { TestBackend } from '../../platform/testing';
import type {
  Storage,
  StorageBucket,
  UploadSource,
  UploadTask,
} from '../../platform/storage/types';

/**
 * File storage in memory for repository tests, behind the test backend's failure switch
 * (used until the embedded storage stands; download addresses carry a token like hosted ones).
 */
export function installMemoryStorage(
  test: TestBackend,
): Map<string, { source: UploadSource; token: string }> {
  const objects = new Map<string, { source: UploadSource; token: string }>();
  const failures: FailureSwitch = test.failures;
  let version = 0;
  // Objects are keyed by path alone, so all bucket addresses share them.
  const bucket = (address: string): StorageBucket => ({
    bucket: address,
    upload(path, source): UploadTask {
      // The async wrapper turns a thrown failure into a rejection. With no await inside, the
      // object is stored before `upload` returns.
      const done = (async () => {
        failures.check('storage.upload', path);
        version += 1;
        // Uploading to a path again replaces the object and its token, say t1 by t2, so its
        // download address changes.
        objects.set(path, { source, token: `t${version}` });
      })();
      return { then: done.then.bind(done), onProgress: () => undefined };
    },
    async getDownloadURL(path) {
      failures.check('storage.getDownloadURL', path);
      const object = objects.get(path);
      if (!object) throw new PlatformError('not-found', `No object at ${path}.`);
      return `https://storage.test/${encodeURIComponent(path)}?token=${object.token}`;
    },
    async delete(path) {
      failures.check('storage.delete', path);
      if (!objects.delete(path)) throw new PlatformError('not-found', `No object at ${path}.`);
    },
  });
  const storage: Storage = { bucket };
  Object.defineProperty(test, 'storage', { value: storage });
  return objects;
}
