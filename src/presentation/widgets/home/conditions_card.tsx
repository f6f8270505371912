/*
 * Shows one condition as a card with its active check box, editor, deletion and folder button. The
 * check box saves a changed copy through the repository and updates the shown object once that
 * succeeds, so an editor opened afterwards starts from the new value. A change of the check box is
 * also announced to the parent, without waiting for the write.
 */
import React, { memo } from 'react';

import { Condition } from '../../../datasources/models/condition';
import { ConditionsRepo } from '../../../datasources/repositories/conditions_repo';
import { COLOR_CONDITIONS_CARD } from '../../../helpers/globals';
import { useS } from '../../../language/internationalization';
import { pushPage } from '../../navigation';
import { ConditionsModifyWidget } from './conditions_modify';
import {
  ActiveRecordLayout,
  CardFrame,
  useConfirmDelete,
  useDateText,
  useFontScale,
  useStoredFlag,
  type FolderCardProps,
} from './record_card';

export interface ConditionsCardProps extends FolderCardProps {
  condition: Condition;
  /** Called as soon as the check box changes, not after the write (the timeline's). */
  onChangedCheckbox?: () => void;
}

/** One condition: name, active check box, onset and end dates, folder button. */
export const ConditionsCard = memo(function ConditionsCard({
  userId,
  personId,
  condition,
  moveToDocuments,
  isInTimeline,
  onChangedCheckbox,
}: ConditionsCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { date } = useDateText();
  const confirmDelete = useConfirmDelete();
  // A condition without an active value counts as unchecked. The spread carries the other fields
  // into the copy, so the update changes the flag without dropping the name or the dates.
  const [active, setActive] = useStoredFlag(condition, condition.active === true, async (value) => {
    const ok = await new ConditionsRepo(personId, userId).updateCondition(
      new Condition({ ...condition, active: value }),
    );
    // Reached with a true result only when the repository accepted the write; otherwise the object
    // keeps its old flag and the failure is returned to useStoredFlag.
    if (ok) condition.active = value;
    return ok;
  });

  const open = (): void =>
    pushPage('ConditionsModifyWidget', () => (
      <ConditionsModifyWidget userId={userId} personId={personId} condition={condition} edit />
    ));
  const remove = (): void =>
    void confirmDelete({
      title: s.translate('widget.delete_condition'),
      name: condition.name,
      wide: false,
      // Wrapped in a function so that the repository isn't called while the question is being put
      // together.
      remove: () => new ConditionsRepo(personId, userId).deleteCondition(condition.id ?? ''),
    });

  return (
    <CardFrame
      color={COLOR_CONDITIONS_CARD}
      onPress={open}
      testID={`record-card-condition-${condition.id}`}
    >
      <ActiveRecordLayout
        scale={scale}
        name={condition.name}
        active={active}
        onActiveChange={(value) => {
          // The change is started before the parent is told, and its result isn't awaited. The
          // callback is optional, so a card outside the timeline can leave it out.
          setActive(value);
          onChangedCheckbox?.();
        }}
        onsetDate={date(condition.onsetDate)}
        endDate={date(condition.endDate)}
        showDelete={!isInTimeline}
        onDelete={remove}
        onFolder={() => moveToDocuments('Conditions')}
      />
    </CardFrame>
  );
});
