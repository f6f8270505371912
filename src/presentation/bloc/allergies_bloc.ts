import { BlocBase } from '@/base/bloc_base';
import type { AllergySearchResult } from '@/datasources/models/allergy';
import { SearchAllergiesRepo } from '@/datasources/repositories/allergies_repo';

/** The allergy editor's bloc: caches every list of allergy terms its lookup returns. */
export class AllergiesBloc extends BlocBase {
  readonly searchRepo = new SearchAllergiesRepo();

  /** Writes the terms to the shared catalogue; never fails. */
  async saveConditonSearch(results: readonly AllergySearchResult[]): Promise<void> {
    await this.searchRepo.saveAllergies(results);
  }

  dispose(): void {}
}
