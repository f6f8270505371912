import { backend } from '../../platform/backend';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
} from '../../platform/database/types';
import { log } from '../../helpers/log';

/** The root collection of every account, its family and their records. */
export const USER_INFO = 'UserInfo';

export function userInfoCollection(): CollectionReference {
  return backend().database.collection(USER_INFO);
}

/** "UserInfo" / account id / "family". */
export function familyCollection(root: CollectionReference, userId: string): CollectionReference {
  return root.doc(userId).collection('family');
}

/** "UserInfo" / account id / "family" / person id. */
export function personDocument(
  root: CollectionReference,
  userId: string,
  personId: string,
): DocumentReference {
  return familyCollection(root, userId).doc(personId);
}

/** The field that marks a member as being removed (firestore.rules reads it too). */
export const REMOVING = 'removing';

/** Whether a stored member is being removed: such a member is shown nowhere. */
export function isBeingRemoved(doc: DocumentSnapshot): boolean {
  return doc.data()?.[REMOVING] === true;
}

/** A failure as one line of text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A repository over one person of one account: person id first, account id second. */
export abstract class PersonScopedRepo {
  readonly userId: string;
  readonly personId: string;
  readonly collection: CollectionReference;

  constructor(personId: string, userId: string) {
    this.userId = userId;
    this.personId = personId;
    this.collection = userInfoCollection();
  }

  /** "UserInfo" / userId / "family" / personId. */
  protected person(): DocumentReference {
    return personDocument(this.collection, this.userId, this.personId);
  }
}

interface StoredRecord {
  id?: string;
  toJson(): DocumentData;
}

/**
 * What the six record repositories share: one collection of one person, written with
 * the record's full map. Failures are caught here; callers see none or false.
 */
export abstract class RecordRepo<T extends StoredRecord> extends PersonScopedRepo {
  protected constructor(
    personId: string,
    userId: string,
    private readonly collectionName: string,
  ) {
    super(personId, userId);
  }

  protected records(): CollectionReference {
    return this.person().collection(this.collectionName);
  }

  protected async addRecord(record: T, entryLine?: string): Promise<string | null> {
    if (entryLine) log(entryLine);
    try {
      const ref = await this.records().add(record.toJson());
      return ref.id;
    } catch (error) {
      log(error);
      return null;
    }
  }

  /** An update, never a set: a record whose document is gone is not recreated. */
  protected async updateRecord(record: T): Promise<boolean> {
    try {
      if (!record.id) throw new Error('record has no id');
      await this.records().doc(record.id).update(record.toJson());
      return true;
    } catch {
      return false;
    }
  }

  protected async deleteRecord(id: string, entryLine: string): Promise<boolean> {
    log(entryLine);
    try {
      if (!id) throw new Error('record has no id');
      await this.records().doc(id).delete();
      return true;
    } catch {
      return false;
    }
  }
}
