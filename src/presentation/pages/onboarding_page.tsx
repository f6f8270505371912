import React from 'react';

import type { PersonModel } from '../../datasources/models/person_model';
import type { UserInfoModel } from '../../datasources/models/user_info_model';
import { personLine, PlaceholderPage } from '../widgets/shared/placeholder_page';

/** The profile wizard of one person (a stand-in showing its arguments, until it is built). */
export function OnBoardingPage({
  userInfoModel,
  personModel,
  initialOnBoarding,
  isEdit = false,
}: {
  userInfoModel: UserInfoModel;
  personModel?: PersonModel;
  initialOnBoarding: boolean;
  isEdit?: boolean;
}): React.JSX.Element {
  return (
    <PlaceholderPage
      name="OnBoardingPage"
      args={{
        userInfoModel: userInfoModel.id ?? '',
        personModel: personLine(personModel),
        initialOnBoarding: String(initialOnBoarding),
        isEdit: String(isEdit),
      }}
    />
  );
}
