/*
 * Draws one immunization as two lines of text, the name above the date administered, inside the
 * shared card. The card gets the record along with a module constant that supplies the delete
 * dialog's title and the delete call, so the component here only formats text.
 */
import React, { memo } from 'react';

import type { Immunization } from '@/datasources/models/immunization';
import { ImmunizationsRepo } from '@/datasources/repositories/immunizations_repo';
import { Text } from '@/theme/kit';

import {
  type CardKind,
  cardStyles,
  type FolderCardProps,
  LinesCard,
  sized,
  useDateText,
  useFontScale,
} from './record_card';

export interface ImmunizationsCardProps extends FolderCardProps {
  immunization: Immunization;
}

const IMMUNIZATION_CARD: CardKind<'immunizations'> = {
  recordKind: 'immunizations',
  testName: 'immunization',
  deleteTitle: (s) => s.translate('widget.delete_immunization'),
  wideDialog: true,
  // The repository takes the person id before the user id.
  remove: ({ userId, personId }, id) =>
    new ImmunizationsRepo(personId, userId).deleteImmunization(id),
};

/** One immunization: name and date administered, delete and folder buttons. */
export const ImmunizationsCard = memo(function ImmunizationsCard({
  immunization,
  ...props
}: ImmunizationsCardProps): React.JSX.Element {
  // The flag is read from the rest props, so LinesCard still receives it through the spread.
  const scale = useFontScale(props.isInTimeline);
  const { date } = useDateText();
  return (
    <LinesCard {...props} kind={IMMUNIZATION_CARD} record={immunization}>
      <Text style={[cardStyles.text, sized(20, scale, true)]}>
        {immunization.name ?? ''}
      </Text>
      <Text style={[cardStyles.text, sized(14, scale)]}>
        {date(immunization.dateAdministered)}
      </Text>
    </LinesCard>
  );
});
