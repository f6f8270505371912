/** @jest-environment node */
import { backend } from '@/platform/backend';
import { settings } from '@/platform/settings';
import { testBackendPerTest } from '@/platform/testing';
import {
  handClock,
  seedFolders,
  seedLeftPicture,
  seedLostFile,
} from '@/test_support/library';

import {
  nameRefusal,
  removeDocument,
  storeDocument,
  tidyLibrary,
  UPLOAD_GRACE_MS,
} from './document_changes';

/**
 * The ids here are the ones `AT`, `FILES` and `picturePath` spell out again, so a change to one
 * has to be made in all of them.
 */
const testBackend = testBackendPerTest({ uid: 'A', members: ['P'] });
const AT = { userId: 'A', personId: 'P', folder: 'Allergies' } as const;
const FILES = 'UserInfo/A/family/P/documents/Allergies/files';
/**
 * Takes the name with its own ".png" and adds another, as the storage path does: 'scan.png' lies
 * at 'A/P/documents/Allergies/scan.png.png'.
 */
const picturePath = (name: string) => `A/P/documents/Allergies/${name}.png`;
const bucket = () => backend().storage.bucket(settings().storageBucket);
/**
 * Counts any rejection as "no picture", so an injected `storage.getDownloadURL` failure that is
 * still armed would read as an absent picture.
 */
const hasPicture = (name: string) =>
  bucket()
    .getDownloadURL(picturePath(name))
    .then(
      () => true,
      () => false,
    );
/**
 * Reads the rows of Allergies alone; a test that writes to another folder has to query that folder
 * itself.
 */
const names = async () =>
  (await testBackend.admin.collection(FILES).get()).docs.map((d) => d.data().name);

afterEach(() => jest.restoreAllMocks());

/** A file stored the way the upload stores it, with its id. */
async function stored(name: string): Promise<string> {
  // Checked here so that a failed set-up shows at once, not as a puzzling result later in the
  // test.
  expect(await storeDocument(AT, name, new Uint8Array([1, 2, 3]))).toBe(true);
  const docs = (await testBackend.admin.collection(FILES).get()).docs;
  // `storeDocument` gives only true or false, so the id is looked up by name. The first match
  // wins, which asks for a name used once in the folder.
  return docs.find((d) => d.data().name === name)!.id;
}

describe('storeDocument', () => {
  it('stores the picture under the name with ".png" again, and a file document pointing at it', async () => {
    expect(await storeDocument(AT, 'scan.png', new Uint8Array([1]))).toBe(true);
    const [doc] = (await testBackend.admin.collection(FILES).get()).docs;
    expect(doc.data()).toMatchObject({
      name: 'scan.png',
      path: await bucket().getDownloadURL(picturePath('scan.png')),
      fileType: 'FileType.image',
      lastModified: null,
    });
  });

  it('a failed picture upload writes no file document', async () => {
    // The upload rejects, so `storeDocument` leaves through its catch and never reaches
    // `addDocument`.
    testBackend.failures.fail('storage.upload');
    expect(await storeDocument(AT, 'scan.png', new Uint8Array([1]))).toBe(false);
    expect(await names()).toEqual([]);
    expect(await hasPicture('scan.png')).toBe(false);
  });

  // The two cases take different ways out of `storeDocument`: an unreadable address makes
  // `uploadDocument` throw after the picture is stored, while a failed row write makes
  // `addDocument` give no id. Both must end in `removePicture`.
  it.each([
    ['its address cannot be read', () => testBackend.failures.fail('storage.getDownloadURL')],
    [
      'its file document cannot be written',
      () => testBackend.failures.fail('db.add', { pathPrefix: FILES }),
    ],
  ])('takes the picture back at once when %s', async (_, fail) => {
    fail();
    expect(await storeDocument(AT, 'scan.png', new Uint8Array([1]))).toBe(false);
    // Without the reset the first case would pass for the wrong reason: `hasPicture` would fail to
    // read the address and say false even if the picture were still there.
    testBackend.failures.reset();
    expect(await names()).toEqual([]);
    expect(await hasPicture('scan.png')).toBe(false);
  });
});

describe('nameRefusal', () => {
  // The last three names are turned down by `fileNameProblemOf` before the folder is read. The
  // first three reach the query, which compares letter for letter, so 'Scan.png' is free beside
  // 'scan.png'.
  it.each([
    ['a new name', 'knee.png', null],
    ['a name the folder has', 'scan.png', 'in-use'],
    ['the same name in another letter case', 'Scan.png', null],
    ['a slash', 'a/b.png', 'separator'],
    ['a backslash', 'a\\b.png', 'separator'],
    ['a control character', 'a\u0007.png', 'control'],
  ])('%s: %s', async (_, fileName, refusal) => {
    await stored('scan.png');
    expect(await nameRefusal(AT, fileName)).toBe(refusal);
  });

  it('a name used only in another folder is free here', async () => {
    await storeDocument({ ...AT, folder: 'Other' }, 'scan.png', new Uint8Array([1]));
    expect(await nameRefusal(AT, 'scan.png')).toBeNull();
  });

  it('a folder that cannot be read leaves the name unchecked', async () => {
    // 'scan.png' passes the check of its characters, so the refusal can come only from the failed
    // query. It must not be null, or a name already in use could be taken.
    testBackend.failures.fail('db.query');
    expect(await nameRefusal(AT, 'scan.png')).toBe('unchecked');
  });
});

