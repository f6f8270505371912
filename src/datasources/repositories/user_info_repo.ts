import { log, redactUrl } from '@/helpers/log';
import { backend } from '@/platform/backend';
import { Timestamp } from '@/platform/database/timestamp';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Unsubscribe,
  Value,
} from '@/platform/database/types';
import { isPlatformError, PlatformError } from '@/platform/errors';

import { Allergy } from '../models/allergy';
import { Condition } from '../models/condition';
import { Immunization } from '../models/immunization';
import { LabReport } from '../models/lab_report';
import { Medication } from '../models/medication';
import { PersonModel } from '../models/person_model';
import { Procedure } from '../models/procedure';
import { UserInfoModel } from '../models/user_info_model';
import {
  errorText,
  familyCollection,
  isBeingRemoved,
  personDocument,
  REMOVING,
  userInfoCollection,
} from './record_repo';
import {
  deleteObjectIfPresent,
  documentPicturePath,
  openBucket,
  profilePicturePath,
} from './storage_repo';

/** The folders every new person gets, in the order they are written: id and label. */
export const DEFAULT_FOLDERS: ReadonlyArray<readonly [string, string]> = [
  ['Allergies', 'Allergies'],
  ['Conditions', 'Conditions'],
  ['Immunizations', 'Immunizations'],
  ['Procedures', 'Procedures'],
  ['labReports', 'Lab Reports'],
  ['Other', 'Other'],
];

const RECORD_COLLECTIONS = [
  Medication.collection,
  Allergy.collection,
  Condition.collection,
  Immunization.collection,
  LabReport.collection,
  Procedure.collection,
];

/** "ZJ-" and the counter value, padded to at least nine digits. */
export function personIdFor(counter: number): string {
  return `ZJ-${String(counter).padStart(9, '0')}`;
}

