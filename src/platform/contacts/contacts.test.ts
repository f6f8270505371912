/*
 * Checks the phone, browser and fake address books through the one interface they share. The expo
 * module is mocked, so the phone tests look at the arguments passed to it and the shape handed
 * back. The fake is reached once through the settings and the instance cached by `contacts()`, and
 * once built directly. After each test the recorded calls, the cached instance and the settings
 * are reset, so one test's address book does not reach the next.
 */
import * as ExpoContacts from 'expo-contacts/legacy';

import { overrideSettings, resetSettings } from '../settings';
import { expoContacts } from './expo';
import { fakeContacts } from './fake';
import { contacts, setContacts } from './index';
import { webContacts } from './web';

// babel-jest lifts this call above the imports. expo.ts reads `Fields` while it loads, to build
// its field list, so the factory has to supply that object and not just the functions.
jest.mock('expo-contacts/legacy', () => ({
  Fields: {
    Name: 'name',
    FirstName: 'firstName',
    LastName: 'lastName',
    PhoneNumbers: 'phoneNumbers',
    Emails: 'emails',
    Image: 'image',
  },
  SortTypes: { FirstName: 'firstName' },
  isAvailableAsync: jest.fn(async () => true),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getContactsAsync: jest.fn(),
  getContactByIdAsync: jest.fn(),
}));

const mocked = jest.mocked(ExpoContacts);

afterEach(() => {
  // This clears the recorded calls but keeps the implementations: the factory's answers survive,
  // and so does a `mockResolvedValue`, so a test that reads sets its own result first.
  jest.clearAllMocks();
  // With the cache emptied, the next `contacts()` chooses an implementation again from the
  // settings of that moment.
  setContacts(null);
  resetSettings();
});

describe('on phones', () => {
  it('reads every contact without photos, sorted by given name, with labelled numbers and addresses', async () => {
    // The second contact has an empty name and no lists: it must come out with no display name and
    // with empty arrays. The mock does not sort, so the order is checked through the `sort`
    // argument alone.
    mocked.getContactsAsync.mockResolvedValue({
      data: [
        {
          id: '7',
          contactType: 'person',
          name: 'Dr. Amal Haddad',
          firstName: 'Amal',
          lastName: 'Haddad',
          phoneNumbers: [
            { label: 'work', number: '+20 2 555 0101' },
            { label: 'mobile', number: undefined },
          ],
          emails: [{ label: 'work', email: 'amal@clinic.example' }],
        },
        { id: '8', contactType: 'person', name: '' },
      ],
      hasNextPage: false,
      hasPreviousPage: false,
    } as unknown as ExpoContacts.ContactResponse);
    const all = await expoContacts().getAll();
    expect(mocked.getContactsAsync).toHaveBeenCalledWith({
      fields: ['name', 'firstName', 'lastName', 'phoneNumbers', 'emails'],
      sort: 'firstName',
    });
    expect(all).toEqual([
      {
        id: '7',
        displayName: 'Dr. Amal Haddad',
        givenName: 'Amal',
        familyName: 'Haddad',
        phones: [
          { label: 'work', value: '+20 2 555 0101' },
          { label: 'mobile', value: '' },
        ],
        emails: [{ label: 'work', value: 'amal@clinic.example' }],
      },
      {
        id: '8',
        displayName: undefined,
        givenName: undefined,
        familyName: undefined,
        phones: [],
        emails: [],
      },
    ]);
  });

  it.each([
    ['a photo', { id: '7', image: { uri: 'file:///photo.jpg' } }, { uri: 'file:///photo.jpg' }],
    ['no photo', { id: '7' }, null],
    ['a contact gone since', undefined, null],
  ])('gives one contact’s photo: %s', async (_case, found, photo) => {
    // `undefined` stands for a contact that was deleted after the list was read; it must give
    // null, not throw.
    mocked.getContactByIdAsync.mockResolvedValue(found as ExpoContacts.ExistingContact);
    expect(await expoContacts().getPhoto('7')).toEqual(photo);
    expect(mocked.getContactByIdAsync).toHaveBeenCalledWith('7', ['image']);
  });

  it('tells the answer to the permission request', async () => {
    expect(await expoContacts().requestPermission()).toBe(false);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

test('the browser has no address book: it says so and refuses to read one', async () => {
  const web = webContacts();
  expect(await web.isAvailable()).toBe(false);
  expect(await web.requestPermission()).toBe(false);
  await expect(web.getAll()).rejects.toThrow(/no address book/i);
});

describe('the fake address book', () => {
  it('is what the settings seed, sorted by given name, photos by id', async () => {
    // The settings must be in place before the first `contacts()`, which picks the implementation
    // and keeps it. Omar is seeded first, so the expected order shows that the book sorts.
    overrideSettings({
      fakeContacts: {
        contacts: [
          {
            id: 'b',
            displayName: 'Omar Said',
            givenName: 'Omar',
            phones: ['0100'],
            photo: 'data:x',
          },
          { id: 'a', displayName: 'Amal Haddad', givenName: 'Amal', emails: ['a@x.example'] },
        ],
      },
    });
    const book = contacts();
    expect((await book.getAll()).map((c) => [c.id, c.phones, c.emails])).toEqual([
      ['a', [], [{ label: 'home', value: 'a@x.example' }]],
      ['b', [{ label: 'mobile', value: '0100' }], []],
    ]);
    expect(await book.getPhoto('b')).toEqual({ uri: 'data:x' });
    expect(await book.getPhoto('a')).toBeNull();
    expect(await book.requestPermission()).toBe(true);
  });

  it('answers as scripted: refused, unreadable', async () => {
    const book = fakeContacts({ contacts: [], permission: false, failRead: true });
    expect(await book.requestPermission()).toBe(false);
    await expect(book.getAll()).rejects.toThrow();
    expect(book.permissionRequests).toBe(1);
  });
});
