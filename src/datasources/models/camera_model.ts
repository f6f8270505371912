import { ChangeNotifier } from '@/base/change_notifier';

/** The profile picture picked in one visit of the onboarding wizard: its local address, "" for none. */
export class CameraModel extends ChangeNotifier {
  private _imagePath = '';

  get imagePath(): string {
    return this._imagePath;
  }
  set imagePath(value: string) {
    this._imagePath = value;
    this.notifyListeners();
  }
}
