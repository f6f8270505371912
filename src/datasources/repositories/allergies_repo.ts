/*
 * Connects the Allergy model to the record operations inherited from RecordRepo, and writes
 * allergy search results to a shared catalogue. The constructor hands the person id, the user id
 * and the model class to the base, whose add, update and delete do the work. Terms take a separate
 * path through saveTerms and need no person.
 */
import type { CollectionReference } from '@/platform/database/types';

import { Allergy, type AllergySearchResult } from '../models/allergy';
import { RecordRepo } from './record_repo';
import { saveTerms, termCatalogue, termDocument } from './search_terms';

export class AllergiesRepo extends RecordRepo<Allergy> {
  constructor(personId: string, userId: string) {
    super(personId, userId, Allergy);
  }

  addAllergy(allergy: Allergy): Promise<string | null> {
    return this.addRecord(allergy);
  }

  updateAllergy(allergy: Allergy): Promise<boolean> {
    return this.updateRecord(allergy);
  }

  deleteAllergy(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteAllergy was called');
  }
}

/** Every allergy term offered to any user, in the shared "Allergies" catalogue. */
export class SearchAllergiesRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('Allergies');
  }

  saveAllergies(results: readonly AllergySearchResult[]): Promise<void> {
    return saveTerms(this.collection, results, termDocument);
  }
}
