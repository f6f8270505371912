import React, { memo } from 'react';

import type { Procedure } from '@/datasources/models/procedure';
import { ProceduresRepo } from '@/datasources/repositories/procedures_repo';

import { type FolderCardProps, type ProviderCardKind,ProviderRecordCard } from './record_card';

export interface ProceduresCardProps extends FolderCardProps {
  procedure: Procedure;
}

const PROCEDURE_CARD: ProviderCardKind<'procedures'> = {
  recordKind: 'procedures',
  testName: 'procedure',
  deleteTitle: (s) => s.translate('widget.delete_procedure'),
  wideDialog: true,
  date: (procedure) => procedure.dateDischarged,
  dateNote: 'widget.discharged',
  // Unlike the other cards it keeps its text sizes on the timeline.
  fixedScale: true,
  remove: ({ userId, personId }, id) => new ProceduresRepo(personId, userId).deleteProcedure(id),
};

/** One procedure: name, provider and date discharged, delete and folder buttons. */
export const ProceduresCard = memo(function ProceduresCard({
  procedure,
  ...props
}: ProceduresCardProps): React.JSX.Element {
  return <ProviderRecordCard {...props} kind={PROCEDURE_CARD} record={procedure} />;
});
