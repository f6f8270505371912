import React, { memo } from 'react';

import type { LabReport } from '@/datasources/models/lab_report';
import { LabReportsRepo } from '@/datasources/repositories/lab_reports_repo';

import { type FolderCardProps, type ProviderCardKind,ProviderRecordCard } from './record_card';

export interface LabReportsCardProps extends FolderCardProps {
  labReport: LabReport;
}

const LAB_REPORT_CARD: ProviderCardKind<'labReports'> = {
  recordKind: 'labReports',
  testName: 'labReport',
  // The one dialog title without a translation, in both languages.
  deleteTitle: () => 'Delete Lab Report',
  wideDialog: true,
  date: (labReport) => labReport.dateAdministered,
  dateNote: 'widget.administered',
  remove: ({ userId, personId }, id) => new LabReportsRepo(personId, userId).deleteLabReport(id),
};

/** One lab report: name, provider and date administered, delete and folder buttons. */
export const LabReportsCard = memo(function LabReportsCard({
  labReport,
  ...props
}: LabReportsCardProps): React.JSX.Element {
  return <ProviderRecordCard {...props} kind={LAB_REPORT_CARD} record={labReport} />;
});
