import { ChangeNotifier } from '@/base/change_notifier';
import { log } from '@/helpers/log';
import type { DocumentData } from '@/platform/database/types';

import { readField } from './document_fields';
import type { PersonModel } from './person_model';

/** The signed-in account with its family. */
export class UserInfoModel extends ChangeNotifier {
  /** The account id: the sign-in user id, also the account document's id. */
  id: string | undefined;
  private _onBoardingComplete: boolean | undefined;
  /** Shared with every screen that shows a member; changed in place. */
  family: PersonModel[] = [];
  isEmailVerified = false;

  constructor() {
    super();
    this.onBoardingComplete = false;
  }

  get onBoardingComplete(): boolean | undefined {
    return this._onBoardingComplete;
  }
  set onBoardingComplete(value: boolean | undefined) {
    this._onBoardingComplete = value;
    this.notifyListeners();
  }

  /** Marks onboarding complete, whatever it is given, without notifying. */
  set onBoardingCompleteWithoutNotify(_value: boolean) {
    this._onBoardingComplete = true;
  }

  notifyScopeModelListeners(): void {
    this.notifyListeners();
  }

  /** The account document's data; it must hold the "system" map. */
  static toObject(map: DocumentData): UserInfoModel {
    log('userinfo toObject');
    log(JSON.stringify(map));
    const system = map.system;
    if (system === null || typeof system !== 'object' || Array.isArray(system)) {
      throw new TypeError('the account document has no "system" map');
    }
    const model = new UserInfoModel();
    model.onBoardingComplete = readField(system as DocumentData, 'onBoardingComplete', 'boolean');
    return model;
  }

  toMap(): DocumentData {
    return { system: { onBoardingComplete: this._onBoardingComplete ?? null } };
  }
}
