import React, { memo } from 'react';

import { Condition } from '@/datasources/models/condition';
import { ConditionsRepo } from '@/datasources/repositories/conditions_repo';

import { type ActiveCardKind, ActiveRecordCard, type FolderCardProps } from './record_card';

export interface ConditionsCardProps extends FolderCardProps {
  condition: Condition;
  /** Called as soon as the check box changes, not after the write (the timeline's). */
  onChangedCheckbox?: () => void;
}

const CONDITION_CARD: ActiveCardKind<'conditions'> = {
  recordKind: 'conditions',
  testName: 'condition',
  deleteTitle: (s) => s.translate('widget.delete_condition'),
  wideDialog: false,
  storeActive: ({ userId, personId }, condition, active) =>
    new ConditionsRepo(personId, userId).updateCondition(new Condition({ ...condition, active })),
  remove: ({ userId, personId }, id) => new ConditionsRepo(personId, userId).deleteCondition(id),
};

/** One condition: name, active check box, onset and end dates, folder button. */
export const ConditionsCard = memo(function ConditionsCard({
  condition,
  ...props
}: ConditionsCardProps): React.JSX.Element {
  return <ActiveRecordCard {...props} kind={CONDITION_CARD} record={condition} />;
});
