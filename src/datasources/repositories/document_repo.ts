import { log } from '@/helpers/log';
import type { CollectionReference, Query } from '@/platform/database/types';

import type { FileInfo } from '../models/file_info';
import { PersonScopedRepo } from './record_repo';

/** The file records of one person's document library. */
export class DocumentRepo extends PersonScopedRepo {
  /** The person's folder documents. */
  folders(): CollectionReference {
    return this.person().collection('documents');
  }

  /** The file records of one folder. */
  files(folder: string): CollectionReference {
    return this.folders().doc(folder).collection('files');
  }

  /** The file records of one folder that carry this name. */
  filesNamed(folder: string, name: string): Query {
    return this.files(folder).where('name', '==', name);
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
