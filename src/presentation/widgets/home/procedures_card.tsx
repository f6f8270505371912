import React, { memo } from 'react';

import type { Procedure } from '../../../datasources/models/procedure';
import { ProceduresRepo } from '../../../datasources/repositories/procedures_repo';
import { COLOR_PROCEDURES_CARD } from '../../../helpers/globals';
import { pushPage } from '../../navigation';
import { ProceduresModifyWidget } from './procedures_modify';
import { ProviderRecordCard, type FolderCardProps, type ProviderCardKind } from './record_card';

export interface ProceduresCardProps extends FolderCardProps {
  procedure: Procedure;
}

const PROCEDURE_CARD: ProviderCardKind<Procedure> = {
  testName: 'procedure',
  color: COLOR_PROCEDURES_CARD,
  folder: 'Procedures',
  deleteTitle: (s) => s.translate('widget.delete_procedure'),
  wideDialog: true,
  date: (procedure) => procedure.dateDischarged,
  dateNote: 'widget.discharged',
  // Unlike the other cards it keeps its text sizes on the timeline.
  fixedScale: true,
  edit: ({ userId, personId }, procedure) =>
    pushPage('ProceduresModifyWidget', () => (
      <ProceduresModifyWidget userId={userId} personId={personId} procedure={procedure} edit />
    )),
  remove: ({ userId, personId }, id) => new ProceduresRepo(personId, userId).deleteProcedure(id),
};

/** One procedure: name, provider and date discharged, delete and folder buttons. */
export const ProceduresCard = memo(function ProceduresCard({
  procedure,
  ...props
}: ProceduresCardProps): React.JSX.Element {
  return <ProviderRecordCard {...props} kind={PROCEDURE_CARD} record={procedure} />;
});
