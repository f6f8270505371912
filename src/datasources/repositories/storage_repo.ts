import { log } from '@/helpers/log';
import { backend } from '@/platform/backend';
import { isPlatformError } from '@/platform/errors';
import { settings } from '@/platform/settings';
import type { StorageBucket, UploadSource, UploadTask } from '@/platform/storage/types';

/** The backend project's default bucket, named by its address. */
export function openBucket(): StorageBucket {
  return backend().storage.bucket(settings().storageBucket);
}

export function profilePicturePath(userId: string, personId: string): string {
  return `${userId}/${personId}/images/profile.png`;
}

/** ".png" is always appended, also to a name that already ends in it. */
export function documentPicturePath(
  userId: string,
  personId: string,
  folder: string,
  name: string,
): string {
  return `${userId}/${personId}/documents/${folder}/${name}.png`;
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a file name cannot be one segment of an object's path. */
export type FileNameProblem = 'empty' | 'dots' | 'separator' | 'control';

/** What makes a user-given file name unfit to name a stored object, or none. */
export function fileNameProblemOf(name: string): FileNameProblem | null {
  if (!name || !name.trim()) return 'empty';
  if (name === '.' || name === '..') return 'dots';
  if (/[/\\]/.test(name)) return 'separator';
  if (CONTROL_CHARACTER.test(name)) return 'control';
  return null;
}

/** Why `value`, a file name or a folder id, cannot be one segment of an object's path. */
function segmentProblem(value: string, what: 'file name' | 'folder name'): string | null {
  switch (fileNameProblemOf(value)) {
    case 'empty':
      return `The ${what} is empty.`;
    case 'dots':
      return `"${value}" is not a ${what}.`;
    case 'separator':
      return `The ${what} must not contain "/" or "\\".`;
    case 'control':
      return `The ${what} must not contain control characters.`;
    default:
      return null;
  }
}

/** Why a user-given file name cannot name a stored object, or none when it can. */
export function fileNameProblem(name: string): string | null {
  return segmentProblem(name, 'file name');
}

/** Why a folder id cannot hold stored objects, or none when it can. */
function folderProblem(folder: string): string | null {
  return segmentProblem(folder, 'folder name');
}

/** Why a document picture cannot be stored at this folder and name, or none. */
function documentProblem(folder: string, name: string): string | null {
  return folderProblem(folder) ?? fileNameProblem(name);
}

/** Deletes an object, taking a missing one as deleted. */
export async function deleteObjectIfPresent(bucket: StorageBucket, path: string): Promise<void> {
  try {
    await bucket.delete(path);
  } catch (error) {
    if (!isPlatformError(error, 'not-found')) throw error;
  }
}

/** Profile and document pictures in file storage. */
export class StorageRepo {
  readonly fileStorage: StorageBucket;
  /** The latest upload this repository started. */
  uploadTask: UploadTask | undefined;

  constructor() {
    this.fileStorage = openBucket();
  }

  /** Yields the picture's download address; a failed upload reaches the caller. */
  async uploadProfilePicture(
    userId: string,
    personId: string,
    file: UploadSource,
  ): Promise<string> {
    const path = profilePicturePath(userId, personId);
    log('UPLOAD AVT CALL');
    return this.upload(path, file);
  }

  /** Refuses a folder or name that cannot be a single path segment before anything is stored. */
  async uploadDocument(
    userId: string,
    personId: string,
    name: string,
    folder: string,
    file: UploadSource,
  ): Promise<string> {
    const problem = documentProblem(folder, name);
    if (problem) throw new Error(problem);
    return this.upload(documentPicturePath(userId, personId, folder, name), file);
  }

  /** Never fails: a picture that is not there counts as deleted. `id` is not used. */
  async deleteDocument(
    userId: string,
    personId: string,
    _id: string,
    name: string,
    folder: string,
  ): Promise<void> {
    if (documentProblem(folder, name)) return;
    const path = documentPicturePath(userId, personId, folder, name);
    try {
      await this.fileStorage.getDownloadURL(path);
      await this.fileStorage.delete(path);
    } catch {
      // a missing picture, or one that cannot be reached now: nothing to report
    }
  }

  /**
   * Removes the picture stored for a file, taking a missing one as removed; unlike
   * `deleteDocument` it fails when the picture cannot be removed, so the caller can retry.
   */
  async removeDocumentPicture(
    userId: string,
    personId: string,
    name: string,
    folder: string,
  ): Promise<void> {
    if (documentProblem(folder, name)) return;
    await deleteObjectIfPresent(
      this.fileStorage,
      documentPicturePath(userId, personId, folder, name),
    );
  }

  /** The ids of the folders that hold document pictures of the person. */
  async documentFolders(userId: string, personId: string): Promise<string[]> {
    const { prefixes } = await this.fileStorage.listAll(`${userId}/${personId}/documents`);
    return prefixes.map((path) => path.slice(path.lastIndexOf('/') + 1));
  }

  /** The paths of the objects stored directly in one of the person's document folders. */
  async documentPictures(userId: string, personId: string, folder: string): Promise<string[]> {
    const problem = folderProblem(folder);
    if (problem) throw new Error(problem);
    return (await this.fileStorage.listAll(`${userId}/${personId}/documents/${folder}`)).items;
  }

  /** When the object at `path` was stored. */
  async storedAt(path: string): Promise<Date> {
    return (await this.fileStorage.getMetadata(path)).updated;
  }

  /** Deletes the object at `path`, taking a missing one as deleted. */
  async removeObject(path: string): Promise<void> {
    await deleteObjectIfPresent(this.fileStorage, path);
  }

  // The upload replaces any object at the path, so an earlier picture stays until the new
  // one is stored.
  private async upload(path: string, file: UploadSource): Promise<string> {
    this.uploadTask = this.fileStorage.upload(path, file);
    await this.uploadTask;
    return this.fileStorage.getDownloadURL(path);
  }
}
