/*
 * Adapts expo-contacts to the app's `Contacts` interface. Reading the whole book requests a fixed
 * list of fields and maps each row to a plain contact; a photo is fetched by id in a call of its
 * own, so listing does not load images.
 */
import * as ExpoContacts from 'expo-contacts/legacy';

import type { ContactEntry, Contacts, DeviceContact } from './types';

const LIST_FIELDS = [
  ExpoContacts.Fields.Name,
  ExpoContacts.Fields.FirstName,
  ExpoContacts.Fields.LastName,
  ExpoContacts.Fields.PhoneNumbers,
  ExpoContacts.Fields.Emails,
];

function entries<T extends { label: string }>(
  list: readonly T[] | undefined,
  value: (item: T) => string | undefined,
): ContactEntry[] {
  // A missing list becomes an empty array, and a missing label or value an empty string: a
  // "mobile" entry without a number gives { label: 'mobile', value: '' }.
  return (list ?? []).map((item) => ({ label: item.label ?? '', value: value(item) ?? '' }));
}

/** A contact as the address book gives it, without its photo. */
export function deviceContactOf(contact: ExpoContacts.ExistingContact): DeviceContact {
  // `||` turns an empty name into undefined, which `??` would let through.
  return {
    id: contact.id,
    displayName: contact.name || undefined,
    givenName: contact.firstName,
    familyName: contact.lastName,
    phones: entries(contact.phoneNumbers, (p) => p.number),
    emails: entries(contact.emails, (e) => e.email),
  };
}

/** The phone's address book through expo-contacts. */
export function expoContacts(): Contacts {
  return {
    isAvailable: () => ExpoContacts.isAvailableAsync(),
    async requestPermission() {
      return (await ExpoContacts.requestPermissionsAsync()).granted;
    },
    async getAll() {
      const { data } = await ExpoContacts.getContactsAsync({
        fields: LIST_FIELDS,
        sort: ExpoContacts.SortTypes.FirstName,
      });
      return data.map(deviceContactOf);
    },
    async getPhoto(id) {
      // The picker shows an avatar: the system's image is enough, not the raw original.
      const contact = await ExpoContacts.getContactByIdAsync(id, [ExpoContacts.Fields.Image]);
      // Undefined both when the contact is gone and when it has no image.
      const uri = contact?.image?.uri;
      return uri === undefined ? null : { uri };
    },
  };
}
