import type { UserInfoModel } from '../datasources/models/user_info_model';
import { AuthService } from '../datasources/repositories/auth_service';
import { UserInfoRepo } from '../datasources/repositories/user_info_repo';
import { pushPage, replaceAllWith } from './navigation';
import { OnBoardingPage } from './pages/onboarding_page';

/** How the browser tests open the wizard: as after sign-in, or from the main view. */
export type OnBoardingOpening = 'first' | 'edit' | 'add';

export interface OnBoardingHooks {
  /**
   * Loads the signed-in account into the root model, as the sign-in page does, and opens the
   * wizard: on the account holder after sign-in ('first'), or pushed from the main view to edit
   * the holder ('edit') or to add a member ('add').
   */
  open(opening: OnBoardingOpening): Promise<void>;
}

declare global {
  interface Window {
    /** Browser tests only: the ways into the onboarding wizard. */
    __onboarding?: OnBoardingHooks;
  }
}

/** Browser tests only (the settings turn the hooks on). */
export function installOnBoardingHooks(userInfo: UserInfoModel): void {
  window.__onboarding = {
    async open(opening) {
      const user = await new AuthService().getCurrentUser();
      const account = await new UserInfoRepo().getUser(user?.uid);
      if (!account) throw new Error('No account is signed in');
      userInfo.id = account.id;
      userInfo.onBoardingComplete = account.onBoardingComplete;
      userInfo.family = account.family;
      const holder = userInfo.family.find((p) => p.isAccountHolder);
      if (opening === 'first') {
        replaceAllWith('OnBoardingPage', () => (
          <OnBoardingPage userInfoModel={userInfo} personModel={holder} initialOnBoarding />
        ));
      } else {
        const person = opening === 'edit' ? holder : undefined;
        pushPage('OnBoardingPage', () => (
          <OnBoardingPage
            userInfoModel={userInfo}
            personModel={person}
            initialOnBoarding={false}
            isEdit
          />
        ));
      }
    },
  };
}
