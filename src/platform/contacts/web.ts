import type { Contacts } from './types';

/** The browser has no address book: it says so, and every read finds nothing. */
export function webContacts(): Contacts {
  return {
    isAvailable: async () => false,
    requestPermission: async () => false,
    getAll: async () => {
      throw new Error('No address book is available in the browser.');
    },
    getPhoto: async () => null,
  };
}
