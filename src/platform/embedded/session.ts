/**
 * Where the embedded sign-in keeps who is signed in: in the browser, one entry of the
 * profile's local storage that every tab of the app reads and hears (as the hosted service's
 * browser persistence keeps its user); elsewhere, this process's memory.
 */
export interface SessionStore {
  /** The signed-in account's id, none when signed out. */
  read(): string | null;
  write(uid: string | null): void;
  /** Hears what the other tabs write. */
  watch(listener: (uid: string | null) => void): () => void;
}

export function memorySession(): SessionStore {
  let uid: string | null = null;
  return {
    read: () => uid,
    write(next) {
      uid = next;
    },
    watch: () => () => undefined,
  };
}

/** The store's entry: the account id only, so that nothing else of the account sits there. */
export const SESSION_KEY = 'health-record-embedded:session';

/** The profile's local storage, or memory where the page may not use it. */
export function browserSession(key: string = SESSION_KEY): SessionStore {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    storage.getItem(key);
  } catch {
    return memorySession();
  }
  const read = () => {
    const uid = storage.getItem(key);
    return uid === '' ? null : uid;
  };
  return {
    read,
    write(uid) {
      if (uid === null) storage.removeItem(key);
      else storage.setItem(key, uid);
    },
    watch(listener) {
      // Fired in the other tabs only; a null key is a cleared storage.
      const heard = (event: StorageEvent) => {
        if (event.storageArea === storage && (event.key === key || event.key === null)) {
          listener(read());
        }
      };
      globalThis.addEventListener('storage', heard);
      return () => globalThis.removeEventListener('storage', heard);
    },
  };
}
