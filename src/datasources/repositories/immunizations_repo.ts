/*
 * Serves two separate stores: the immunization records of one person, reached through RecordRepo,
 * and a term catalogue not tied to a person. Passing the Immunization class to the base
 * constructor binds the generic record methods to this model. The catalogue's name is singular,
 * and changing it would ask for a different catalogue from the one already in use.
 */
import type { CollectionReference } from '@/platform/database/types';

import { Immunization, type ImmunizationSearchResult } from '../models/immunization';
import { RecordRepo } from './record_repo';
import { saveTerms, termCatalogue, termDocument } from './search_terms';

export class ImmunizationsRepo extends RecordRepo<Immunization> {
  constructor(personId: string, userId: string) {
    super(personId, userId, Immunization);
  }

  addImmunization(immunization: Immunization): Promise<string | null> {
    return this.addRecord(immunization, 'addImmunization was called');
  }

  updateImmunization(immunization: Immunization): Promise<boolean> {
    return this.updateRecord(immunization);
  }

  deleteImmunization(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteImmunization was called');
  }
}

/** Every immunization term offered to any user, in the shared "Immunization" catalogue. */
export class SearchImunizationRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('Immunization');
  }

  saveImmunization(results: readonly ImmunizationSearchResult[]): Promise<void> {
    return saveTerms(this.collection, results, termDocument);
  }
}
