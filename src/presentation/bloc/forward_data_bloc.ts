import { BehaviorSubject } from 'rxjs';

import { BlocBase } from '@/base/bloc_base';
import {
  byKind,
  RECORD_DATA,
  RECORD_KINDS,
  type RecordKind,
  type RecordKindData,
  type RecordOf,
} from '@/datasources/record_kinds';
import { personDocument, userInfoCollection } from '@/datasources/repositories/record_repo';
import { log } from '@/helpers/log';
import type { DocumentSnapshot, Unsubscribe } from '@/platform/database/types';

/** The latest result of one live query: none until the first one arrives. */
export type LiveRecords<R> = BehaviorSubject<readonly R[] | null>;

/** The live records of each kind. */
export type KindLists = { readonly [K in RecordKind]: LiveRecords<RecordOf<K>> };

/**
 * The six live record queries of the export page, newest first. Each subject holds the
 * latest result as record objects, none until the query has answered; a query that fails
 * leaves its subject as it was.
 */
export class ForWardDataBloc extends BlocBase {
  readonly records = byKind(
    () => new BehaviorSubject<readonly unknown[] | null>(null),
  ) as KindLists;
  private open: Unsubscribe[] = [];

  constructor(
    readonly userId: string,
    readonly personId: string,
  ) {
    super();
  }

  get dbMedications(): KindLists['medications'] {
    return this.records.medications;
  }
  get dbConditions(): KindLists['conditions'] {
    return this.records.conditions;
  }
  get dbAllergies(): KindLists['allergies'] {
    return this.records.allergies;
  }
  get dbProcedures(): KindLists['procedures'] {
    return this.records.procedures;
  }
  get dbImmunizations(): KindLists['immunizations'] {
    return this.records.immunizations;
  }
  get dbLabReports(): KindLists['labReports'] {
    return this.records.labReports;
  }

  /** Opens the six queries, in this order; while they are open, a second call does nothing. */
  initData(): void {
    if (this.open.length > 0) return;
    this.open = RECORD_KINDS.map((kind) => this.listen(kind));
  }

  /**
   * Stops listening when the page goes; the subjects keep their last results, so a page that
   * mounts again (StrictMode, Fast Refresh) opens the queries again with `initData`.
   */
  dispose(): void {
    for (const stop of this.open) stop();
    this.open = [];
  }

  private listen<K extends RecordKind>(kind: K): Unsubscribe {
    const subject: LiveRecords<RecordOf<K>> = this.records[kind];
    const data: RecordKindData<RecordOf<K>> = RECORD_DATA[kind];
    const query = personDocument(userInfoCollection(), this.userId, this.personId)
      .collection(data.collection)
      .orderBy(data.dateKey, 'desc');
    return query.onSnapshot(
      (snapshot) => subject.next(snapshot.docs.flatMap((doc) => readRecord(data, doc))),
      (error) => log(`${data.collection} query failed:`, error.message),
    );
  }
}

/** One record, or none (with a diagnostic) when its document holds a value of the wrong type. */
function readRecord<R>(kind: RecordKindData<R>, doc: DocumentSnapshot): R[] {
  try {
    return [kind.toObject(doc)];
  } catch (error) {
    log(`${kind.collection}/${doc.id} left out:`, error instanceof Error ? error.message : error);
    return [];
  }
}
