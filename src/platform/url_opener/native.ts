import * as WebBrowser from 'expo-web-browser';

import { isWebAddress } from './address';
import type { UrlOpener } from './types';

/** The in-app browser (Custom Tabs on Android, Safari View Controller on iOS). */
export function nativeUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => isWebAddress(url),
    async open(url) {
      await WebBrowser.openBrowserAsync(url);
    },
  };
}
