/** A family member's document library in the test backend, seeded and read as tests need it. */
import { PersonModel } from '../datasources/models/person_model';
import { UserInfoModel } from '../datasources/models/user_info_model';
import { backend } from '../platform/backend';
import { Timestamp } from '../platform/database/timestamp';
import type { Database } from '../platform/database/types';
import { settings } from '../platform/settings';

export { written } from './render_page';

/** The six folders as adding a member makes them, by id and name. */
export const SIX_FOLDERS: Readonly<Record<string, string>> = {
  Allergies: 'Allergies',
  Conditions: 'Conditions',
  Immunizations: 'Immunizations',
  Procedures: 'Procedures',
  labReports: 'Lab Reports',
  Other: 'Other',
};

export function accountAndPerson(userId: string, personId: string) {
  const userInfo = new UserInfoModel();
  userInfo.id = userId;
  const person = new PersonModel();
  person.id = personId;
  return { userInfo, person };
}

export function folderPath(userId: string, personId: string, folder = ''): string {
  const folders = `UserInfo/${userId}/family/${personId}/documents`;
  return folder ? `${folders}/${folder}/files` : folders;
}

export async function seedFolders(
  admin: Database,
  userId: string,
  personId: string,
  folders: Readonly<Record<string, string>> = SIX_FOLDERS,
): Promise<void> {
  // Folders stand under a member (kept as it is when stored already).
  await admin.doc(`UserInfo/${userId}/family/${personId}`).set({}, { merge: true });
  for (const [id, name] of Object.entries(folders)) {
    await admin.doc(`${folderPath(userId, personId)}/${id}`).set({ name });
  }
}

/** The bucket the app stores its pictures in, as the signed-in account reaches it. */
function appBucket() {
  return backend().storage.bucket(settings().storageBucket);
}

/** A file as the upload stores it: its picture, then its file document; gives the id. */
export async function seedFile(
  admin: Database,
  at: { userId: string; personId: string; folder: string },
  name: string,
  created = new Date(2024, 2, 5),
  id?: string,
): Promise<string> {
  const picture = `${at.userId}/${at.personId}/documents/${at.folder}/${name}.png`;
  await appBucket().upload(picture, new Uint8Array([1]));
  const files = admin.collection(folderPath(at.userId, at.personId, at.folder));
  const ref = id ? files.doc(id) : files.doc();
  await ref.set({
    name,
    path: await appBucket().getDownloadURL(picture),
    created: Timestamp.fromDate(created),
    fileType: 'FileType.image',
    lastModified: null,
  });
  return ref.id;
}

/** A picture stored as the upload stores it, whose file document was never written. */
export async function seedLeftPicture(
  at: { userId: string; personId: string; folder: string },
  name: string,
): Promise<void> {
  await appBucket().upload(
    `${at.userId}/${at.personId}/documents/${at.folder}/${name}.png`,
    new Uint8Array([1]),
  );
}

/** A file document whose picture is not stored (any more); gives its id. */
export async function seedLostFile(
  admin: Database,
  at: { userId: string; personId: string; folder: string },
  name: string,
): Promise<string> {
  const ref = await admin.collection(folderPath(at.userId, at.personId, at.folder)).add({
    name,
    path: `https://pictures.example/${encodeURIComponent(name)}`,
    created: Timestamp.fromDate(new Date(2024, 2, 5)),
    fileType: 'FileType.image',
    lastModified: null,
  });
  return ref.id;
}

/** The clock the app reads, moved on by hand from now; `jest.restoreAllMocks` ends it. */
export function handClock(): { pass(ms: number): void } {
  let now = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  return {
    pass(ms) {
      now += ms;
    },
  };
}

/** The names of a folder's file documents, in the database's order. */
export async function fileNames(
  admin: Database,
  at: { userId: string; personId: string; folder: string },
): Promise<string[]> {
  const snapshot = await admin.collection(folderPath(at.userId, at.personId, at.folder)).get();
  return snapshot.docs.map((d) => String(d.data().name));
}

/** Whether the picture of a file named `name` is stored in the folder. */
export function pictureStored(
  at: { userId: string; personId: string; folder: string },
  name: string,
): Promise<boolean> {
  return appBucket()
    .getDownloadURL(`${at.userId}/${at.personId}/documents/${at.folder}/${name}.png`)
    .then(
      () => true,
      () => false,
    );
}
