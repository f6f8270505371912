/*
 * Supplies the allergy-specific parts of a record card: the texts, the reaction and the two
 * writes. The shared `ActiveRecordCard` does the displaying and calls back into them.
 */
import React, { memo } from 'react';

import { Allergy } from '@/datasources/models/allergy';
import { AllergiesRepo } from '@/datasources/repositories/allergies_repo';

import { type ActiveCardKind, ActiveRecordCard, type FolderCardProps } from './record_card';

export interface AllergiesCardProps extends FolderCardProps {
  allergy: Allergy;
}

const ALLERGY_CARD: ActiveCardKind<'allergies'> = {
  recordKind: 'allergies',
  testName: 'allergy',
  deleteTitle: (s) => s.translate('widget.delete_allergy'),
  wideDialog: true,
  reaction: (allergy) => allergy.reaction ?? '',
  // Writes a copy with only `active` replaced; `active` must come after the spread, or the old
  // value would win. The allergy shown is not altered.
  storeActive: ({ userId, personId }, allergy, active) =>
    new AllergiesRepo(personId, userId).updateAllergy(new Allergy({ ...allergy, active })),
  remove: ({ userId, personId }, id) => new AllergiesRepo(personId, userId).deleteAllergy(id),
};

/** One allergy: name, active check box, reaction, onset and end dates, folder button. */
export const AllergiesCard = memo(function AllergiesCard({
  allergy,
  ...props
}: AllergiesCardProps): React.JSX.Element {
  return <ActiveRecordCard {...props} kind={ALLERGY_CARD} record={allergy} />;
});
