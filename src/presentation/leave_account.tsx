import type { UserInfoModel } from '../datasources/models/user_info_model';
import { AuthService } from '../datasources/repositories/auth_service';
import { LocalNotification } from '../datasources/services/local_notification';
import type { Auth } from '../platform/auth/types';
import { backend } from '../platform/backend';
import type { Unsubscribe } from '../platform/database/types';
import { bottomPageName, type PageName,replaceAllWith } from './navigation';
import { pageNamed } from './page_directory';

/** The pages an account is shown on, each at the bottom of the stack under what it opens. */
const SIGNED_IN_PAGES: readonly PageName[] = ['MainView', 'OnBoardingPage'];

// Set while this tab leaves on its own, so that the sign-out it makes is not followed again.
let leaving = false;

/**
 * Every way out of an account (log-out, a member removal, a session that ended) comes here:
 * the account's reminders are cancelled first, then, with `signOut`, the user is signed out,
 * and the sign-in page is left as the only route. Never fails.
 */
export async function leaveAccount({ signOut }: { signOut: boolean }): Promise<void> {
  leaving = true;
  try {
    await LocalNotification.cancelAlarms();
    if (signOut) await new AuthService().signOut();
  } finally {
    leaving = false;
  }
  replaceAllWith('Login', pageNamed('Login', {}));
}

/**
 * Follows the sign-in service for the whole run. When the signed-in account changes (a
 * sign-out or another account's sign-in here or in another tab, a session that ended), the
 * reminders of any other account go; and pages showing an account that is no longer signed
 * in give way to the sign-in page.
 */
export function followSession(userInfo: UserInfoModel, auth: Auth = backend().auth): Unsubscribe {
  // The first call is the state at start, which changes nothing.
  let first = true;
  return auth.onAuthStateChanged((user) => {
    if (first) {
      first = false;
      return;
    }
    const uid = user?.uid ?? null;
    void LocalNotification.accountChanged(uid);
    const page = bottomPageName();
    if (leaving || !page || !SIGNED_IN_PAGES.includes(page) || uid === userInfo.id) return;
    void leaveAccount({ signOut: false });
  });
}
