import React, { memo } from 'react';

import type { Immunization } from '../../../datasources/models/immunization';
import { ImmunizationsRepo } from '../../../datasources/repositories/immunizations_repo';
import { useS } from '../../../language/internationalization';
import { useIsolate } from '../../../language/isolate';
import { Text } from '../../../theme/kit';
import {
  CardFrame,
  cardStyles,
  LinesLayout,
  sized,
  useConfirmDelete,
  useDateText,
  useFontScale,
  type FolderCardProps,
} from './record_card';
import { OPEN_EDITOR } from './record_editors';
import { RECORD_LOOKS } from './record_looks';

const LOOK = RECORD_LOOKS.immunizations;

export interface ImmunizationsCardProps extends FolderCardProps {
  immunization: Immunization;
}

/** One immunization: name and date administered, delete and folder buttons. */
export const ImmunizationsCard = memo(function ImmunizationsCard({
  userId,
  personId,
  immunization,
  moveToDocuments,
  isInTimeline,
}: ImmunizationsCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { date } = useDateText();
  const confirmDelete = useConfirmDelete();
  const isolate = useIsolate();

  const open = (): void => OPEN_EDITOR.immunizations({ userId, personId }, immunization);
  const remove = (): void =>
    void confirmDelete({
      title: s.translate('widget.delete_immunization'),
      name: immunization.name,
      wide: true,
      remove: () =>
        new ImmunizationsRepo(personId, userId).deleteImmunization(immunization.id ?? ''),
    });

  return (
    <CardFrame
      color={LOOK.cardColor}
      onPress={open}
      testID={`record-card-immunization-${immunization.id}`}
    >
      <LinesLayout
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments(LOOK.folder)}
      >
        <Text style={[cardStyles.text, sized(20, scale, true)]}>
          {isolate(immunization.name ?? '')}
        </Text>
        <Text style={[cardStyles.text, sized(14, scale)]}>
          {date(immunization.dateAdministered)}
        </Text>
      </LinesLayout>
    </CardFrame>
  );
});
