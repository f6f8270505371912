import React from 'react';

import type { Condition } from '../../../datasources/models/condition';
import { PlaceholderPage } from '../shared/placeholder_page';

/** Adds or changes a condition of one family member (a stand-in showing its arguments). */
export function ConditionsModifyWidget({
  userId,
  personId,
  condition,
  edit,
}: {
  userId: string;
  personId: string;
  condition?: Condition;
  edit: boolean;
}): React.JSX.Element {
  return (
    <PlaceholderPage
      name="ConditionsModifyWidget"
      args={{ userId, personId, condition: condition?.id ?? 'none', edit: String(edit) }}
    />
  );
}
