/**
 * The two changes of a document library, each keeping a file's two halves (its picture in file
 * storage and its file document) in step: no row without its picture, no picture without a row.
 */
import { FileInfo, FileType } from '../../../datasources/models/file_info';
import { DocumentRepo } from '../../../datasources/repositories/document_repo';
import {
  fileNameProblemOf,
  StorageRepo,
  type FileNameProblem,
} from '../../../datasources/repositories/storage_repo';
import { log } from '../../../helpers/log';
import type { QueryDocumentSnapshot } from '../../../platform/database/types';
import { Timestamp } from '../../../platform/database/timestamp';
import type { UploadSource } from '../../../platform/storage/types';

/** Whose library, and which folder of it. */
export interface FolderOf {
  userId: string;
  personId: string;
  folder: string;
}

/** A file row's `FileInfo`, its name behind `label` (a search hit's folder label). */
export function fileInfoOf(doc: QueryDocumentSnapshot, label = ''): FileInfo {
  const data = doc.data();
  const created = data.created;
  return new FileInfo({
    id: doc.id,
    name: label + String(data.name ?? ''),
    path: String(data.path ?? ''),
    created: created instanceof Timestamp ? created.toDate() : undefined,
    fileType: FileType.image,
  });
}

/** Why a typed name cannot be used in the folder, or none. */
export type NameRefusal = FileNameProblem | 'in-use' | 'unchecked';

/**
 * Whether `fileName` (the typed name with ".png") may name a new file of the folder: the
 * storage's own refusals, then a name another file of the folder already has (the two would
 * share one stored picture). A folder that cannot be read is 'unchecked'.
 */
export async function nameRefusal(at: FolderOf, fileName: string): Promise<NameRefusal | null> {
  const problem = fileNameProblemOf(fileName);
  if (problem) return problem;
  try {
    const same = await new DocumentRepo(at.personId, at.userId)
      .filesNamed(at.folder, fileName)
      .get();
    return same.empty ? null : 'in-use';
  } catch (error) {
    log('the folder could not be read:', error);
    return 'unchecked';
  }
}

/**
 * Stores the picture under `fileName`, then its file document; true once both are written.
 * When the document cannot be written, the picture is taken back, so that none is left
 * without a row.
 */
export async function storeDocument(
  at: FolderOf,
  fileName: string,
  picture: UploadSource,
): Promise<boolean> {
  const storage = new StorageRepo();
  let address: string;
  try {
    address = await storage.uploadDocument(at.userId, at.personId, fileName, at.folder, picture);
  } catch (error) {
    log('the picture could not be uploaded:', error);
    return false;
  }
  const fileInfo = new FileInfo({
    name: fileName,
    path: address,
    created: new Date(),
    fileType: FileType.image,
  });
  const id = await new DocumentRepo(at.personId, at.userId).addDocument(fileInfo, at.folder);
  if (id) return true;
  await removePicture(at, fileName);
  return false;
}

/**
 * Deletes a file: its document first, then its picture. False when the document could not be
 * deleted; then nothing has changed. A picture that cannot be removed after its document went
 * is kept for a later retry and does not fail the delete.
 */
export async function removeDocument(at: FolderOf, id: string, name: string): Promise<boolean> {
  retryLeftPictures();
  if (!(await new DocumentRepo(at.personId, at.userId).deleteDocument(id, at.folder))) {
    return false;
  }
  await removePicture(at, name);
  return true;
}

interface LeftPicture extends FolderOf {
  name: string;
}

// Pictures whose removal failed, by their object's place; tried again at the next delete.
const leftPictures = new Map<string, LeftPicture>();

function placeOf(p: LeftPicture): string {
  return JSON.stringify([p.userId, p.personId, p.folder, p.name]);
}

/**
 * Removes the picture stored for `name`, unless a file of the folder still carries that name
 * (older libraries hold rows that share a picture). A failure is logged and the picture left
 * for a later retry.
 */
async function removePicture(at: FolderOf, name: string): Promise<void> {
  const left: LeftPicture = { ...at, name };
  try {
    const same = await new DocumentRepo(at.personId, at.userId).filesNamed(at.folder, name).get();
    if (same.empty)
      await new StorageRepo().removeDocumentPicture(at.userId, at.personId, name, at.folder);
    leftPictures.delete(placeOf(left));
  } catch (error) {
    log('a document picture was not removed; it is tried again later:', error);
    leftPictures.set(placeOf(left), left);
  }
}

/** Tries the pictures left by earlier failures again, without waiting. */
function retryLeftPictures(): void {
  for (const left of [...leftPictures.values()]) void removePicture(left, left.name);
}

/** The pictures waiting for a retry (for tests). */
export function leftPictureCount(): number {
  return leftPictures.size;
}

/** Forgets every left picture (for tests). */
export function forgetLeftPictures(): void {
  leftPictures.clear();
}
