import { settings } from '../settings';
import type { ImagePicker } from './types';

export type { ImagePicker, PickedImage, PickOptions, PickResult, PictureSource } from './types';

let current: ImagePicker | null = null;

/** The camera and the photo library (the file chooser in the browser); a fake in unit tests. */
export function imagePicker(): ImagePicker {
  current ??= settings().testRun
    ? (require('./fake') as typeof import('./fake')).fakeImagePicker()
    : (require('./expo') as typeof import('./expo')).expoImagePicker();
  return current;
}

/** Tests install a fake (see `fakeImagePicker`). */
export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}