describe('removeDocument', () => {
  it('deletes the file document, then its picture', async () => {
    const id = await stored('scan.png');
    expect(await removeDocument(AT, id, 'scan.png')).toBe(true);
    expect(await names()).toEqual([]);
    expect(await hasPicture('scan.png')).toBe(false);
  });

  it('a document that cannot be deleted keeps the file whole and says so', async () => {
    const id = await stored('scan.png');
    // `removeDocument` returns as soon as the row's delete fails, before it touches the picture;
    // that order is what keeps both halves.
    testBackend.failures.fail('db.delete');
    expect(await removeDocument(AT, id, 'scan.png')).toBe(false);
    expect(await names()).toEqual(['scan.png']);
    expect(await hasPicture('scan.png')).toBe(true);
  });

  it('a picture that cannot be removed does not fail the delete and goes when the library is tidied', async () => {
    const clock = handClock();
    const id = await stored('scan.png');
    // One failure only: it is spent on the removal inside `removeDocument`, so the later tidying
    // can delete the picture.
    testBackend.failures.fail('storage.delete', { times: 1 });
    expect(await removeDocument(AT, id, 'scan.png')).toBe(true);
    expect(await names()).toEqual([]);
    expect(await hasPicture('scan.png')).toBe(true);

    // The age test is a strict "less than", so a picture exactly 600,000 ms old already counts as
    // left behind.
    clock.pass(UPLOAD_GRACE_MS);
    await tidyLibrary('A', 'P');
    expect(await hasPicture('scan.png')).toBe(false);
  });

  it('a file whose picture is gone already still loses its document', async () => {
    const id = await stored('scan.png');
    await bucket().delete(picturePath('scan.png'));
    expect(await removeDocument(AT, id, 'scan.png')).toBe(true);
    expect(await names()).toEqual([]);
  });

  it('keeps a picture that another file of the folder still shows', async () => {
    // Libraries from before names were checked hold two rows over one picture.
    const id = await stored('scan.png');
    const [doc] = (await testBackend.admin.collection(FILES).get()).docs;
    // A second row with the same name under a new id. Once the first row is deleted, the query in
    // `removePicture` still finds this one and leaves the picture alone.
    await testBackend.admin.collection(FILES).add(doc.data());
    expect(await removeDocument(AT, id, 'scan.png')).toBe(true);
    expect(await names()).toEqual(['scan.png']);
    expect(await hasPicture('scan.png')).toBe(true);
  });
});

describe('tidyLibrary', () => {
  // Each helper makes one half of a file: `pictureOnly` a picture without a row, `rowOnly` a row
  // without a picture.
  const pictureOnly = (name: string, folder = 'Allergies') =>
    seedLeftPicture({ ...AT, folder }, name);
  const rowOnly = (name: string, folder = 'Allergies') =>
    seedLostFile(testBackend.admin, { ...AT, folder }, name);

  it('removes the halves that interrupted changes left, and keeps whole files and young uploads', async () => {
    await seedFolders(testBackend.admin, 'A', 'P');
    const clock = handClock();
    await stored('kept.png');
    await pictureOnly('left.png');
    await rowOnly('lost.png');
    // Procedures holds no picture, so the storage's listing cannot lead the tidying there; it is
    // found through the seeded folder documents.
    await rowOnly('lost too.png', 'Procedures');
    clock.pass(UPLOAD_GRACE_MS);
    // Stored just now: its document may be on its way from another tab.
    await pictureOnly('arriving.png');

    await tidyLibrary('A', 'P');
    expect(await names()).toEqual(['kept.png']);
    const procedures = await testBackend.admin
      .collection('UserInfo/A/family/P/documents/Procedures/files')
      .get();
    expect(procedures.empty).toBe(true);
    expect(await hasPicture('kept.png')).toBe(true);
    expect(await hasPicture('left.png')).toBe(false);
    expect(await hasPicture('arriving.png')).toBe(true);
  });

  it('keeps a picture that a file of another folder names, and a row whose name names no picture', async () => {
    const clock = handClock();
    await storeDocument({ ...AT, folder: 'Other' }, 'scan.png', new Uint8Array([1]));
    // Same name, other folder: pictures are matched by full path, so the row in Other does not
    // protect this one, nor does its removal touch the one in Other.
    await pictureOnly('scan.png');
    // The slash makes `fileNameProblemOf` report a problem, so the tidying skips this row instead
    // of deleting it for its missing picture.
    await rowOnly('a/b.png');
    clock.pass(UPLOAD_GRACE_MS);

    await tidyLibrary('A', 'P');
    expect(await names()).toEqual(['a/b.png']);
    expect(await hasPicture('scan.png')).toBe(false);
    const other = await bucket().getDownloadURL('A/P/documents/Other/scan.png.png');
    expect(other).toEqual(expect.any(String));
  });

  it.each(['db.query', 'storage.list', 'storage.getMetadata'] as const)(
    'leaves the pictures as they are when %s fails',
    async (op) => {
      const clock = handClock();
      await stored('kept.png');
      // Old enough to be removed once the clock has passed, so only the failed read can be what
      // keeps it.
      await pictureOnly('left.png');
      clock.pass(UPLOAD_GRACE_MS);
      testBackend.failures.fail(op);

      // A failed read ends in one of the catches of `tidyFolders`, so a caller that does not
      // handle errors gets no unhandled rejection.
      await expect(tidyLibrary('A', 'P')).resolves.toBeUndefined();
      testBackend.failures.reset();
      expect(await names()).toEqual(['kept.png']);
      expect(await hasPicture('kept.png')).toBe(true);
      expect(await hasPicture('left.png')).toBe(true);
    },
  );
});
