/*
 * Binds RecordRepo to the LabReport model for one person and user, and sends lab report search
 * results to the shared term catalogue. The two classes share no state, so terms can be saved
 * without a person's repository. Nothing is caught here: callers get whatever outcome the base
 * methods and saveTerms produce.
 */
import type { CollectionReference } from '@/platform/database/types';

import { LabReport, type LabReportSearchResult } from '../models/lab_report';
import { RecordRepo } from './record_repo';
import { saveTerms, termCatalogue, termDocument } from './search_terms';

export class LabReportsRepo extends RecordRepo<LabReport> {
  constructor(personId: string, userId: string) {
    super(personId, userId, LabReport);
  }

  addLabReport(labReport: LabReport): Promise<string | null> {
    return this.addRecord(labReport, 'addLabReport was called');
  }

  updateLabReport(labReport: LabReport): Promise<boolean> {
    return this.updateRecord(labReport);
  }

  deleteLabReport(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteLabReport was called');
  }
}

/** Every lab report term offered to any user, in the shared "LabReports" catalogue. */
export class SearchLabReportRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('LabReports');
  }

  saveLabReport(results: readonly LabReportSearchResult[]): Promise<void> {
    return saveTerms(this.collection, results, termDocument);
  }
}
