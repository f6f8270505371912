import { I18nManager, Platform } from 'react-native';

import type { TextDirection } from './internationalization';

let current: TextDirection = 'ltr';
let patched = false;

/**
 * In the browser, react-native-web mirrors the styles below an element with `dir="rtl"`, but
 * its `I18nManager` always answers left to right, so the UI kit would place floating labels
 * and text direction for the wrong side. Here it answers with the app's current direction;
 * phones keep their own answer (the layout there follows the root's `direction` style).
 */
export function applyWebDirection(direction: TextDirection, languageCode: string): void {
  if (Platform.OS !== 'web') return;
  current = direction;
  if (!patched) {
    const original = I18nManager.getConstants.bind(I18nManager);
    I18nManager.getConstants = () => ({ ...original(), isRTL: current === 'rtl' });
    patched = true;
  }
  if (typeof document !== 'undefined') {
    document.documentElement.dir = direction;
    document.documentElement.lang = languageCode;
  }
}
