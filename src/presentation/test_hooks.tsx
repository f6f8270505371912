import { PersonModel } from '../datasources/models/person_model';
import { UserInfoModel } from '../datasources/models/user_info_model';
import { AuthService } from '../datasources/repositories/auth_service';
import { UserInfoRepo } from '../datasources/repositories/user_info_repo';
import { LocalNotification } from '../datasources/services/local_notification';
import { exportTestHooks } from './export_test_hooks';
import { replaceAllWith } from './navigation';
import { installOnBoardingHooks } from './onboarding_test_hooks';
import { MainView } from './pages/main_view';
import { seedRecords } from './widgets/timeline/timeline_test_hooks';

declare global {
  interface Window {
    /** Browser tests only: set once the hooks below are installed. */
    __testHooksReady?: boolean;
    /** Browser tests only: adds a member with only a first name; gives their id. */
    __addFamily?: (userId: string, firstName: string) => Promise<string | null>;
    __seedRecords?: typeof seedRecords;
    /** Browser tests only: opens the main view on the signed-in account's holder. */
    __openMainView?: () => Promise<void>;
    __openForwardData?: (typeof exportTestHooks)['__openForwardData'];
    __addRecord?: (typeof exportTestHooks)['__addRecord'];
  }
}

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

/**
 * Browser tests only (the settings turn them on): the ways into the signed-in pages and the
 * seeding of records. They come with those pages' bundle, so `__testHooksReady` says when.
 */
export function installTestHooks(userInfo: UserInfoModel): void {
  Object.assign(window, {
    /** Adds a member with only a first name, as the add-member page does. */
    __addFamily: (userId: string, firstName: string) => {
      const person = new PersonModel();
      person.firstName = firstName;
      return new UserInfoRepo().addFamily({ userId, person });
    },
    __seedRecords: seedRecords,
    __openMainView: () => openMainViewOfSignedInUser(userInfo),
    ...exportTestHooks,
  });
  installOnBoardingHooks(userInfo);
  window.__testHooksReady = true;
}
