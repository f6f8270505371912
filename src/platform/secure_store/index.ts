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

/** The platform's secure store. */
export function secureStore(): SecureStore {
  current ??= memorySecureStore();
  return current;
}

export function setSecureStore(next: SecureStore | null): void {
  current = next;
}
