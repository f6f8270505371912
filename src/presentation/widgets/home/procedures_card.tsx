/*
 * Draws one procedure as a card within a folder or on the timeline. Pressing the card opens the
 * editor on that procedure, the folder button reports 'Procedures' to the caller, and deleting
 * goes through a shared confirmation before the repository is touched. Layout and text scaling
 * come from the helpers in record_card.
 */
import React, { memo } from 'react';

import type { Procedure } from '../../../datasources/models/procedure';
import { ProceduresRepo } from '../../../datasources/repositories/procedures_repo';
import { COLOR_PROCEDURES_CARD } from '../../../helpers/globals';
import { useS } from '../../../language/internationalization';
import { pushPage } from '../../navigation';
import { ProceduresModifyWidget } from './procedures_modify';
import {
  CardFrame,
  ProviderLines,
  useConfirmDelete,
  useDateText,
  useFontScale,
  type FolderCardProps,
} from './record_card';

export interface ProceduresCardProps extends FolderCardProps {
  procedure: Procedure;
}

/**
 * One procedure: name, provider and date discharged, delete and folder buttons. Unlike the
 * other cards it keeps its text sizes on the timeline.
 */
export const ProceduresCard = memo(function ProceduresCard({
  userId,
  personId,
  procedure,
  moveToDocuments,
  isInTimeline,
}: ProceduresCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline, true);
  const { date } = useDateText();
  const confirmDelete = useConfirmDelete();

  const open = (): void =>
    pushPage('ProceduresModifyWidget', () => (
      <ProceduresModifyWidget userId={userId} personId={personId} procedure={procedure} edit />
    ));
  // Only opens the confirmation; `void` marks its promise as deliberately not awaited.
  const remove = (): void =>
    void confirmDelete({
      title: s.translate('widget.delete_procedure'),
      name: procedure.name,
      wide: true,
      // Passed as a callback, so the repository is created and the deletion started only when
      // confirmDelete calls it.
      remove: () => new ProceduresRepo(personId, userId).deleteProcedure(procedure.id ?? ''),
    });

  // On the timeline the delete button is hidden, while opening and the folder button work in both
  // places.
  return (
    <CardFrame
      color={COLOR_PROCEDURES_CARD}
      onPress={open}
      testID={`record-card-procedure-${procedure.id}`}
    >
      <ProviderLines
        scale={scale}
        name={procedure.name}
        providerName={procedure.providerName}
        date={date(procedure.dateDischarged)}
        dateNote={s.translate('widget.discharged')}
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments('Procedures')}
      />
    </CardFrame>
  );
});
