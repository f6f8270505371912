import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData } from '@/platform/database/types';

/** Only `image` entries are stored; `directory` entries stand for folders in memory. */
export enum FileType {
  image = 'image',
  directory = 'directory',
}

export type FileInfoFields = Partial<
  Pick<FileInfo, 'id' | 'name' | 'path' | 'lastModified' | 'created' | 'fileType'>
>;

/** One file record of a person's document library. */
export class FileInfo {
  id?: string;
  name?: string;
  /** The download address of the stored picture. */
  path?: string;
  lastModified?: Date;
  created?: Date;
  fileType?: FileType;

  constructor(fields: FileInfoFields = {}) {
    Object.assign(this, fields);
  }

  /** The file record document; `id` is never stored. */
  toJson(): DocumentData {
    if (!this.fileType) throw new TypeError('a file record needs its fileType');
    const timestamp = (date?: Date) => (date ? Timestamp.fromDate(date) : null);
    return {
      name: this.name ?? null,
      path: this.path ?? null,
      created: timestamp(this.created),
      fileType: `FileType.${this.fileType}`,
      lastModified: timestamp(this.lastModified),
    };
  }
}
