import React from 'react';

import { ModelScope } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { Timestamp } from '@/platform/database/timestamp';
import { replaceAllWith } from '@/presentation/navigation';
import { PageFrame } from '../shared/page_frame';
import { HomeMain } from './home_main';

declare global {
  interface Window {
    /**
     * Browser tests only: shows the home tab of a stored member of the signed-in account as the
     * only page (false when the account or the member is not found).
     */
    __showHome?: (userId: string, personId: string) => Promise<boolean>;
    /** Browser tests only: the folders the cards' folder buttons asked for, in order. */
    __documentsOpened?: string[];
    /** Browser tests only: the database's timestamp, to store and read record dates. */
    __Timestamp?: typeof Timestamp;
  }
}

function HomeHost({
  userInfo,
  person,
}: {
  userInfo: UserInfoModel;
  person: PersonModel;
}): React.JSX.Element {
  return (
    <ModelScope type={UserInfoModel} model={userInfo}>
      <ModelScope type={PersonModel} model={person}>
        <PageFrame scroll={false} contentStyle={{ padding: 0 }} testID="page-home">
          <HomeMain
            person={person}
            userInfo={userInfo}
            moveToDocuments={(folder) => (window.__documentsOpened ??= []).push(folder)}
          />
        </PageFrame>
      </ModelScope>
    </ModelScope>
  );
}

/** Installs the home tab's browser-test hooks (when the settings turn the test hooks on). */
export function exposeHomeHook(): void {
  window.__Timestamp = Timestamp;
  window.__showHome = async (userId, personId) => {
    const userInfo = await new UserInfoRepo().getUser(userId);
    const person = userInfo?.family.find((p) => p.id === personId);
    if (!userInfo || !person) return false;
    replaceAllWith('MainView', () => <HomeHost userInfo={userInfo} person={person} />);
    return true;
  };
}
