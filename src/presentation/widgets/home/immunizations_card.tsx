import React, { memo } from 'react';

import type { Immunization } from '../../../datasources/models/immunization';
import { ImmunizationsRepo } from '../../../datasources/repositories/immunizations_repo';
import { COLOR_IMMUNIZATIONS_CARD } from '../../../helpers/globals';
import { useS } from '../../../language/internationalization';
import { Text } from '../../../theme/kit';
import { pushPage } from '../../navigation';
import { ImmunizationsModifyWidget } from './immunizations_modify';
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

  const open = (): void =>
    pushPage('ImmunizationsModifyWidget', () => (
      <ImmunizationsModifyWidget
        userId={userId}
        personId={personId}
        immunization={immunization}
        edit
      />
    ));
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
      color={COLOR_IMMUNIZATIONS_CARD}
      onPress={open}
      testID={`record-card-immunization-${immunization.id}`}
    >
      <LinesLayout
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments('Immunizations')}
      >
        <Text style={[cardStyles.text, sized(20, scale, true)]}>{immunization.name ?? ''}</Text>
        <Text style={[cardStyles.text, sized(14, scale)]}>
          {date(immunization.dateAdministered)}
        </Text>
      </LinesLayout>
    </CardFrame>
  );
});
