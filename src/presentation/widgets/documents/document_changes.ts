/**
 * The two changes of a document library, each keeping a file's two halves (its picture in file
 * storage and its file document) in step: no row without its picture, no picture without a row.
 * What an interrupted change leaves behind is removed when the library opens next.
 */
import { FileInfo, FileType } from '@/datasources/models/file_info';
import { DocumentRepo } from '@/datasources/repositories/document_repo';
import {
  documentPicturePath,
  type FileNameProblem,
  fileNameProblemOf,
  StorageRepo,
} from '@/datasources/repositories/storage_repo';
import { log } from '@/helpers/log';
import { Timestamp } from '@/platform/database/timestamp';
import type { QueryDocumentSnapshot } from '@/platform/database/types';
import type { UploadSource } from '@/platform/storage/types';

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
 * When either step after the upload fails, the picture is taken back, so that none is left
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
    // It may be stored all the same, when only its address could not be read.
    await removePicture(at, fileName);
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
 * does not fail the delete: the library removes it when it opens next.
 */
export async function removeDocument(at: FolderOf, id: string, name: string): Promise<boolean> {
  if (!(await new DocumentRepo(at.personId, at.userId).deleteDocument(id, at.folder))) {
    return false;
  }
  await removePicture(at, name);
  return true;
}

/**
 * Removes the picture stored for `name`, unless a file of the folder still carries that name
 * (older libraries hold rows that share a picture). A failure is logged; the picture is then
 * left for the library to remove when it opens next.
 */
async function removePicture(at: FolderOf, name: string): Promise<void> {
  try {
    const same = await new DocumentRepo(at.personId, at.userId).filesNamed(at.folder, name).get();
    if (same.empty)
      await new StorageRepo().removeDocumentPicture(at.userId, at.personId, name, at.folder);
  } catch (error) {
    log('a document picture was not removed; the library removes it when it opens next:', error);
  }
}

/**
 * How long a picture may lie without its file document before it counts as left behind: an
 * upload (in another tab, or on another device) writes its document well within this time
 * after the picture, whose time the storage tells by its own clock.
 */
export const UPLOAD_GRACE_MS = 10 * 60 * 1000;

// One tidying per library at a time; a library opened again meanwhile waits for it.
const tidying = new Map<string, Promise<void>>();

/**
 * Removes what interrupted changes left in a person's library, so that each file is its
 * document and its picture, or neither: a file document whose picture is gone, and a picture
 * that no document names once it is older than `UPLOAD_GRACE_MS`. Never fails; what cannot be
 * read is left as it is, for the next time.
 */
export function tidyLibrary(userId: string, personId: string): Promise<void> {
  const key = JSON.stringify([userId, personId]);
  let run = tidying.get(key);
  if (!run) {
    run = tidyFolders(userId, personId).finally(() => tidying.delete(key));
    tidying.set(key, run);
  }
  return run;
}

async function tidyFolders(userId: string, personId: string): Promise<void> {
  const documents = new DocumentRepo(personId, userId);
  const storage = new StorageRepo();
  let folders: string[];
  try {
    const [listed, stored] = await Promise.all([
      documents.folders().get(),
      storage.documentFolders(userId, personId),
    ]);
    folders = [...new Set([...listed.docs.map((folder) => folder.id), ...stored])];
  } catch (error) {
    log('the library was not tidied:', error);
    return;
  }
  for (const folder of folders) {
    try {
      await tidyFolder({ userId, personId, folder }, documents, storage);
    } catch (error) {
      log(`the folder ${folder} was not tidied:`, error);
    }
  }
}

async function tidyFolder(at: FolderOf, documents: DocumentRepo, storage: StorageRepo) {
  // The documents are read first: each was written after its picture was stored, so a
  // picture missing from the list read after them is gone for good.
  const rows = (await documents.files(at.folder).get()).docs;
  const pictures = new Set(await storage.documentPictures(at.userId, at.personId, at.folder));
  const named = new Set<string>();
  for (const row of rows) {
    const name = String(row.data().name ?? '');
    // A name that is no path segment names no picture of this folder: nothing to compare.
    if (fileNameProblemOf(name)) continue;
    const path = documentPicturePath(at.userId, at.personId, at.folder, name);
    named.add(path);
    if (!pictures.has(path)) {
      log('a file document without its picture is removed');
      await documents.deleteDocument(row.id, at.folder);
    }
  }
  for (const path of pictures) {
    if (named.has(path)) continue;
    // A young one may be an upload whose document is still being written.
    if (Date.now() - (await storage.storedAt(path)).getTime() < UPLOAD_GRACE_MS) continue;
    log('a picture without its file document is removed');
    await storage.removeObject(path);
  }
}
