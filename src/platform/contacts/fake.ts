import type {
  ContactEntry,
  ContactPhoto,
  Contacts,
  DeviceContact,
  FakeContactsSetup,
  SeededContact,
} from './types';

/** A scriptable address book for tests and the browser tests. */
export interface FakeContacts extends Contacts {
  /** The address book's contacts, in the order they were seeded. */
  contacts: SeededContact[];
  available: boolean;
  permission: boolean;
  failRead: boolean;
  /** Awaited before a read of the whole book answers: hold it, or throw to fail it. */
  readGate: (() => Promise<void> | void) | null;
  /** Awaited before a photo is given: hold it, or throw to fail it. */
  photoGate: ((id: string) => Promise<void> | void) | null;
  readonly permissionRequests: number;
  /** The ids whose photo was asked for, in order. */
  readonly photoRequests: string[];
}

function entryOf(entry: string | ContactEntry, label: string): ContactEntry {
  return typeof entry === 'string' ? { label, value: entry } : { ...entry };
}

function idOf(contact: SeededContact, index: number): string {
  return contact.id ?? `contact-${index + 1}`;
}

export function fakeContacts(setup: FakeContactsSetup = { contacts: [] }): FakeContacts {
  let permissionRequests = 0;
  const fake: FakeContacts = {
    contacts: [...setup.contacts],
    available: true,
    permission: setup.permission ?? true,
    failRead: setup.failRead ?? false,
    readGate: null,
    photoGate: null,
    get permissionRequests() {
      return permissionRequests;
    },
    photoRequests: [],
    async isAvailable() {
      return fake.available;
    },
    async requestPermission() {
      permissionRequests += 1;
      return fake.permission;
    },
    async getAll() {
      await fake.readGate?.();
      if (fake.failRead) throw new Error('The address book cannot be read.');
      const all: DeviceContact[] = fake.contacts.map((c, index) => ({
        id: idOf(c, index),
        displayName: c.displayName,
        givenName: c.givenName,
        familyName: c.familyName,
        phones: (c.phones ?? []).map((p) => entryOf(p, 'mobile')),
        emails: (c.emails ?? []).map((e) => entryOf(e, 'home')),
      }));
      // As the phone sorts by given name.
      return all.sort((a, b) => (a.givenName ?? '').localeCompare(b.givenName ?? ''));
    },
    async getPhoto(id): Promise<ContactPhoto | null> {
      fake.photoRequests.push(id);
      await fake.photoGate?.(id);
      const contact = fake.contacts.find((c, index) => idOf(c, index) === id);
      return contact?.photo === undefined ? null : { uri: contact.photo };
    },
  };
  return fake;
}
