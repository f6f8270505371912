import { BehaviorSubject } from 'rxjs';

import { Data, Error as SignInError, type SignInRefusal } from '@/base/base_state';
import { BlocBase } from '@/base/bloc_base';
import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import type { AuthService } from '@/datasources/repositories/auth_service';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { LocalNotification } from '@/datasources/services/local_notification';
import type { S, TranslationKey } from '@/language/internationalization';

/** Shown when the account could not be loaded or is not fit to open. */
export const LOGIN_FAILED = 'Login failed. Please try again.';
const NOT_VERIFIED = 'Email is not verify';

/** Where a sign-in run ended: a message to show, or the page to open on the account holder. */
export type SignInOutcome =
  | { readonly kind: 'refused'; readonly code: SignInRefusal }
  | { readonly kind: 'failed' }
  | { readonly kind: 'onboarding'; readonly holder: PersonModel }
  | { readonly kind: 'main'; readonly holder: PersonModel; readonly account: UserInfoModel }
  /** A run was already under way: this press did nothing. */
  | { readonly kind: 'busy' };

/**
 * The sign-in page's bloc: the busy flag that draws the button, the remember-me box, and the
 * sign-in run itself.
 */
export class LoginBloc extends BlocBase {
  readonly loading = new BehaviorSubject<boolean>(false);
  readonly rememberMe = new BehaviorSubject<boolean>(false);
  // From a press until the run has ended (or left the page): a second press starts nothing.
  private running = false;

  onChangeLoading(value: boolean): void {
    this.loading.next(value);
  }

  onChangeRememberMe(value: boolean): void {
    this.rememberMe.next(value);
  }

  get rememberMeValue(): boolean {
    return this.rememberMe.getValue();
  }

  /**
   * Signs in with a validated form, loads the account with its family into the root model
   * and says which page to open. An account without a holder, or whose onboarding state is
   * unknown, is signed out again and not opened (the wizard would add a second holder).
   */
  async signIn({
    email,
    password,
    userInfo,
    authService,
  }: {
    email: string;
    password: string;
    userInfo: UserInfoModel;
    authService: AuthService;
  }): Promise<SignInOutcome> {
    if (this.running) return { kind: 'busy' };
    this.running = true;
    let leaving = false;
    try {
      this.onChangeLoading(true);
      const result = await authService.signIn(email, password, this.rememberMeValue);
      if (!(result instanceof Data)) {
        this.onChangeLoading(false);
        return { kind: 'refused', code: result instanceof SignInError ? result.code : 'unknown' };
      }
      const userId = result.payload.uid;
      const loaded = await new UserInfoRepo().getUser(userId);
      if (!loaded) {
        this.onChangeLoading(false);
        return { kind: 'failed' };
      }
      const holder = loaded.family.find((person) => person.isAccountHolder);
      if (!holder || typeof loaded.onBoardingComplete !== 'boolean') {
        await authService.signOut();
        this.onChangeLoading(false);
        return { kind: 'failed' };
      }
      setUserInfoRepo(userInfo, loaded, userId);
      userInfo.notifyScopeModelListeners();
      this.onChangeLoading(false);
      leaving = true;
      if (!userInfo.onBoardingComplete) return { kind: 'onboarding', holder };
      // Not awaited: the main view opens while the reminders are planned.
      void LocalNotification.setAlarms(holder.id ?? '', userInfo.id ?? '');
      return { kind: 'main', holder, account: loaded };
    } finally {
      // After a success the page is being replaced; it stays closed to presses until then.
      if (!leaving) this.running = false;
    }
  }

  /** After a sign-in the page was not replaced (its next page did not load): presses count again. */
  stayed(): void {
    this.running = false;
  }

  dispose(): void {
    this.loading.complete();
    this.rememberMe.complete();
  }
}

/** Copies the loaded account into the root model; the family list is shared, not copied. */
export function setUserInfoRepo(
  userInfo: UserInfoModel,
  loaded: UserInfoModel,
  userId: string,
): void {
  userInfo.id = userId;
  userInfo.isEmailVerified = loaded.isEmailVerified;
  userInfo.onBoardingComplete = loaded.onBoardingComplete;
  userInfo.family = loaded.family;
}

/** The service's refusals as the user reads them; unknown account and wrong password alike. */
const REFUSAL_TEXTS: Partial<Record<SignInRefusal, TranslationKey>> = {
  'auth/wrong-password': 'notifications.wrong_email_or_password',
  'auth/user-not-found': 'notifications.wrong_email_or_password',
  'auth/invalid-credential': 'notifications.wrong_email_or_password',
  'auth/missing-password': 'notifications.wrong_email_or_password',
  'auth/invalid-email': 'notifications.invalid_email',
  'auth/user-disabled': 'notifications.account_disabled',
  'auth/too-many-requests': 'notifications.too_many_attempts',
  'auth/network-request-failed': 'notifications.service_unreachable',
  unavailable: 'notifications.service_unreachable',
};

/** The snack bar's text for a sign-in that did not open the account. */
export function signInFailureText(
  outcome: Extract<SignInOutcome, { kind: 'refused' | 'failed' }>,
  s: S,
): string {
  if (outcome.kind === 'failed') return LOGIN_FAILED;
  if (outcome.code === 'email-not-verified') return NOT_VERIFIED;
  return s.translate(REFUSAL_TEXTS[outcome.code] ?? 'notifications.sign_in_failed');
}

/** The snack bar's text when a reset request did not go out. */
export function resetFailureText(code: SignInRefusal, s: S): string {
  const key = REFUSAL_TEXTS[code];
  return s.translate(
    key === 'notifications.service_unreachable' || key === 'notifications.too_many_attempts'
      ? key
      : 'notifications.reset_link_not_sent',
  );
}
