import { log } from '../../helpers/log';
import type { CollectionReference } from '../../platform/database/types';
import type { FileInfo } from '../models/file_info';
import { personDocument, userInfoCollection } from './record_repo';

/** The file records of one person's document library. */
export class DocumentRepo {
  readonly userId: string;
  readonly personId: string;
  readonly collection: CollectionReference;

  constructor(personId: string, userId: string) {
    this.userId = userId;
    this.personId = personId;
    this.collection = userInfoCollection();
  }

  private files(folder: string): CollectionReference {
    return personDocument(this.collection, this.userId, this.personId)
      .collection('documents')
      .doc(folder)
      .collection('files');
  }

  /** Yields the new record's id (not put into `fileInfo`), or none on a failure. */
  async addDocument(fileInfo: FileInfo, folder: string): Promise<string | null> {
    log(`addDocument was called folder: ${folder}`);
    try {
      const ref = await this.files(folder).add(fileInfo.toJson());
      return ref.id;
    } catch (error) {
      log(error);
      return null;
    }
  }

  async deleteDocument(id: string, folder: string): Promise<boolean> {
    log('deleteDocument was called');
    try {
      if (!id) throw new Error('file record has no id');
      await this.files(folder).doc(id).delete();
      return true;
    } catch {
      return false;
    }
  }
}
