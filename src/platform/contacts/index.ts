import { Platform } from 'react-native';

import { settings } from '../settings';
import type { Contacts } from './types';

export type {
  ContactEntry,
  ContactPhoto,
  Contacts,
  DeviceContact,
  FakeContactsSetup,
  SeededContact,
} from './types';

let current: Contacts | null = null;

function defaultContacts(): Contacts {
  const seeded = settings().fakeContacts;
  if (seeded || settings().testRun) {
    const { fakeContacts } = require('./fake') as typeof import('./fake');
    return fakeContacts(seeded ?? undefined);
  }
  return Platform.OS === 'web'
    ? (require('./web') as typeof import('./web')).webContacts()
    : (require('./expo') as typeof import('./expo')).expoContacts();
}

/**
 * The phone's address book: expo-contacts on phones; in the browser none, unless the settings
 * seed a fake one (the browser tests do).
 */
export function contacts(): Contacts {
  current ??= defaultContacts();
  return current;
}

/** Tests install a fake (see `fakeContacts`). */
export function setContacts(next: Contacts | null): void {
  current = next;
}
