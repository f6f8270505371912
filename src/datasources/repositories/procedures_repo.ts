/*
 * Binds the shared record and term code to procedures: one class writes a person's own procedure
 * records and turns failures into null or false, the other fills a root collection that belongs to
 * no account.
 */
import type { CollectionReference } from '@/platform/database/types';

import { Procedure, type ProcedureSearchResult } from '../models/procedure';
import { RecordRepo } from './record_repo';
import { saveTerms, termCatalogue, termDocument } from './search_terms';

export class ProceduresRepo extends RecordRepo<Procedure> {
  constructor(personId: string, userId: string) {
    super(personId, userId, Procedure);
  }

  addProcedure(procedure: Procedure): Promise<string | null> {
    return this.addRecord(procedure, 'addProcedure was called');
  }

  updateProcedure(procedure: Procedure): Promise<boolean> {
    return this.updateRecord(procedure);
  }

  deleteProcedure(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteProcedure was called');
  }
}

/** Every procedure term offered to any user, in the shared "Procedures" catalogue. */
export class SearchProceduresRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('Procedures');
  }

  saveProcedures(results: readonly ProcedureSearchResult[]): Promise<void> {
    // Ids come from the MD5 of the name, so saving a known name overwrites its document instead of
    // adding a second.
    return saveTerms(this.collection, results, termDocument);
  }
}
