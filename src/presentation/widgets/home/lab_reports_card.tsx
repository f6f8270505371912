/*
 * Draws one lab report as a coloured card that opens its editor when pressed. The shared
 * `ProviderLines` lays out the name, provider and date together with the delete and folder
 * buttons, so this code supplies the values and the handlers. Deleting goes through a confirmation
 * first, and the folder button reports to the parent by calling `moveToDocuments`.
 */
import React, { memo } from 'react';

import type { LabReport } from '../../../datasources/models/lab_report';
import { LabReportsRepo } from '../../../datasources/repositories/lab_reports_repo';
import { COLOR_LABREPORTS_CARD } from '../../../helpers/globals';
import { useS } from '../../../language/internationalization';
import { pushPage } from '../../navigation';
import { LabReportsModifyWidget } from './lab_reports_modify';
import {
  CardFrame,
  ProviderLines,
  useConfirmDelete,
  useDateText,
  useFontScale,
  type FolderCardProps,
} from './record_card';

export interface LabReportsCardProps extends FolderCardProps {
  labReport: LabReport;
}

/** One lab report: name, provider and date administered, delete and folder buttons. */
export const LabReportsCard = memo(function LabReportsCard({
  userId,
  personId,
  labReport,
  moveToDocuments,
  isInTimeline,
}: LabReportsCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { date } = useDateText();
  const confirmDelete = useConfirmDelete();

  // `edit` is always set here, since a card stands for an existing record; the page receives the
  // report this card held at the time of the press.
  const open = (): void =>
    pushPage('LabReportsModifyWidget', () => (
      <LabReportsModifyWidget userId={userId} personId={personId} labReport={labReport} edit />
    ));
  const remove = (): void =>
    void confirmDelete({
      // The one dialog title without a translation, in both languages.
      title: 'Delete Lab Report',
      name: labReport.name,
      wide: true,
      // The repository is created when the deletion is carried out, with the person's id ahead of
      // the user's.
      remove: () => new LabReportsRepo(personId, userId).deleteLabReport(labReport.id ?? ''),
    });

  // `isInTimeline` has two effects on the card: it feeds the font scale and hides the delete
  // button. The folder name 'Lab Reports' is a fixed, untranslated string that the receiver of
  // `moveToDocuments` gets unchanged.
  return (
    <CardFrame
      color={COLOR_LABREPORTS_CARD}
      onPress={open}
      testID={`record-card-labReport-${labReport.id}`}
    >
      <ProviderLines
        scale={scale}
        name={labReport.name}
        providerName={labReport.providerName}
        date={date(labReport.dateAdministered)}
        dateNote={s.translate('widget.administered')}
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments('Lab Reports')}
      />
    </CardFrame>
  );
});
