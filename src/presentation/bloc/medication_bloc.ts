import { BlocBase } from '@/base/bloc_base';
import type { DrugSearchResult } from '@/datasources/models/drug_search_result';
import { SearchMedicationsRepo } from '@/datasources/repositories/medications_repo';

/**
 * The medication editor's bloc: its working values (plain fields, read by its handlers) and
 * the caching of the drugs its lookup returns. `rxcui` changes only when a drug is picked.
 */
export class MedicationBloc extends BlocBase {
  readonly searchRepo = new SearchMedicationsRepo();
  name?: string;
  strength?: string;
  administration?: string;
  rxcui?: string;

  /** Writes the drugs to the shared catalogue, keyed by RxCUI; never fails. */
  async saveDrugsToFirebase(results: readonly DrugSearchResult[]): Promise<void> {
    await this.searchRepo.saveDrugsMedication(results);
  }

  dispose(): void {}
}
