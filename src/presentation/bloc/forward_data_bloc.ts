import { BehaviorSubject } from 'rxjs';

import { BlocBase } from '../../base/bloc_base';
import { Allergy } from '../../datasources/models/allergy';
import { Condition } from '../../datasources/models/condition';
import { Immunization } from '../../datasources/models/immunization';
import { LabReport } from '../../datasources/models/lab_report';
import { Medication } from '../../datasources/models/medication';
import { Procedure } from '../../datasources/models/procedure';
import { personDocument, userInfoCollection } from '../../datasources/repositories/record_repo';
import { log } from '../../helpers/log';
import type { DocumentSnapshot, Unsubscribe } from '../../platform/database/types';

/** A record kind as the export page lists it: its collection, its date and its model. */
interface RecordClass<R> {
  readonly collection: string;
  readonly dateKey: string;
  toObject(document: DocumentSnapshot): R;
}

/** The latest result of one live query: none until the first one arrives. */
export type LiveRecords<R> = BehaviorSubject<readonly R[] | null>;

/**
 * The six live record queries of the export page, newest first. Each subject holds the
 * latest result as record objects, none until the query has answered; a query that fails
 * leaves its subject as it was.
 */
export class ForWardDataBloc extends BlocBase {
  readonly dbMedications: LiveRecords<Medication> = new BehaviorSubject<
    readonly Medication[] | null
  >(null);
  readonly dbConditions: LiveRecords<Condition> = new BehaviorSubject<readonly Condition[] | null>(
    null,
  );
  readonly dbAllergies: LiveRecords<Allergy> = new BehaviorSubject<readonly Allergy[] | null>(null);
  readonly dbProcedures: LiveRecords<Procedure> = new BehaviorSubject<readonly Procedure[] | null>(
    null,
  );
  readonly dbImmunizations: LiveRecords<Immunization> = new BehaviorSubject<
    readonly Immunization[] | null
  >(null);
  readonly dbLabReports: LiveRecords<LabReport> = new BehaviorSubject<readonly LabReport[] | null>(
    null,
  );
  private open: Unsubscribe[] = [];

  constructor(
    readonly userId: string,
    readonly personId: string,
  ) {
    super();
  }

  /** Opens the six queries, in this order; while they are open, a second call does nothing. */
  initData(): void {
    if (this.open.length > 0) return;
    this.open = [
      this.listen(this.dbMedications, Medication),
      this.listen(this.dbConditions, Condition),
      this.listen(this.dbAllergies, Allergy),
      this.listen(this.dbProcedures, Procedure),
      this.listen(this.dbImmunizations, Immunization),
      this.listen(this.dbLabReports, LabReport),
    ];
  }

  /**
   * Stops listening when the page goes; the subjects keep their last results, so a page that
   * mounts again (StrictMode, Fast Refresh) opens the queries again with `initData`.
   */
  dispose(): void {
    for (const stop of this.open) stop();
    this.open = [];
  }

  private listen<R>(subject: LiveRecords<R>, kind: RecordClass<R>): Unsubscribe {
    const query = personDocument(userInfoCollection(), this.userId, this.personId)
      .collection(kind.collection)
      .orderBy(kind.dateKey, 'desc');
    return query.onSnapshot(
      (snapshot) => subject.next(snapshot.docs.flatMap((doc) => readRecord(kind, doc))),
      (error) => log(`${kind.collection} query failed:`, error.message),
    );
  }
}

/** One record, or none (with a diagnostic) when its document holds a value of the wrong type. */
function readRecord<R>(kind: RecordClass<R>, doc: DocumentSnapshot): R[] {
  try {
    return [kind.toObject(doc)];
  } catch (error) {
    log(`${kind.collection}/${doc.id} left out:`, error instanceof Error ? error.message : error);
    return [];
  }
}
