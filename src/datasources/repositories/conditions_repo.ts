/*
 * Keeps one person's condition records through the base class and feeds the condition catalogue
 * shared by users. A record call adds at most a message text and returns the base's promise
 * unchanged: an id or null for adding, true or false otherwise. The catalogue class picks its
 * collection once, when made, and uses it for each batch.
 */
import type { CollectionReference } from '@/platform/database/types';

import { Condition, type ConditionSearchResult } from '../models/condition';
import { RecordRepo } from './record_repo';
import { saveTerms, termCatalogue, termDocument } from './search_terms';

export class ConditionsRepo extends RecordRepo<Condition> {
  constructor(personId: string, userId: string) {
    super(personId, userId, Condition);
  }

  addCondition(condition: Condition): Promise<string | null> {
    return this.addRecord(condition, 'addCondition was called');
  }

  updateCondition(condition: Condition): Promise<boolean> {
    return this.updateRecord(condition);
  }

  deleteCondition(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteCondition was called');
  }
}

/** Every condition term offered to any user, in the shared "Conditions" catalogue. */
export class SearchConditionRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('Conditions');
  }

  saveCondition(results: readonly ConditionSearchResult[]): Promise<void> {
    return saveTerms(this.collection, results, termDocument);
  }
}
