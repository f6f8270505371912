import { Platform } from 'react-native';

import { settings } from '../settings';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/** A store in memory: what unit tests use (the phone and browser stores replace it). */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore {
  const map = new Map(Object.entries(initial));
  return {
    async read(key) {
      return map.get(key) ?? null;
    },
    async write(key, value) {
      map.set(key, value);
    },
    async delete(key) {
      map.delete(key);
    },
  };
}

let current: SecureStore | null = null;

function platformStore(): SecureStore {
  if (settings().testRun) return memorySecureStore();
  if (Platform.OS === 'web') {
    return (require('./web') as typeof import('./web')).webSecureStore();
  }
  return (require('./native') as typeof import('./native')).nativeSecureStore();
}

/** The platform's secure store: the keychain or keystore on phones, encrypted IndexedDB in the browser. */
export function secureStore(): SecureStore {
  current ??= platformStore();
  return current;
}

export function setSecureStore(next: SecureStore | null): void {
  current = next;
}
