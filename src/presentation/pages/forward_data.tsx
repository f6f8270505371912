import React from 'react';

import type { PersonModel } from '../../datasources/models/person_model';
import { personLine, PlaceholderPage } from '../widgets/shared/placeholder_page';

/** The export page (a stand-in showing its arguments, until it is built). */
export function ForwardData({
  userId,
  personId,
  person,
}: {
  userId: string;
  personId: string;
  person: PersonModel;
}): React.JSX.Element {
  return (
    <PlaceholderPage name="ForwardData" args={{ userId, personId, person: personLine(person) }} />
  );
}
