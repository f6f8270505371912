import { BehaviorSubject } from 'rxjs';

import { BlocBase } from '@/base/bloc_base';
import { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import {
  AuthFailure,
  AuthService,
  VERIFICATION_NOT_SENT,
} from '@/datasources/repositories/auth_service';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { log } from '@/helpers/log';
import type { S, TranslationKey } from '@/language/internationalization';
import { Timestamp } from '@/platform/database/timestamp';

/** What the registration page is closed with when the account was made. */
export interface RegistrationResult {
  readonly success: true;
  /** As typed on the personal step. */
  readonly email: string | undefined;
}

export const EMAIL_IN_USE = 'Email is already ready in use.';

/** Where a confirm ended. */
export type ConfirmOutcome =
  | { readonly kind: 'created'; readonly result: RegistrationResult }
  /** `code` is the sign-in service's refusal; none when a database write failed. */
  | { readonly kind: 'failed'; readonly code: string | null }
  /** A confirm was already under way: this press did nothing. */
  | { readonly kind: 'busy' };

/** The registration wizard's data (the future account holder and the password) and its flags. */
export class RegisterBloc extends BlocBase {
  readonly authService = new AuthService();
  readonly userInfoRepo = new UserInfoRepo();
  /** Typed on the personal step; not part of the person. */
  password: string | undefined;
  readonly loadingConfirmOrder = new BehaviorSubject<boolean>(false);
  readonly person = new PersonModel();
  readonly isShowPassword = new BehaviorSubject<boolean>(false);
  private confirming = false;

  /** A text typed on the personal step: the password, or the person's field of that name. */
  onChangeText(
    field: 'firstName' | 'lastName' | 'mobileNumber' | 'email' | 'password',
    value: string,
  ): void {
    if (field === 'password') this.password = value;
    else this.person[field] = value;
  }

  onChangeDateOfBirth(date: Date | undefined): void {
    this.person.dateOfBirth = date;
  }

  onChangeShowPassword(): void {
    this.isShowPassword.next(!this.isShowPassword.getValue());
  }

  onChangeLoadingConfirmOrder(value: boolean): void {
    this.loadingConfirmOrder.next(value);
  }

  /** Whole years from `date` to today; 0 without a date. */
  calculateAge(date: Date | undefined | null): number {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return 0;
    const today = new Date();
    let age = today.getFullYear() - date.getFullYear();
    const month = today.getMonth() - date.getMonth();
    if (month < 0 || (month === 0 && today.getDate() < date.getDate())) age -= 1;
    return age;
  }

  /**
   * Creates the account: the sign-in user, the account document, then the holder as the first
   * member. A failure after the user was created takes back everything written so far, the
   * user included, so the same address can be tried again.
   */
  async confirm(userInfo: UserInfoModel): Promise<ConfirmOutcome> {
    if (this.confirming) return { kind: 'busy' };
    this.confirming = true;
    try {
      this.onChangeLoadingConfirmOrder(true);
      const person = this.person;
      const user = await this.authService.register(
        person.email ?? '',
        this.password ?? '',
        person.firstName ?? '',
      );
      if (user instanceof AuthFailure) {
        this.onChangeLoadingConfirmOrder(false);
        return { kind: 'failed', code: user.code };
      }
      log(user.email);
      const before = {
        id: userInfo.id,
        isEmailVerified: userInfo.isEmailVerified,
        onBoardingComplete: userInfo.onBoardingComplete,
      };
      userInfo.onBoardingComplete = false;
      userInfo.isEmailVerified = user.emailVerified;
      userInfo.id = user.uid;
      let stored = false;
      try {
        await this.userInfoRepo.updateUserData({ userInfo });
        person.isAccountHolder = true;
        person.createAt = Timestamp.now();
        person.updateAt = Timestamp.now();
        stored = (await this.userInfoRepo.addFamily({ userId: user.uid, person })) !== null;
      } catch (error) {
        log('updateUserData failed', error);
      }
      if (!stored) {
        // The documents go while the user may still write them, then the user.
        await this.userInfoRepo.deleteUserData({ userId: user.uid });
        await this.authService.deleteCurrentUser();
        userInfo.id = before.id;
        userInfo.isEmailVerified = before.isEmailVerified;
        userInfo.onBoardingComplete = before.onBoardingComplete;
        this.onChangeLoadingConfirmOrder(false);
        return { kind: 'failed', code: null };
      }
      this.onChangeLoadingConfirmOrder(false);
      return { kind: 'created', result: { success: true, email: person.email } };
    } finally {
      this.confirming = false;
    }
  }

  dispose(): void {
    this.loadingConfirmOrder.complete();
    this.isShowPassword.complete();
  }
}

const FAILURE_TEXTS: Readonly<Record<string, TranslationKey>> = {
  [VERIFICATION_NOT_SENT]: 'notifications.verification_not_sent',
  ERROR_INVALID_EMAIL: 'notifications.invalid_email',
  ERROR_WEAK_PASSWORD: 'validator.password_must_be',
  ERROR_MISSING_PASSWORD: 'validator.password_is_required',
  ERROR_TOO_MANY_REQUESTS: 'notifications.too_many_attempts',
  ERROR_NETWORK_REQUEST_FAILED: 'notifications.service_unreachable',
  ERROR_UNAVAILABLE: 'notifications.service_unreachable',
};

/** The snack bar's text for a confirm that made no account. */
export function confirmFailureText(
  outcome: Extract<ConfirmOutcome, { kind: 'failed' }>,
  s: S,
): string {
  if (outcome.code === 'ERROR_EMAIL_ALREADY_IN_USE') return EMAIL_IN_USE;
  const key = outcome.code === null ? undefined : FAILURE_TEXTS[outcome.code];
  return s.translate(key ?? 'notifications.something_went_wrong');
}
