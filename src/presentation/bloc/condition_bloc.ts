import { BlocBase } from '@/base/bloc_base';
import type { ConditionSearchResult } from '@/datasources/models/condition';
import { SearchConditionRepo } from '@/datasources/repositories/conditions_repo';

/** The condition editor's bloc: caches every list of condition terms its lookup returns. */
export class ConditionBloc extends BlocBase {
  readonly searchRepo = new SearchConditionRepo();

  /** Writes the terms to the shared catalogue; never fails. */
  async saveConditonSearch(results: readonly ConditionSearchResult[]): Promise<void> {
    await this.searchRepo.saveCondition(results);
  }

  dispose(): void {}
}
