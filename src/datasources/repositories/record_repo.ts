import { log } from '@/helpers/log';
import { backend } from '@/platform/backend';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Value,
} from '@/platform/database/types';
import { compareValues } from '@/platform/database/values';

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

/** A record kind's model: its collection's name and how a stored document reads. */
export interface RecordModel<T> {
  readonly collection: string;
  toObject(document: DocumentSnapshot): T;
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  return compareValues(a ?? null, b ?? null) === 0;
}

/** The fields of `after` whose values differ from `before`'s (a missing field counts as null). */
export function changedFields(before: DocumentData, after: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(after).filter(([key, v]) => !same(before[key], v)));
}

/** What a change of a stored record came to. */
export type RecordChange<T> =
  | { readonly outcome: 'written' }
  /** Fields changed elsewhere since the record was opened: nothing was written. */
  | { readonly outcome: 'conflict'; readonly fields: readonly string[]; readonly stored: T }
  | { readonly outcome: 'failed' };

/**
 * What the six record repositories share: one collection of one person, written with
 * the record's full map. Failures are caught here; callers see none or false.
 */
export abstract class RecordRepo<T extends StoredRecord> extends PersonScopedRepo {
  protected constructor(
    personId: string,
    userId: string,
    private readonly model: RecordModel<T>,
  ) {
    super(personId, userId);
  }

  protected records(): CollectionReference {
    return this.person().collection(this.model.collection);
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

  /**
   * Writes only `changes` over the stored record, read and written in one transaction so that
   * a write landing in between (another tab, another device) is neither missed nor undone. A
   * changed field whose stored value is no longer `opened`'s, nor the one it is changed to, was
   * changed elsewhere meanwhile: then nothing is written and those fields come back with the
   * stored record. No changes: the record is written whole again, as `rewrite` makes it from
   * the stored one. A record whose document is gone is not recreated.
   */
  async changeRecord(
    id: string | undefined,
    opened: T,
    changes: DocumentData,
    rewrite: (stored: T) => T,
  ): Promise<RecordChange<T>> {
    try {
      if (!id) throw new Error('record has no id');
      const ref = this.records().doc(id);
      const before = opened.toJson();
      return await backend().database.runTransaction(async (tx): Promise<RecordChange<T>> => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists) throw new Error(`record ${id} is gone`);
        const stored = this.model.toObject(snapshot);
        const now = stored.toJson();
        const fields = Object.keys(changes).filter(
          (key) => !same(now[key], before[key]) && !same(now[key], changes[key]),
        );
        if (fields.length > 0) return { outcome: 'conflict', fields, stored };
        const write = Object.keys(changes).length > 0 ? changes : rewrite(stored).toJson();
        tx.update(ref, write);
        return { outcome: 'written' };
      });
    } catch {
      // Quiet, as an update's failure is: the editor says the record was not saved.
      return { outcome: 'failed' };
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
