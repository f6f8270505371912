/** @jest-environment node */
import { backend } from '@/platform/backend';
import { settings } from '@/platform/settings';
import type { StorageBucket } from '@/platform/storage/types';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { FileInfo, FileType } from '../models/file_info';
import { DocumentRepo } from './document_repo';
import { StorageRepo } from './storage_repo';

/**
 * The ids return in the paths below: storage objects lie under A/P, database records under
 * UserInfo/A/family/P.
 */
const testBackend = testBackendPerTest({ uid: 'A', members: ['P'] });
/**
 * A function, not a constant, so the bucket is looked up while a test runs and comes from the
 * backend then in place.
 */
const bucket = (): StorageBucket => backend().storage.bucket(settings().storageBucket);

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Any rejected address look-up counts as absent, so a scripted look-up failure would also read as
 * false.
 */
const present = (path: string) =>
  bucket()
    .getDownloadURL(path)
    .then(
      () => true,
      () => false,
    );

describe('StorageRepo uploads', () => {
  it('stores the profile picture at A/P/images/profile.png and yields its address', async () => {
    const log = captureLog();
    const url = await new StorageRepo().uploadProfilePicture('A', 'P', bytes(1, 2));
    // Comparing with the address the bucket gives for a literal path pins down where the picture
    // was stored.
    expect(url).toBe(await bucket().getDownloadURL('A/P/images/profile.png'));
    expect(log.lines()).toEqual(['UPLOAD AVT CALL']);
  });

  it('stores a document picture with ".png" appended to its name, printing nothing', async () => {
    const log = captureLog();
    const url = await new StorageRepo().uploadDocument(
      'A',
      'P',
      'scan.png',
      'labReports',
      bytes(1),
    );
    // The suffix is added whatever the name already ends in, so "scan.png" is stored as
    // "scan.png.png". Deleting has to build the same doubled name.
    expect(url).toBe(await bucket().getDownloadURL('A/P/documents/labReports/scan.png.png'));
    expect(log.lines()).toEqual([]);
  });

  it('replaces an earlier picture at the same path', async () => {
    const repo = new StorageRepo();
    const first = await repo.uploadProfilePicture('A', 'P', bytes(1));
    const second = await repo.uploadProfilePicture('A', 'P', bytes(2, 2));
    // A new upload to the same path gets a new address, so a stored address has to be replaced
    // after each upload.
    expect(second).not.toBe(first);
    expect(second).toBe(await bucket().getDownloadURL('A/P/images/profile.png'));
    expect(repo.uploadTask).toBeDefined();
  });

  it.each([
    ['uploadProfilePicture', (r: StorageRepo) => r.uploadProfilePicture('A', 'P', bytes(9))],
    [
      'uploadDocument',
      (r: StorageRepo) => r.uploadDocument('A', 'P', 'scan.png', 'Other', bytes(9)),
    ],
  ])('%s keeps the earlier picture when the new upload fails', async (_name, upload) => {
    const repo = new StorageRepo();
    await repo.uploadProfilePicture('A', 'P', bytes(1));
    await repo.uploadDocument('A', 'P', 'scan.png', 'Other', bytes(1));
    const before = [
      await bucket().getDownloadURL('A/P/images/profile.png'),
      await bucket().getDownloadURL('A/P/documents/Other/scan.png.png'),
    ];
    // Scripted only after both pictures are stored, as those uploads would otherwise be the ones
    // to fail. Since a successful upload changes the address, equal addresses afterwards mean that
    // the earlier pictures are still in place.
    testBackend.failures.fail('storage.upload', { message: 'connection lost' });
    await expect(upload(repo)).rejects.toThrow('connection lost');
    expect([
      await bucket().getDownloadURL('A/P/images/profile.png'),
      await bucket().getDownloadURL('A/P/documents/Other/scan.png.png'),
    ]).toEqual(before);
  });

  it('passes on a failure of the final address look-up', async () => {
    // The upload itself is not made to fail; the error comes from asking for the address
    // afterwards, and the caller sees it as a rejection.
    testBackend.failures.fail('storage.getDownloadURL', { message: 'no address' });
    await expect(new StorageRepo().uploadProfilePicture('A', 'P', bytes(1))).rejects.toThrow(
      'no address',
    );
  });

  // Empty and blank names, dot names, both kinds of slash and control characters are refused. A
  // name such as 'a/b' would otherwise land one level deeper, at A/P/documents/Other/a/b.png,
  // which is the path checked for absence.
  it.each(['', '   ', '.', '..', 'a/b', '..\\up', 'line\nbreak', 'nul\u0000', 'bell\u0007'])(
    'refuses the file name %j before storing anything',
    async (name) => {
      const upload = new StorageRepo().uploadDocument('A', 'P', name, 'Other', bytes(1));
      await expect(upload).rejects.toThrow(/file name/);
      expect(await present(`A/P/documents/Other/${name}.png`)).toBe(false);
    },
  );

  // The folder is one path segment as well, and the error speaks of the folder name, which tells
  // it apart from a refused file name.
  it.each(['a/b', '', '..', 'x\\y', 'tab\t'])(
    'refuses the folder %j before storing anything',
    async (folder) => {
      const upload = new StorageRepo().uploadDocument('A', 'P', 'scan.png', folder, bytes(1));
      await expect(upload).rejects.toThrow(/folder name/);
      expect(await present(`A/P/documents/${folder}/scan.png.png`)).toBe(false);
    },
  );

  // Spaces, Arabic letters and dots inside a name are fine: '..' is refused as a whole name, while
  // 'x..y.png' passes.
  it.each(['scan.png', 'Blood test 2024-01.png', 'تحليل.png', 'x..y.png'])(
    'accepts the file name %j',
    async (name) => {
      await expect(
        new StorageRepo().uploadDocument('A', 'P', name, 'Other', bytes(1)),
      ).resolves.toEqual(expect.any(String));
    },
  );
});

