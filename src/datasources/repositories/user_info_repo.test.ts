/** @jest-environment node */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backend, setBackend } from '@/platform/backend';
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData } from '@/platform/database/types';
import { createEmbeddedBackend } from '@/platform/embedded';
import type { FailingOperation } from '@/platform/embedded/failures';
import { filePersistence } from '@/platform/embedded/file_persistence';
import { settings } from '@/platform/settings';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';
import { nodeFolder } from '@/test_support/store_folders';

import { FileInfo, FileType } from '../models/file_info';
import { Medication } from '../models/medication';
import { PersonModel } from '../models/person_model';
import { UserInfoModel } from '../models/user_info_model';
import { DocumentRepo } from './document_repo';
import { MedicationsRepo } from './medications_repo';
import { StorageRepo } from './storage_repo';
import { DEFAULT_FOLDERS, personIdFor, UserInfoRepo } from './user_info_repo';

/**
 * Checks how an account and its family members are read, added, changed and removed, with failures
 * injected into chosen operations and paths. Cases seed documents through `db()`, call a
 * repository as user A, then compare the result, the stored documents and the printed lines, since
 * many failures are reported by a value and not by a throw. New members are numbered from the
 * counter in `UserInfo/IDS`, and many assertions rely on the first add taking number 1. A removal
 * marks the member before clearing the data, and one that stops halfway is finished by the next
 * `getUser`.
 */
const testBackend = testBackendPerTest({ uid: 'A' });

const db = () => testBackend.admin;
/**
 * Yields undefined when there is no such document, which the removal cases take as proof of
 * deletion.
 */
const data = async (path: string) => (await db().doc(path).get()).data();
const ids = async (path: string) => (await db().collection(path).get()).docs.map((d) => d.id);

/**
 * The person has no id: `addFamily` chooses one, and the cases for `updateFamily` set it
 * themselves.
 */
function person(firstName: string): PersonModel {
  const p = new PersonModel();
  p.firstName = firstName;
  return p;
}

describe('personIdFor', () => {
  // The number is padded to nine digits, so 42 gets seven zeros in front. A longer number is kept
  // whole and not cut, which means that ids sort as text in number order only up to 999999999.
  it.each([
    [1, 'ZJ-000000001'],
    [42, 'ZJ-000000042'],
    [999999999, 'ZJ-999999999'],
    [1234567890, 'ZJ-1234567890'],
  ])('formats %p as %p', (n, id) => expect(personIdFor(n)).toBe(id));
});

