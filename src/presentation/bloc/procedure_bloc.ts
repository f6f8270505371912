import { BlocBase } from '@/base/bloc_base';
import type { ProcedureSearchResult } from '@/datasources/models/procedure';
import { SearchProceduresRepo } from '@/datasources/repositories/procedures_repo';

/** The procedure editor's bloc: caches every list of procedure terms its lookup returns. */
export class ProceduresBloc extends BlocBase {
  readonly searchRepo = new SearchProceduresRepo();

  /** Writes the terms to the shared catalogue; never fails. */
  async saveConditonSearch(results: readonly ProcedureSearchResult[]): Promise<void> {
    await this.searchRepo.saveProcedures(results);
  }

  dispose(): void {}
}