describe('StorageRepo.deleteDocument', () => {
  it('deletes A/P/documents/labReports/scan.png.png, and again without error', async () => {
    const repo = new StorageRepo();
    await repo.uploadDocument('A', 'P', 'scan.png', 'labReports', bytes(1));
    await repo.deleteDocument('A', 'P', 'ignored-id', 'scan.png', 'labReports');
    expect(await present('A/P/documents/labReports/scan.png.png')).toBe(false);
    await expect(
      repo.deleteDocument('A', 'P', 'other-id', 'scan.png', 'labReports'),
    ).resolves.toBeUndefined();
  });

  it('never fails, also when storage does', async () => {
    const repo = new StorageRepo();
    await repo.uploadDocument('A', 'P', 'scan.png', 'Other', bytes(1));
    testBackend.failures.fail('storage.delete');
    // The promise resolves to undefined even then, so a caller cannot learn from it whether the
    // picture is gone.
    await expect(repo.deleteDocument('A', 'P', 'id', 'scan.png', 'Other')).resolves.toBeUndefined();
  });

  it('leaves an object below the folders alone for a folder with a "/"', async () => {
    // Stored through the bucket directly, because uploadDocument refuses this folder. Joined
    // unchecked, folder 'a/b' and name 'scan.png' would give exactly this path, so both removal
    // methods have to stop before deleting.
    await bucket().upload('A/P/documents/a/b/scan.png.png', bytes(1));
    const repo = new StorageRepo();
    await repo.deleteDocument('A', 'P', 'id', 'scan.png', 'a/b');
    await repo.removeDocumentPicture('A', 'P', 'scan.png', 'a/b');
    expect(await present('A/P/documents/a/b/scan.png.png')).toBe(true);
  });

  it('leaves other objects alone for a name that cannot be a file name', async () => {
    const repo = new StorageRepo();
    await repo.uploadProfilePicture('A', 'P', bytes(1));
    // From A/P/documents/Other, two steps up lead to A/P, so with ".png" appended this name would
    // resolve to the profile picture stored above.
    await repo.deleteDocument('A', 'P', 'id', '../../images/profile', 'Other');
    expect(await present('A/P/images/profile.png')).toBe(true);
  });
});

describe('DocumentRepo', () => {
  // Goes through the admin access with the path spelled out, so the tests check where DocumentRepo
  // writes without relying on its own path methods.
  const files = (folder: string) =>
    testBackend.admin.collection(`UserInfo/A/family/P/documents/${folder}/files`);

  it('adds a file record under a new id, without an "id" key, even without folder document', async () => {
    const info = new FileInfo({
      id: 'mine',
      name: 'scan.png',
      path: 'https://files.example/x',
      created: new Date(2024, 0, 1),
      fileType: FileType.image,
    });
    const log = captureLog();
    let id: string | null;
    try {
      id = await new DocumentRepo('P', 'A').addDocument(info, 'labReports');
      expect(log.lines()).toEqual(['addDocument was called folder: labReports']);
    } finally {
      log.stop();
    }
    // The database chooses the record's id; the one in the model is neither used nor changed, and
    // toJson leaves it out. A caller who needs the new id must take it from the result.
    expect(id).not.toBe('mine');
    expect(info.id).toBe('mine');
    const stored = (await files('labReports').doc(id!).get()).data();
    expect(stored).toEqual(info.toJson());
    expect(stored).not.toHaveProperty('id');
    // A subcollection can hold records while its parent document does not exist, so listing the
    // folder documents would not reveal this folder.
    expect(
      (await testBackend.admin.doc('UserInfo/A/family/P/documents/labReports').get()).exists,
    ).toBe(false);
  });

  it('yields none, printing the failure, when the add fails', async () => {
    testBackend.failures.fail('db.add', { message: 'quota' });
    const log = captureLog();
    const info = new FileInfo({ name: 'x', fileType: FileType.image });
    expect(await new DocumentRepo('P', 'A').addDocument(info, 'Other')).toBeNull();
    // The first line is printed before the attempt, the second is the caught error's message.
    expect(log.lines()).toEqual(['addDocument was called folder: Other', 'quota']);
  });

  it('deletes a file record, and a missing one counts as deleted', async () => {
    const ref = await files('Other').add({ name: 'x' });
    const repo = new DocumentRepo('P', 'A');
    expect(await repo.deleteDocument(ref.id, 'Other')).toBe(true);
    expect((await files('Other').get()).size).toBe(0);
    // True means that the delete went through, not that a record was there. An empty id is
    // different: deleteDocument throws on it inside its own try and yields false.
    expect(await repo.deleteDocument(ref.id, 'Other')).toBe(true);
  });

  it('yields false when the delete fails', async () => {
    // Unlike a failed add, a failed delete prints nothing of the error, so false is the only sign
    // of it.
    testBackend.failures.fail('db.delete');
    expect(await new DocumentRepo('P', 'A').deleteDocument('x', 'Other')).toBe(false);
  });
});
