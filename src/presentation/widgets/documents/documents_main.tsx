import React from 'react';

import type { PersonModel } from '../../../datasources/models/person_model';
import type { UserInfoModel } from '../../../datasources/models/user_info_model';
import { personLine, PlaceholderPage } from '../shared/placeholder_page';

/** A person's document library (a stand-in showing its arguments, until it is built). */
export function DocumentsMain({
  person,
  userInfo,
  folder,
}: {
  person: PersonModel;
  userInfo: UserInfoModel;
  folder: string;
}): React.JSX.Element {
  return (
    <PlaceholderPage
      name="DocumentsMain"
      args={{ person: personLine(person), userInfo: userInfo.id ?? '', folder }}
    />
  );
}
