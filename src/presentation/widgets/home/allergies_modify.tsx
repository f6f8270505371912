import React from 'react';

import type { Allergy } from '../../../datasources/models/allergy';
import { PlaceholderPage } from '../shared/placeholder_page';

/** Adds or changes a allergy of one family member (a stand-in showing its arguments). */
export function AllergiesModifyWidget({
  userId,
  personId,
  allergy,
  edit,
}: {
  userId: string;
  personId: string;
  allergy?: Allergy;
  edit: boolean;
}): React.JSX.Element {
  return (
    <PlaceholderPage
      name="AllergiesModifyWidget"
      args={{ userId, personId, allergy: allergy?.id ?? 'none', edit: String(edit) }}
    />
  );
}
