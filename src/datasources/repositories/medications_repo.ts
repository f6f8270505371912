import { log } from '@/helpers/log';
import { Timestamp } from '@/platform/database/timestamp';
import type { CollectionReference } from '@/platform/database/types';

import type { DrugSearchResult } from '../models/drug_search_result';
import { Medication } from '../models/medication';
import { familyCollection, isBeingRemoved, RecordRepo } from './record_repo';
import { saveTerms, termCatalogue } from './search_terms';

export class MedicationsRepo extends RecordRepo<Medication> {
  constructor(personId: string, userId: string) {
    super(personId, userId, Medication);
  }

  addMedication(medication: Medication): Promise<string | null> {
    return this.addRecord(medication, 'addMedication was called');
  }

  updateMedication(medication: Medication): Promise<boolean> {
    return this.updateRecord(medication);
  }

  deleteMedication(id: string): Promise<boolean> {
    return this.deleteRecord(id, 'deleteMedication was called');
  }

  /** Every medication of this person, for the interaction check; on a failure, those read so far. */
  async getAllPerPerson(): Promise<Medication[]> {
    log('checkInteraction was called');
    const medications: Medication[] = [];
    try {
      const snapshot = await this.records().get();
      // Converting one document at a time keeps the earlier ones when a later one throws: with a
      // good m1 and a bad m2 the result is just m1.
      for (const doc of snapshot.docs) medications.push(Medication.toObject(doc));
      log(String(medications.length));
    } catch (error) {
      log('checkInteraction error ');
      log(error);
    }
    return medications;
  }

  /**
   * The enabled medications of the whole family (not only this person), persons in family
   * order; none on any failure, never a partial plan.
   */
  async getAllMedicationsWithAlarms(): Promise<Medication[] | null> {
    try {
      const result: Medication[] = [];
      const family = familyCollection(this.collection, this.userId);
      const persons = await family.get();
      for (const person of persons.docs) {
        // A member being removed has no reminders any more.
        if (isBeingRemoved(person)) continue;
        const snapshot = await family.doc(person.id).collection(Medication.collection).get();
        for (const doc of snapshot.docs) {
          const medication = Medication.toObject(doc);
          if (medication.enabled === undefined) {
            throw new TypeError(`medication ${doc.id} has no "enabled"`);
          }
          if (medication.enabled) result.push(medication);
        }
      }
      return result;
    } catch (error) {
      log('>>>>checkInteraction error ');
      log(error);
      return null;
    }
  }
}

/** Every drug offered to any user, in the shared "Medications" catalogue, keyed by RxCUI. */
export class SearchMedicationsRepo {
  readonly collection: CollectionReference;

  constructor() {
    this.collection = termCatalogue('Medications');
  }

  saveDrugsMedication(results: readonly DrugSearchResult[]): Promise<void> {
    // The RxCUI becomes the document id, so a drug repeated in the results ends as one document
    // holding the later values.
    return saveTerms(this.collection, results, (drug) => [
      drug.rxcui,
      {
        Name: drug.name,
        Name2: drug.name.toLowerCase(),
        Administration: drug.administration,
        Strength: drug.strength,
        Rxcui: drug.rxcui,
        Source: drug.source,
        LastModified: Timestamp.now(),
      },
    ]);
  }
}