function text(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

/** How a removal ended: done, not begun, or begun and left for the next `getUser`. */
export type MemberRemoval = 'removed' | 'failed' | 'unfinished';

/**
 * A stored family member, read on its own: a field of the wrong kind reads as absent and is
 * logged (by its key, never its value), so one damaged field costs no more than itself.
 */
export function readMember(doc: DocumentSnapshot): PersonModel {
  return PersonModel.fromDocument(doc, (problem) =>
    log(`family member ${doc.id}: ${problem}; read as absent`),
  );
}

/** The account document, its family and the person id counter. */
export class UserInfoRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = userInfoCollection();
  }

  /**
   * The account with its whole family, or none (no id, no account, or a failed read); a member
   * with a malformed field is read without that field.
   */
  async getUser(userId: string | null | undefined): Promise<UserInfoModel | null> {
    log('getUser was called');
    if (!userId) return null;
    try {
      const account = await this.collection.doc(userId).get();
      const data = account.data();
      log(`{${text(data)}}`);
      if (!data) return null;
      log('result of getUser');
      log(text(data));
      const model = UserInfoModel.toObject(data);
      const persons = await familyCollection(this.collection, userId).get();
      const family: PersonModel[] = [];
      for (const doc of persons.docs) {
        if (isBeingRemoved(doc)) {
          // A removal cut short (a failed step, a closed app) is finished now.
          await this.finishRemoval(userId, doc.id);
          continue;
        }
        const person = readMember(doc);
        log(`picture: ${redactUrl(person.picture ?? null)}`);
        family.push(person);
      }
      model.family = family;
      log(`family: ${family.length}`);
      model.id = userId;
      return model;
    } catch (error) {
      log('Something went wrong with getUser');
      log(error);
      return null;
    }
  }

  /**
   * Stores a new member with its six folders; yields the new person id (not put into
   * `person`), or none on a failure. The member and its folders are written in one transaction,
   * so a member has all six folders or does not exist; a member that exists is never written
   * over.
   */
  async addFamily({
    userId,
    person,
  }: {
    userId: string;
    person: PersonModel;
  }): Promise<string | null> {
    try {
      if (!userId) throw new Error('no account id');
      const counter = await this.nextPersonNumber();
      log(String(counter));
      const id = personIdFor(counter);
      const member = personDocument(this.collection, userId, id);
      await backend().database.runTransaction(async (tx) => {
        if ((await tx.get(member)).exists) {
          throw new PlatformError('already-exists', `Document already exists: ${member.path}`);
        }
        tx.set(member, person.toMap());
        for (const [folder, name] of DEFAULT_FOLDERS) {
          tx.set(member.collection('documents').doc(folder), { name });
        }
      });
      for (let i = 0; i < DEFAULT_FOLDERS.length; i += 1) log(id);
      return id;
    } catch (error) {
      log(`error is addFamily: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Hears the stored family after every change: each member read on its own, the members being
   * removed left out. A failed query is logged, and heard no more.
   */
  watchFamily(userId: string, onFamily: (family: PersonModel[]) => void): Unsubscribe {
    return familyCollection(this.collection, userId).onSnapshot(
      (snapshot) => onFamily(snapshot.docs.filter((d) => !isBeingRemoved(d)).map(readMember)),
      (error) => log(`watchFamily: ${errorText(error)}`),
    );
  }

  /** Whether the member is stored and not being removed; true when that cannot be read. */
  async memberStands(userId: string, id: string): Promise<boolean> {
    try {
      const doc = await personDocument(this.collection, userId, id).get();
      return doc.exists && !isBeingRemoved(doc);
    } catch {
      return true;
    }
  }

  /** Raises the counter and reads the raised value in one transaction, so no id goes out twice. */
  private nextPersonNumber(): Promise<number> {
    const ids = this.collection.doc('IDS');
    return backend().database.runTransaction(async (tx) => {
      const stored: Value | undefined = (await tx.get(ids)).data()?.id;
      if (stored !== undefined && stored !== null && !Number.isInteger(stored)) {
        throw new TypeError(`the person id counter holds ${text(stored)}`);
      }
      const next = ((stored as number | null | undefined) ?? 0) + 1;
      tx.set(ids, { id: next }, { merge: true });
      return next;
    });
  }

  /** Rewrites a member's document; a member whose document is gone is not recreated. */
  async updateFamily({
    userId,
    person,
  }: {
    userId: string;
    person: PersonModel;
  }): Promise<boolean> {
    log('updateFamily was called');
    person.updateAt = Timestamp.now();
    log(redactUrl(person.picture ?? null));
    try {
      if (!person.id) throw new Error('person has no id');
      await personDocument(this.collection, userId, person.id).update(person.toMap());
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes a member with everything stored for them: records, file records, folders and
   * pictures. The member is first marked as being removed, which hides them from every page and
   * closes them to new records; then everything under them goes, the person document last.
   * 'failed': nothing changed (the mark could not be written); 'unfinished': the member is
   * marked and hidden, and the next `getUser` finishes the removal.
   */
  async deleteFamily({ userId, id }: { userId: string; id: string }): Promise<MemberRemoval> {
    log(`deleteFamily was called UserID ${userId} \n ID ${id} `);
    if (!userId || !id) return 'failed';
    const member = personDocument(this.collection, userId, id);
    try {
      await member.update({ [REMOVING]: true });
    } catch (error) {
      // A member already gone may still have left records behind: those go below.
      if (!isPlatformError(error, 'not-found')) {
        log(`deleteFamily: marking the member failed: ${errorText(error)}`);
        return 'failed';
      }
    }
    return (await this.finishRemoval(userId, id)) ? 'removed' : 'unfinished';
  }

  /**
   * Deletes what is stored under a member marked as being removed, then the member, and makes
   * the deleted data unreadable on the device too; false, and logged, when a step failed.
   */
  private async finishRemoval(userId: string, id: string): Promise<boolean> {
    try {
      const member = personDocument(this.collection, userId, id);
      for (const name of RECORD_COLLECTIONS) await deleteAll(member.collection(name));
      const bucket = openBucket();
      // The fixed folders too: their file records outlive a missing folder document.
      const stored = await member.collection('documents').get();
      const folderIds = new Set([
        ...DEFAULT_FOLDERS.map(([folder]) => folder),
        ...stored.docs.map((d) => d.id),
      ]);
      for (const folder of folderIds) {
        const files = member.collection('documents').doc(folder).collection('files');
        for (const file of (await files.get()).docs) {
          const name = file.data().name;
          if (typeof name === 'string' && name) {
            await deleteObjectIfPresent(bucket, documentPicturePath(userId, id, folder, name));
          }
          await files.doc(file.id).delete();
        }
        await member.collection('documents').doc(folder).delete();
      }
      await deleteObjectIfPresent(bucket, profilePicturePath(userId, id));
      await member.delete();
    } catch (error) {
      log(`deleteFamily: the removal of ${id} stopped and is finished later: ${errorText(error)}`);
      return false;
    }
    await backend()
      .compact?.()
      .catch((error: unknown) => log(`deleteFamily: compacting failed: ${errorText(error)}`));
    return true;
  }

  /** Overwrites the account document; a failure reaches the caller. */
  async updateUserData({ userInfo }: { userInfo: UserInfoModel }): Promise<void> {
    log('updateUserData was called');
    await this.accountDocument(userInfo).set(userInfo.toMap());
  }

  /** Marks onboarding complete (kept even when the write fails), then overwrites the account. */
  async updateUserDataAndSetOnboardingComplete({
    userInfo,
  }: {
    userInfo: UserInfoModel;
  }): Promise<void> {
    log('updateUserData was called');
    userInfo.onBoardingCompleteWithoutNotify = true;
    await this.accountDocument(userInfo).set(userInfo.toMap());
  }

  /** Removes the account document (a registration taking itself back); never fails. */
  async deleteUserData({ userId }: { userId: string }): Promise<boolean> {
    try {
      if (!userId) throw new Error('no account id');
      await this.collection.doc(userId).delete();
      return true;
    } catch (error) {
      log(`deleteUserData failed: ${errorText(error)}`);
      return false;
    }
  }

  private accountDocument(userInfo: UserInfoModel): DocumentReference {
    if (!userInfo.id) throw new Error('the account has no id');
    return this.collection.doc(userInfo.id);
  }
}

async function deleteAll(collection: CollectionReference): Promise<void> {
  for (const doc of (await collection.get()).docs) await collection.doc(doc.id).delete();
}
