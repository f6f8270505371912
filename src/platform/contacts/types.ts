/** One phone number or e-mail address of a contact, as the address book labels it. */
export interface ContactEntry {
  label: string;
  value: string;
}

/** A contact's photo: a local address an `Image` can show ("" when the stored photo is empty). */
export interface ContactPhoto {
  uri: string;
}

/** A contact of the phone's address book; the photo is loaded on its own. */
export interface DeviceContact {
  id: string;
  displayName?: string;
  givenName?: string;
  familyName?: string;
  /** In the order the address book gives them. */
  phones: ContactEntry[];
  emails: ContactEntry[];
  /** Filled in once `photo(id)` has brought one. */
  photo?: ContactPhoto;
}

/** The phone's address book. */
export interface Contacts {
  /** False where there is no address book (the browser). */
  isAvailable(): Promise<boolean>;
  /** Asks for the contacts permission (once the user has answered, the answer is given at once). */
  requestPermission(): Promise<boolean>;
  /** Every contact without photos, sorted by given name. */
  getAll(): Promise<DeviceContact[]>;
  /** One contact's photo, or none when it has none. */
  getPhoto(id: string): Promise<ContactPhoto | null>;
}

/** A contact seeded into the fake address book (tests, and the browser tests through the settings). */
export interface SeededContact {
  id?: string;
  displayName?: string;
  givenName?: string;
  familyName?: string;
  /** Values, or label and value entries. */
  phones?: ReadonlyArray<string | ContactEntry>;
  emails?: ReadonlyArray<string | ContactEntry>;
  /** The photo's address; "" for a stored photo without bytes; none for no photo. */
  photo?: string;
}

/** The fake address book's start: its contacts and how it answers. */
export interface FakeContactsSetup {
  contacts: readonly SeededContact[];
  /** Whether the contacts permission is granted (it is unless told). */
  permission?: boolean;
  /** Every read of the address book fails. */
  failRead?: boolean;
}