describe('UserInfoRepo.getUser', () => {
  it.each([[''], [null], [undefined]])(
    'yields none for the user id %p without reading',
    async (id) => {
      testBackend.failures.fail('db.get');
      expect(await new UserInfoRepo().getUser(id)).toBeNull();
    },
  );

  it('yields none for a user without account document, without the failure line', async () => {
    const log = captureLog();
    expect(await new UserInfoRepo().getUser('A')).toBeNull();
    // A missing account and a failed read both yield null, so the lack of a "Something went wrong
    // with getUser" line is what tells them apart.
    expect(log.lines()).toEqual(['getUser was called', '{null}']);
  });

  it('loads the account with its whole family', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: true } });
    const holder = person('Amal');
    holder.isAccountHolder = true;
    // The query part of a picture address can hold an access token, so the log must show the
    // address with that part replaced.
    holder.picture = 'https://files.example/p.png?token=secret';
    await db().doc('UserInfo/A/family/ZJ-000000001').set(holder.toMap());
    // Stored with a first name alone, to show what absent fields become: flags read as false,
    // optional values as undefined.
    await db().doc('UserInfo/A/family/ZJ-000000002').set({ firstName: 'Omar' });
    const log = captureLog();
    const model = await new UserInfoRepo().getUser('A');
    expect(model).toBeInstanceOf(UserInfoModel);
    expect(model?.id).toBe('A');
    expect(model?.onBoardingComplete).toBe(true);
    expect(model?.isEmailVerified).toBe(false);
    expect(model?.family.map((p) => [p.id, p.firstName, p.isAccountHolder])).toEqual([
      ['ZJ-000000001', 'Amal', true],
      ['ZJ-000000002', 'Omar', false],
    ]);
    const omar = model!.family[1];
    expect([omar.smoker, omar.bloodType, omar.egyptianId]).toEqual([false, undefined, undefined]);
    expect(log.lines()).toContain('family: 2');
    expect(log.lines().join('\n')).not.toContain('secret');
    expect(log.lines()).toContain('picture: https://files.example/p.png?<redacted>');
  });

  it('prints its lines in order: the data in braces, then the result line and the data alone', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: true } });
    await db().doc('UserInfo/A/family/ZJ-000000001').set(person('Amal').toMap());
    const log = captureLog();
    await new UserInfoRepo().getUser('A');
    // The account data is printed three times, first in braces, where a missing account gives
    // `{null}`. The member's picture line comes before the family count.
    const account = JSON.stringify({ system: { onBoardingComplete: true } });
    expect(log.lines()).toEqual([
      'getUser was called',
      `{${account}}`,
      'result of getUser',
      account,
      'userinfo toObject',
      account,
      'picture: null',
      'family: 1',
    ]);
  });

  it('yields an empty family for an account without members', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: false } });
    const log = captureLog();
    expect((await new UserInfoRepo().getUser('A'))?.family).toEqual([]);
    expect(log.lines()).toContain('family: 0');
  });

  it('yields none for the whole account when the account has no "system" map', async () => {
    await db().doc('UserInfo/A').set({ other: 1 });
    // This member is valid, so the null result can only come from the damaged account document.
    await db().doc('UserInfo/A/family/ok').set(person('Fine').toMap());
    const log = captureLog();
    expect(await new UserInfoRepo().getUser('A')).toBeNull();
    expect(log.lines()).toContain('Something went wrong with getUser');
  });

  // Each row gives a label, the damaged stored field, what the model holds instead, and the logged
  // problem. The second column uses stored keys and the third uses model properties, hence
  // `create_at` beside `createAt`. Flags fall back to false, the other fields to undefined.
  it.each<[string, DocumentData, Partial<Record<keyof PersonModel, unknown>>, string]>([
    [
      'a number as the first name',
      { firstName: 5551234 },
      { firstName: undefined },
      '"firstName" holds a number, expected string',
    ],
    [
      'a number as the mobile number',
      { mobileNumber: 5551234 },
      { mobileNumber: undefined },
      '"mobileNumber" holds a number, expected string',
    ],
    [
      'text as the date of birth',
      { dateOfBirth: '1990-01-01' },
      { dateOfBirth: undefined },
      '"dateOfBirth" holds a string, expected date',
    ],
    [
      'text as a flag',
      { smoker: 'yes' },
      { smoker: false },
      '"smoker" holds a string, expected boolean',
    ],
    [
      'a map as the holder flag',
      { isAccountHolder: { a: true } },
      { isAccountHolder: false },
      '"isAccountHolder" holds a object, expected boolean',
    ],
    [
      'a list as the creation time',
      { create_at: [1] },
      { createAt: undefined },
      '"create_at" holds a array, expected timestamp',
    ],
  ])(
    'reads a member with %s without that field, logs it, and keeps the rest',
    async (_l, bad, read, problem) => {
      await db()
        .doc('UserInfo/A')
        .set({ system: { onBoardingComplete: true } });
      await db().doc('UserInfo/A/family/ZJ-000000001').set(person('Fine').toMap());
      // `bad` is spread last so that it replaces the good value. Placed before the person's map,
      // the numeric `firstName` would be overwritten by "Omar" and the row would test nothing.
      await db()
        .doc('UserInfo/A/family/ZJ-000000002')
        .set({ ...person('Omar').toMap(), lastName: 'Haddad', ...bad });
      const log = captureLog();
      const model = await new UserInfoRepo().getUser('A');
      expect(model?.family.map((p) => p.id)).toEqual(['ZJ-000000001', 'ZJ-000000002']);
      const [fine, damaged] = model!.family;
      expect(fine.firstName).toBe('Fine');
      expect(damaged).toMatchObject(read);
      // The row that damages the first name is left out here, as its value is already covered by
      // `read`.
      if (!('firstName' in read)) expect(damaged.firstName).toBe('Omar');
      expect(damaged.lastName).toBe('Haddad');
      expect(log.lines()).toContain(`family member ZJ-000000002: ${problem}; read as absent`);
      expect(log.lines()).not.toContain('Something went wrong with getUser');
      // Exactly one line means that neither the intact member nor the undamaged fields of the
      // other one are reported.
      expect(log.lines().filter((l) => l.startsWith('family member'))).toHaveLength(1);
    },
  );

  it('yields none when the family read fails', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: true } });
    // Only the listing of the family fails; the account document can still be read. The whole
    // result is null all the same, because an account with an empty family would look like one
    // without members.
    testBackend.failures.fail('db.query');
    expect(await new UserInfoRepo().getUser('A')).toBeNull();
  });
});

