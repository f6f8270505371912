/**
 * The timeline as a stand-in showing its arguments, for the main view's tests, which are about
 * which tab gets what:
 * `jest.mock('../widgets/timeline/timeline_main', () => jest.requireActual('../../test_support/timeline_stand_in'))`.
 */
import React from 'react';

import type { PersonModel } from '../datasources/models/person_model';
import { personLine,PlaceholderPage } from '../presentation/widgets/shared/placeholder_page';
import { Button } from '../theme/kit';

export function TimelineMain({
  person,
  userInfo,
  moveToDocuments,
}: {
  person: PersonModel;
  userInfo: { id?: string };
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  return (
    <>
      <PlaceholderPage
        name="TimelineMain"
        args={{ person: personLine(person), userInfo: userInfo.id ?? '' }}
      />
      <Button onPress={() => moveToDocuments('Lab Reports')}>moveToDocuments</Button>
    </>
  );
}
