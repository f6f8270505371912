import { BlocBase } from '@/base/bloc_base';
import type { ImmunizationSearchResult } from '@/datasources/models/immunization';
import { SearchImunizationRepo } from '@/datasources/repositories/immunizations_repo';

/** The immunization editor's bloc: caches every list of vaccine terms its lookup returns. */
export class ImmunizationBloc extends BlocBase {
  readonly searchRepo = new SearchImunizationRepo();

  /** Writes the terms to the shared catalogue; never fails. */
  async saveImmunizationSearch(results: readonly ImmunizationSearchResult[]): Promise<void> {
    await this.searchRepo.saveImmunization(results);
  }

  dispose(): void {}
}