describe('UserInfoRepo.addFamily', () => {
  it.each([
    ['no counter document', null, 1, 'ZJ-000000001'],
    ['the counter at 41', 41, 42, 'ZJ-000000042'],
  ])('with %s stores the raised counter and yields its id', async (_l, start, next, id) => {
    // The counter holds the last number used, not the next one: 41 becomes 42 and gives
    // `ZJ-000000042`. Without a counter document the numbering starts at 1.
    if (start !== null) await db().doc('UserInfo/IDS').set({ id: start, other: 'kept' });
    const member = person('Amal');
    expect(await new UserInfoRepo().addFamily({ userId: 'A', person: member })).toBe(id);
    expect((await data('UserInfo/IDS'))?.id).toBe(next);
    expect(await data(`UserInfo/A/family/${id}`)).toEqual(member.toMap());
    // The new id reaches the caller only as the result; the person passed in is left without one.
    expect(member.id).toBeUndefined();
  });

  it('makes the six folders with their labels', async () => {
    const id = await new UserInfoRepo().addFamily({ userId: 'A', person: person('Amal') });
    const folders = await db().collection(`UserInfo/A/family/${id}/documents`).get();
    // Turning the folders into an object makes the comparison independent of their order, while an
    // extra or lacking folder still fails it. Only `labReports` has a label that differs from its
    // id.
    expect(Object.fromEntries(folders.docs.map((d) => [d.id, d.data()]))).toEqual({
      Allergies: { name: 'Allergies' },
      Conditions: { name: 'Conditions' },
      Immunizations: { name: 'Immunizations' },
      Procedures: { name: 'Procedures' },
      labReports: { name: 'Lab Reports' },
      Other: { name: 'Other' },
    });
  });

  it('never hands out one id twice to adds started together', async () => {
    const repo = new UserInfoRepo();
    // All five adds are started before the first is awaited. If the counter were read and written
    // in separate steps, two of them could see the same number and take the same id.
    const added = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((n) => repo.addFamily({ userId: 'A', person: person(n) })),
    );
    expect(new Set(added).size).toBe(5);
    // Which add gets which number is not fixed, so the ids are sorted first. Sorting them as text
    // is enough because they all have nine digits.
    expect([...added].sort()).toEqual([1, 2, 3, 4, 5].map(personIdFor));
    expect((await data('UserInfo/IDS'))?.id).toBe(5);
    expect(await ids('UserInfo/A/family')).toHaveLength(5);
  });

  it('prints the counter and the id after the person and each of the first five folders', async () => {
    const log = captureLog();
    await new UserInfoRepo().addFamily({ userId: 'A', person: person('Amal') });
    // The id is printed six times, once for the person and once for each of five folders, so with
    // the counter there are seven lines although six folders are made.
    expect(log.lines()).toEqual(['1', ...Array(6).fill('ZJ-000000001')]);
  });

  // Each folder is made to fail in turn, to show that the member and all the folders are stored
  // together or not at all, wherever in the sequence the failure falls.
  it.each(DEFAULT_FOLDERS.map(([folder]) => [folder]))(
    'a failed write of the folder %s stores neither the member nor any folder; a retry adds one member',
    async (folder) => {
      // The prefix matches only writes below the first member's folder, so the counter is still
      // raised, in a transaction of its own. `times: 1` uses the failure up on the first add and
      // lets the retry through.
      testBackend.failures.fail('db.transaction', {
        pathPrefix: `UserInfo/A/family/ZJ-000000001/documents/${folder}`,
        times: 1,
      });
      const log = captureLog();
      const repo = new UserInfoRepo();
      expect(await repo.addFamily({ userId: 'A', person: person('x') })).toBeNull();
      expect(log.lines().at(-1)).toBe('error is addFamily: db.transaction failed');
      expect(await ids('UserInfo/A/family')).toEqual([]);
      expect(await ids('UserInfo/A/family/ZJ-000000001/documents')).toEqual([]);
      // The id stays used: the counter never goes back.
      expect((await data('UserInfo/IDS'))?.id).toBe(1);

      expect(await repo.addFamily({ userId: 'A', person: person('x') })).toBe('ZJ-000000002');
      expect(await ids('UserInfo/A/family')).toEqual(['ZJ-000000002']);
      expect(await ids('UserInfo/A/family/ZJ-000000002/documents')).toHaveLength(6);
    },
  );

  it('never replaces a member whose id is taken already, and writes no folders under it', async () => {
    const existing = person('Existing');
    // The member is stored without a counter document, so the next add counts from 1 and arrives
    // at an id that is already taken.
    await db().doc('UserInfo/A/family/ZJ-000000001').set(existing.toMap());
    await db().doc('UserInfo/A/family/ZJ-000000001/documents/Other').set({ name: 'Mine' });
    const log = captureLog();
    expect(await new UserInfoRepo().addFamily({ userId: 'A', person: person('New') })).toBeNull();
    expect(log.lines().at(-1)).toMatch(/^error is addFamily: .*exists/);
    expect(await data('UserInfo/A/family/ZJ-000000001')).toEqual(existing.toMap());
    expect(await ids('UserInfo/A/family/ZJ-000000001/documents')).toEqual(['Other']);
    expect(await data('UserInfo/A/family/ZJ-000000001/documents/Other')).toEqual({ name: 'Mine' });
    // The next add takes the next id.
    expect(await new UserInfoRepo().addFamily({ userId: 'A', person: person('New') })).toBe(
      'ZJ-000000002',
    );
  });

  it('concurrent addFamily 50/50: fifty adds started together all succeed with distinct ids', async () => {
    const repo = new UserInfoRepo();
    const added = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        repo.addFamily({ userId: 'A', person: person(`p${i}`) }),
      ),
    );
    // An add that could not get its transaction through would yield null and not reject, so nulls
    // are looked for before the ids are compared.
    expect(added.filter((id) => id === null)).toEqual([]);
    expect(new Set(added).size).toBe(50);
    expect([...added].sort()).toEqual(Array.from({ length: 50 }, (_, i) => personIdFor(i + 1)));
    expect((await data('UserInfo/IDS'))?.id).toBe(50);
    expect(await ids('UserInfo/A/family')).toHaveLength(50);
  });

  it('yields none when the counter cannot be raised, writing no person', async () => {
    // With no path and no limit given, the failure also hits the raising of the counter, so the
    // add ends before it has an id to store a member under.
    testBackend.failures.fail('db.transaction');
    expect(await new UserInfoRepo().addFamily({ userId: 'A', person: person('x') })).toBeNull();
    expect(await ids('UserInfo/A/family')).toEqual([]);
  });
});

