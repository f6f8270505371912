/** A small family for the main view's tests, stored or only in memory. */
import { FileInfo, FileType } from '../datasources/models/file_info';
import { Medication } from '../datasources/models/medication';
import { PersonModel } from '../datasources/models/person_model';
import { UserInfoModel } from '../datasources/models/user_info_model';
import { DocumentRepo } from '../datasources/repositories/document_repo';
import { MedicationsRepo } from '../datasources/repositories/medications_repo';
import { StorageRepo } from '../datasources/repositories/storage_repo';
import { UserInfoRepo } from '../datasources/repositories/user_info_repo';

export const ACCOUNT = 'A';

/**
 * A person; `holder` undefined leaves the flag unset, as a document written without it
 * would (the model itself reads a missing flag as false).
 */
export function person(id: string, firstName: string, holder: boolean | undefined): PersonModel {
  const p = new PersonModel();
  p.id = id;
  p.firstName = firstName;
  p.lastName = 'Haddad';
  if (holder === undefined) {
    (p as unknown as { _isAccountHolder: undefined })._isAccountHolder = undefined;
  } else {
    p.isAccountHolder = holder;
  }
  return p;
}

/** The account with its family in the order given. */
export function account(family: PersonModel[], id = ACCOUNT): UserInfoModel {
  const userInfo = new UserInfoModel();
  userInfo.id = id;
  userInfo.onBoardingComplete = true;
  userInfo.family = family;
  return userInfo;
}

/** Holder Mona, member Omar (flag false) and member Sara (flag unset), out of order. */
export function threeMembers(): UserInfoModel {
  return account([
    person('ZJ-000000002', 'Omar', false),
    person('ZJ-000000001', 'Mona', true),
    person('ZJ-000000003', 'Sara', undefined),
  ]);
}

/** A medication whose hourly reminders run from an hour ago for a day. */
export function remindedMedication(name: string): Medication {
  return new Medication({
    name,
    strength: '100 mg',
    administration: 'Tablet',
    startDate: new Date(Date.now() - 3_600_000),
    timeInterval: 1,
    maximumPeriod: 1,
    enabled: true,
  });
}

/**
 * Stores the account's persons, each with its folders, a medication with reminders named
 * after them, a stored picture filed under "labReports" and a profile picture.
 */
export async function storeFamily(userInfo: UserInfoModel): Promise<void> {
  const userId = userInfo.id!;
  const repo = new UserInfoRepo();
  await repo.collection.doc(userId).set(userInfo.toMap());
  const storage = new StorageRepo();
  for (const member of userInfo.family) {
    const id = member.id!;
    await repo.collection.doc(userId).collection('family').doc(id).set(member.toMap());
    for (const folder of ['Allergies', 'labReports', 'Other']) {
      await repo.collection
        .doc(userId)
        .collection('family')
        .doc(id)
        .collection('documents')
        .doc(folder)
        .set({ name: folder });
    }
    await new MedicationsRepo(id, userId).addMedication(remindedMedication(member.firstName!));
    const path = await storage.uploadDocument(
      userId,
      id,
      'scan',
      'labReports',
      new Uint8Array([1]),
    );
    await new DocumentRepo(id, userId).addDocument(
      new FileInfo({ name: 'scan', path, created: new Date(), fileType: FileType.image }),
      'labReports',
    );
    await storage.uploadProfilePicture(userId, id, new Uint8Array([2]));
  }
}
