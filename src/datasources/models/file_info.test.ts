/** @jest-environment node */
import { Timestamp } from '@/platform/database/timestamp';

import { FileInfo, FileType } from './file_info';

describe('FileInfo', () => {
  it('writes the five keys in order, lastModified null when unset, never the id', () => {
    const created = new Date(2024, 0, 2, 3, 4, 5, 6);
    // The id is set so that the key list below proves it is left out.
    const json = new FileInfo({
      id: 'f1',
      name: 'scan.png',
      path: 'https://files.example/scan',
      created,
      fileType: FileType.image,
    }).toJson();
    // `toEqual` on objects ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual(['name', 'path', 'created', 'fileType', 'lastModified']);
    expect(json).toEqual({
      name: 'scan.png',
      path: 'https://files.example/scan',
      created: Timestamp.fromDate(created),
      fileType: 'FileType.image',
      lastModified: null,
    });
  });

  it('stores a directory entry under its qualified name', () => {
    expect(new FileInfo({ fileType: FileType.directory }).toJson().fileType).toBe(
      'FileType.directory',
    );
  });

  it('cannot convert a record without its fileType', () => {
    // The constructor accepts a record without a type; the error comes only on conversion.
    expect(() => new FileInfo({ name: 'scan.png' }).toJson()).toThrow(TypeError);
  });

  it('lists image before directory', () => {
    // A string enum has no reverse mapping, so its values come alone, in declaration order.
    expect(Object.values(FileType)).toEqual(['image', 'directory']);
  });
});