describe('UserInfoRepo.updateFamily', () => {
  it('rewrites the member with a new update time, keeping its creation time', async () => {
    const member = person('Amal');
    member.id = 'ZJ-000000001';
    // One second after the epoch, a time that cannot be mistaken for one set during the test.
    member.createAt = Timestamp.fromMillis(1000);
    await db().doc('UserInfo/A/family/ZJ-000000001').set(member.toMap());
    member.city = 'Cairo';
    member.picture = 'https://files.example/p.png?alt=media&token=secret';
    // Taken before the call as a lower bound. The comparison below allows equality because the
    // update can happen within the same millisecond.
    const before = Date.now();
    const log = captureLog();
    expect(await new UserInfoRepo().updateFamily({ userId: 'A', person: member })).toBe(true);
    expect(log.lines()).toEqual([
      'updateFamily was called',
      'https://files.example/p.png?<redacted>',
    ]);
    const stored = await data('UserInfo/A/family/ZJ-000000001');
    expect(stored?.city).toBe('Cairo');
    expect(stored?.create_at).toEqual(Timestamp.fromMillis(1000));
    expect((stored?.update_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  // The update must never create a document: otherwise saving an open form could bring back a
  // member who was deleted in the meantime. A member without an id gets the same answer, false,
  // and not an error.
  it.each([
    ['whose document was deleted', 'ZJ-000000009'],
    ['without an id', undefined],
  ])('yields false for a member %s and creates nothing', async (_l, id) => {
    const member = person('Ghost');
    member.id = id;
    expect(await new UserInfoRepo().updateFamily({ userId: 'A', person: member })).toBe(false);
    expect(await ids('UserInfo/A/family')).toEqual([]);
  });
});

describe('UserInfoRepo.deleteFamily', () => {
  it('deletes the member with their records, folders, file records and pictures', async () => {
    const repo = new UserInfoRepo();
    // `addFamily` yields null on failure, hence the assertion that there is an id.
    const id = (await repo.addFamily({ userId: 'A', person: person('Amal') }))!;
    const keep = (await repo.addFamily({ userId: 'A', person: person('Omar') }))!;
    // Both members get the same kinds of records, so that a removal reaching beyond its own member
    // shows up in the checks on `keep`.
    for (const member of [id, keep]) {
      await new MedicationsRepo(member, 'A').addMedication(new Medication({ name: 'Aspirin' }));
      await db().collection(`UserInfo/A/family/${member}/Procedures`).add({ name: 'Knee' });
    }
    const storage = new StorageRepo();
    await storage.uploadProfilePicture('A', id, new Uint8Array([1]));
    // The name already ends in ".png" and gets the ending again, so the object is stored at
    // `A/<id>/documents/labReports/scan.png.png`, the path checked after the removal.
    const path = await storage.uploadDocument(
      'A',
      id,
      'scan.png',
      'labReports',
      new Uint8Array([2]),
    );
    // The picture is an object in file storage, and this record is a document in the folder's
    // `files` collection. A removal has to clear both, as deleting one leaves the other in place.
    await new DocumentRepo(id, 'A').addDocument(
      new FileInfo({ name: 'scan.png', path, created: new Date(), fileType: FileType.image }),
      'labReports',
    );
    await storage.uploadProfilePicture('A', keep, new Uint8Array([3]));

    const log = captureLog();
    // Three results occur in these cases: `removed` when nothing is left, `failed` when the mark
    // could not be set and all data is kept, and `unfinished` when the member is marked but some
    // data remains.
    expect(await repo.deleteFamily({ userId: 'A', id })).toBe('removed');
    expect(log.lines()).toEqual([`deleteFamily was called UserID A \n ID ${id} `]);

    // Opened under the same address that `StorageRepo` uses, so it shows the objects uploaded
    // above.
    const bucket = backend().storage.bucket(settings().storageBucket);
    // The empty entry stands for the member document itself and the others for collections below
    // it, hence the two kinds of check. Each collection is listed separately because a deleted
    // document does not take its collections with it.
    for (const sub of [
      '',
      '/medications',
      '/Procedures',
      '/documents',
      '/documents/labReports/files',
    ]) {
      const path = `UserInfo/A/family/${id}${sub}`;
      if (sub) expect(await ids(path)).toEqual([]);
      else expect(await data(path)).toBeUndefined();
    }
    // Asking for the address of an object that does not exist rejects, which serves here as the
    // test that the picture is gone.
    await expect(bucket.getDownloadURL(`A/${id}/images/profile.png`)).rejects.toThrow();
    await expect(
      bucket.getDownloadURL(`A/${id}/documents/labReports/scan.png.png`),
    ).rejects.toThrow();
    // The other member keeps everything.
    expect(await ids(`UserInfo/A/family/${keep}/medications`)).toHaveLength(1);
    expect(await ids(`UserInfo/A/family/${keep}/documents`)).toHaveLength(6);
    await expect(bucket.getDownloadURL(`A/${keep}/images/profile.png`)).resolves.toEqual(
      expect.any(String),
    );
  });

  it('also deletes file records whose folder document is gone', async () => {
    const repo = new UserInfoRepo();
    const id = (await repo.addFamily({ userId: 'A', person: person('Amal') }))!;
    const path = await new StorageRepo().uploadDocument('A', id, 'x', 'Other', new Uint8Array([1]));
    await new DocumentRepo(id, 'A').addDocument(
      new FileInfo({ name: 'x', path, created: new Date(), fileType: FileType.image }),
      'Other',
    );
    // Only the folder document goes; the `files` collection below it stays. A removal that went by
    // the listed folders alone would miss this file record and its picture.
    await db().doc(`UserInfo/A/family/${id}/documents/Other`).delete();

    expect(await repo.deleteFamily({ userId: 'A', id })).toBe('removed');
    expect(await ids(`UserInfo/A/family/${id}/documents/Other/files`)).toEqual([]);
    await expect(
      backend()
        .storage.bucket(settings().storageBucket)
        .getDownloadURL(`A/${id}/documents/Other/x.png`),
    ).rejects.toThrow();
  });

  it('removes a member that does not exist, with what an earlier removal left under it', async () => {
    // Only the nested record is written, and the member document never exists. Its absence must
    // not count as a failed mark, or such leftovers could not be cleared by asking for the removal
    // again.
    await db().doc('UserInfo/A/family/ZJ-000000404/medications/m').set({ name: 'Aspirin' });
    expect(await new UserInfoRepo().deleteFamily({ userId: 'A', id: 'ZJ-000000404' })).toBe(
      'removed',
    );
    expect(await ids('UserInfo/A/family/ZJ-000000404/medications')).toEqual([]);
    expect(await ids('UserInfo/A/family')).toEqual([]);
  });

  /** A member with a record, a file and a profile picture, and the holder beside them. */
  async function storedMember(): Promise<string> {
    // `getUser` yields null without an account document, and `familyNames` reads the family
    // through it.
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: true } });
    const repo = new UserInfoRepo();
    const holder = person('Mona');
    holder.isAccountHolder = true;
    // The holder is added first and takes number 1, which leaves `ZJ-000000002` for the member
    // that the cases remove.
    await repo.addFamily({ userId: 'A', person: holder });
    const id = (await repo.addFamily({ userId: 'A', person: person('Omar') }))!;
    await new MedicationsRepo(id, 'A').addMedication(new Medication({ name: 'Aspirin' }));
    const storage = new StorageRepo();
    await storage.uploadProfilePicture('A', id, new Uint8Array([1]));
    const path = await storage.uploadDocument('A', id, 'scan', 'labReports', new Uint8Array([2]));
    await new DocumentRepo(id, 'A').addDocument(
      new FileInfo({ name: 'scan', path, created: new Date(), fileType: FileType.image }),
      'labReports',
    );
    return id;
  }

  // Written out and not taken from `storedMember`, because the table of failing steps below is
  // built before any test has added a member.
  const member = 'UserInfo/A/family/ZJ-000000002';
  // This is more than a look at the family: `getUser` also tries to finish removals that were left
  // halfway, so calling it can delete data.
  const familyNames = async () =>
    (await new UserInfoRepo().getUser('A'))?.family.map((p) => p.firstName);

  it('leaves the member whole, and says so, when the mark cannot be written', async () => {
    const id = await storedMember();
    // The mark is an update of the member document and comes before the first delete. Failing it
    // therefore has to leave the records and folders untouched.
    testBackend.failures.fail('db.update', { pathPrefix: member });
    expect(await new UserInfoRepo().deleteFamily({ userId: 'A', id })).toBe('failed');
    testBackend.failures.reset();
    expect(await data(member)).toEqual(expect.objectContaining({ firstName: 'Omar' }));
    // Without the mark, the next `getUser` has no reason to resume a removal, and so Omar is still
    // listed below.
    expect((await data(member))?.removing).toBeUndefined();
    expect(await ids(`${member}/medications`)).toHaveLength(1);
    expect(await ids(`${member}/documents`)).toHaveLength(6);
    expect(await familyNames()).toEqual(['Mona', 'Omar']);
  });

  // Each row breaks one step of the removal by operation and path. Storage paths begin with the
  // user id and not with `UserInfo`, which is why the last prefix has another form.
  it.each<[string, FailingOperation, string]>([
    ['a record delete', 'db.delete', `${member}/medications`],
    ['a folder listing', 'db.query', `${member}/documents`],
    ['a file record delete', 'db.delete', `${member}/documents/labReports/files`],
    ['a folder delete', 'db.delete', `${member}/documents/Other`],
    ['a picture delete', 'storage.delete', 'A/ZJ-000000002/images'],
  ])(
    'after a failed %s the member is hidden, closed to records, and removed at the next getUser',
    async (_step, op, pathPrefix) => {
      const id = await storedMember();
      testBackend.failures.fail(op, { pathPrefix });
      expect(await new UserInfoRepo().deleteFamily({ userId: 'A', id })).toBe('unfinished');
      // While the step keeps failing, the member is shown nowhere and takes no new record.
      expect(await familyNames()).toEqual(['Mona']);
      expect(await new MedicationsRepo(id, 'A').getAllMedicationsWithAlarms()).toEqual([]);
      // A record accepted now could land in a collection that has been cleared already and outlive
      // its member, so adding yields null while the mark is set.
      expect(await new MedicationsRepo(id, 'A').addMedication(new Medication({}))).toBeNull();
      // The member document outlasts each of the failing steps, still marked. It has to go last:
      // if it were deleted earlier, nothing would tell `getUser` that there is data left to
      // remove.
      expect(await data(member)).toEqual(expect.objectContaining({ removing: true }));

      testBackend.failures.reset();
      // This call does the remaining work as well as giving the names, so the checks on empty
      // collections and missing pictures must come after it.
      expect(await familyNames()).toEqual(['Mona']);
      expect(await data(member)).toBeUndefined();
      for (const sub of ['medications', 'documents', 'documents/labReports/files']) {
        expect(await ids(`${member}/${sub}`)).toEqual([]);
      }
      const bucket = backend().storage.bucket(settings().storageBucket);
      await expect(bucket.getDownloadURL(`A/${id}/images/profile.png`)).rejects.toThrow();
      await expect(
        bucket.getDownloadURL(`A/${id}/documents/labReports/scan.png`),
      ).rejects.toThrow();
      expect(await ids('UserInfo/A/family')).toEqual(['ZJ-000000001']);
    },
  );
});

describe('removing a member on a phone', () => {
  it('leaves none of their data readable in the raw log', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'removal-'));
    // Reads the file anew on each call, since its content changes between the checks.
    const rawLog = () => readFileSync(join(dir, 'embedded-data.log'), 'utf8');
    const device = createEmbeddedBackend({
      persistence: filePersistence(nodeFolder(dir)),
      currentUid: () => 'A',
    });
    // Repositories take their backend from the shared `backend()`, so the device has to be in
    // place before one is built; `StorageRepo`, for instance, opens its bucket in its constructor.
    setBackend(device);
    const repo = new UserInfoRepo();
    const keep = (await repo.addFamily({ userId: 'A', person: person('Mona') }))!;
    const id = (await repo.addFamily({ userId: 'A', person: person('Zuhair') }))!;
    await new MedicationsRepo(id, 'A').addMedication(new Medication({ name: 'Warfarin' }));
    await new MedicationsRepo(keep, 'A').addMedication(new Medication({ name: 'Aspirin' }));
    // Shows that the log holds record text in readable form. Without this check, the later ones
    // for absent words would also pass on a file that never contained them.
    expect(rawLog()).toContain('Warfarin');

    expect(await repo.deleteFamily({ userId: 'A', id })).toBe('removed');
    const raw = rawLog();
    // It is not enough that queries no longer find the member: the text of earlier writes must be
    // gone from the file too, including the name and the id.
    expect(raw).not.toContain('Warfarin');
    expect(raw).not.toContain('Zuhair');
    expect(raw).not.toContain(id);
    // The other member's record is still there, so the file was not simply emptied.
    expect(raw).toContain('Aspirin');
  });
});

