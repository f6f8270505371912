import { ChangeNotifier } from '@/base/change_notifier';

/** Which of the onboarding wizard's tab forms are valid; every set notifies, even to the same value. */
export class TabStatusModel extends ChangeNotifier {
  private _personalIsComplete = false;
  private _healthIsComplete = false;
  private _contactsIsComplete = false;

  get personalIsComplete(): boolean {
    return this._personalIsComplete;
  }
  set personalIsComplete(value: boolean) {
    this._personalIsComplete = value;
    this.notifyListeners();
  }

  get healthIsComplete(): boolean {
    return this._healthIsComplete;
  }
  set healthIsComplete(value: boolean) {
    this._healthIsComplete = value;
    this.notifyListeners();
  }

  get contactsIsComplete(): boolean {
    return this._contactsIsComplete;
  }
  set contactsIsComplete(value: boolean) {
    this._contactsIsComplete = value;
    this.notifyListeners();
  }
}
