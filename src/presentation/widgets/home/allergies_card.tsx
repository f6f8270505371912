/*
 * Shows one allergy as a card and lets the user act on it in place. Pressing the card opens the
 * editor with the same allergy object, the check box writes a changed copy through the repository,
 * and deleting goes through a confirmation. The allergy object itself is changed only after a
 * write succeeds, so the card and the editor opened from it agree on the stored state.
 */
import React, { memo } from 'react';

import { Allergy } from '../../../datasources/models/allergy';
import { AllergiesRepo } from '../../../datasources/repositories/allergies_repo';
import { COLOR_ALLERGIES_CARD } from '../../../helpers/globals';
import { useS } from '../../../language/internationalization';
import { pushPage } from '../../navigation';
import { AllergiesModifyWidget } from './allergies_modify';
import {
  ActiveRecordLayout,
  CardFrame,
  useConfirmDelete,
  useDateText,
  useFontScale,
  useStoredFlag,
  type FolderCardProps,
} from './record_card';

export interface AllergiesCardProps extends FolderCardProps {
  allergy: Allergy;
}

/** One allergy: name, active check box, reaction, onset and end dates, folder button. */
export const AllergiesCard = memo(function AllergiesCard({
  userId,
  personId,
  allergy,
  moveToDocuments,
  isInTimeline,
}: AllergiesCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { date } = useDateText();
  const confirmDelete = useConfirmDelete();
  // An allergy without an active value counts as unchecked. The write sends a copy, which leaves
  // the shown object as it was if the repository reports failure.
  const [active, setActive] = useStoredFlag(allergy, allergy.active === true, async (value) => {
    const ok = await new AllergiesRepo(personId, userId).updateAllergy(
      new Allergy({ ...allergy, active: value }),
    );
    // Changing the object in place keeps its identity, so memo sees no new prop. The check box
    // follows the value from useStoredFlag instead.
    if (ok) allergy.active = value;
    return ok;
  });

  const open = (): void =>
    pushPage('AllergiesModifyWidget', () => (
      <AllergiesModifyWidget userId={userId} personId={personId} allergy={allergy} edit />
    ));
  const remove = (): void =>
    void confirmDelete({
      title: s.translate('widget.delete_allergy'),
      name: allergy.name,
      wide: true,
      // Passed as a function, so opening the question deletes nothing by itself.
      remove: () => new AllergiesRepo(personId, userId).deleteAllergy(allergy.id ?? ''),
    });

  return (
    <CardFrame
      color={COLOR_ALLERGIES_CARD}
      onPress={open}
      testID={`record-card-allergy-${allergy.id}`}
    >
      <ActiveRecordLayout
        scale={scale}
        name={allergy.name}
        active={active}
        onActiveChange={setActive}
        reaction={allergy.reaction ?? ''}
        onsetDate={date(allergy.onsetDate)}
        endDate={date(allergy.endDate)}
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments('Allergies')}
      />
    </CardFrame>
  );
});