describe('UserInfoRepo account writes', () => {
  it('updateUserData overwrites the account document without merging', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: true }, stale: 1 });
    // A new model has onboarding incomplete, so this write turns the stored true into false;
    // `stale` disappears because the document is replaced as a whole.
    const model = new UserInfoModel();
    model.id = 'A';
    await new UserInfoRepo().updateUserData({ userInfo: model });
    expect(await data('UserInfo/A')).toEqual({ system: { onBoardingComplete: false } });
  });

  it('updateUserDataAndSetOnboardingComplete stores true, silently', async () => {
    const model = new UserInfoModel();
    model.id = 'A';
    const listener = jest.fn();
    model.addListener(listener);
    await new UserInfoRepo().updateUserDataAndSetOnboardingComplete({ userInfo: model });
    expect(await data('UserInfo/A')).toEqual({ system: { onBoardingComplete: true } });
    // The flag is changed in the model without telling its listeners, so anything that watches the
    // model learns nothing from this call.
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['updateUserData', (r: UserInfoRepo, u: UserInfoModel) => r.updateUserData({ userInfo: u })],
    [
      'updateUserDataAndSetOnboardingComplete',
      (r: UserInfoRepo, u: UserInfoModel) =>
        r.updateUserDataAndSetOnboardingComplete({ userInfo: u }),
    ],
  ])('%s passes a failed write on', async (_name, write) => {
    // The message marks the injected failure, so that the rejection is known to be this one.
    // Unlike the family methods, these two writes do not turn a failure into a value.
    testBackend.failures.fail('db.set', { message: 'offline' });
    const model = new UserInfoModel();
    model.id = 'A';
    await expect(write(new UserInfoRepo(), model)).rejects.toThrow('offline');
  });

  it('refuses to write an account without id', async () => {
    // The id names the document to write, so a model without one is refused, and the empty
    // collection shows that nothing was stored under a makeshift name.
    await expect(
      new UserInfoRepo().updateUserData({ userInfo: new UserInfoModel() }),
    ).rejects.toThrow('the account has no id');
    expect(await ids('UserInfo')).toEqual([]);
  });

  it('keeps onboarding complete in the model when the write fails', async () => {
    testBackend.failures.fail('db.set');
    const model = new UserInfoModel();
    model.id = 'A';
    await expect(
      new UserInfoRepo().updateUserDataAndSetOnboardingComplete({ userInfo: model }),
    ).rejects.toThrow();
    // The model is changed before the write and not set back when it fails, so until a later write
    // succeeds it says complete while the stored account does not.
    expect(model.onBoardingComplete).toBe(true);
  });

  it('deleteUserData removes only the account document, and yields false on a failure', async () => {
    await db()
      .doc('UserInfo/A')
      .set({ system: { onBoardingComplete: false } });
    await db()
      .doc('UserInfo/B')
      .set({ system: { onBoardingComplete: true } });
    // The single failure is used up by the first call, so the same request succeeds when it is
    // repeated.
    testBackend.failures.fail('db.delete', { times: 1 });
    expect(await new UserInfoRepo().deleteUserData({ userId: 'A' })).toBe(false);
    expect(await new UserInfoRepo().deleteUserData({ userId: 'A' })).toBe(true);
    expect(await ids('UserInfo')).toEqual(['B']);
    // An empty user id also yields false and does not throw, so a caller cannot tell it from a
    // failed delete by the result.
    expect(await new UserInfoRepo().deleteUserData({ userId: '' })).toBe(false);
  });
});
