import React from 'react';

import type { Medication } from '../../../datasources/models/medication';
import { PlaceholderPage } from '../shared/placeholder_page';

/** Adds or changes a medication of one family member (a stand-in showing its arguments). */
export function MedicationModifyWidget({
  userId,
  personId,
  medication,
  edit,
}: {
  userId: string;
  personId: string;
  medication?: Medication;
  edit: boolean;
}): React.JSX.Element {
  return (
    <PlaceholderPage
      name="MedicationModifyWidget"
      args={{ userId, personId, medication: medication?.id ?? 'none', edit: String(edit) }}
    />
  );
}
