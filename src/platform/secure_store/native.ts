import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/** The phone's keychain (iOS) or keystore-backed preferences (Android). */
export function nativeSecureStore(): SecureStore {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  };
}
