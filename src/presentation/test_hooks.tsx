import { UserInfoModel } from '../datasources/models/user_info_model';
import { AuthService } from '../datasources/repositories/auth_service';
import { UserInfoRepo } from '../datasources/repositories/user_info_repo';
import { LocalNotification } from '../datasources/services/local_notification';
import { replaceAllWith } from './navigation';
import { MainView } from './pages/main_view';

/**
 * Browser tests only: loads the signed-in account into the root model and opens the main
 * view on its holder, as a sign-in does.
 */
export async function openMainViewOfSignedInUser(userInfo: UserInfoModel): Promise<void> {
  const user = await new AuthService().getCurrentUser();
  if (!user) throw new Error('nobody is signed in');
  const loaded = await new UserInfoRepo().getUser(user.uid);
  const holder = loaded?.family.find((person) => person.isAccountHolder);
  if (!loaded || !holder) throw new Error('the account or its holder could not be read');
  userInfo.id = user.uid;
  userInfo.onBoardingComplete = loaded.onBoardingComplete;
  userInfo.family = loaded.family;
  void LocalNotification.setAlarms(holder.id ?? '', user.uid);
  replaceAllWith('MainView', () => <MainView activePerson={holder} userInfo={userInfo} />);
}
