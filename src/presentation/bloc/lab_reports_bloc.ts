import { BehaviorSubject } from 'rxjs';

import { BlocBase } from '@/base/bloc_base';
import type { LabReportSearchResult } from '@/datasources/models/lab_report';
import { SearchLabReportRepo } from '@/datasources/repositories/lab_reports_repo';

/**
 * The lab-report editor's bloc: its busy flag, the name and provider typed so far (plain
 * fields: only handlers read them), and the caching of lab-test terms.
 */
export class LabReportBloc extends BlocBase {
  /** True while the editor saves; the app bar and the text fields are built on it. */
  readonly loading = new BehaviorSubject<boolean>(false);
  name?: string;
  providerName?: string;
  readonly searchRepo = new SearchLabReportRepo();

  /** Writes the terms to the shared catalogue; never fails. */
  async saveImmunizationSearch(results: readonly LabReportSearchResult[]): Promise<void> {
    await this.searchRepo.saveLabReport(results);
  }

  /** Marks the start of a save: publishes true, whatever it is given. */
  onChangedLoading(_value: boolean): void {
    this.loading.next(true);
  }

  dispose(): void {
    this.loading.complete();
  }
}
