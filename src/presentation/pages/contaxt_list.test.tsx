/*
 * Drives the contact picker through the real page stack with a fake address book in place of the
 * phone's. A helper installs the fake, pushes the picker over an empty page and hands back both
 * the page and the promise the picker is closed with. Tests that need to catch a moment in between
 * set a gate on the fake before the push, look at the screen, then let the gate go. Rows, photos
 * and initials are found by test ids that end in the contact's id.
 */
import { act, screen } from '@testing-library/react-native';

import { type SeededContact,setContacts } from '@/platform/contacts';
import { type FakeContacts,fakeContacts } from '@/platform/contacts/fake';
import { deferred } from '@/test_support/deferred';
import { renderPage, settle } from '@/test_support/render_page';

import { pushForResult, topPageName } from '../navigation';
import { ContactList, type ContactListResult } from './contaxt_list';

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Listed out of the order they are read in, so the order test proves a sort. Between them the
 * entries cover both names with a photo, an empty photo, no name at all, and a given name alone.
 */
const BOOK: SeededContact[] = [
  {
    id: 'amal',
    displayName: 'Dr. Amal Haddad',
    givenName: 'Amal',
    familyName: 'Haddad',
    photo: PHOTO,
  },
  { id: 'omar', displayName: 'Omar Said', givenName: 'Omar', familyName: 'Said', photo: '' },
  { id: 'nameless', phones: ['0100'] },
  { id: 'nour', displayName: 'Nour Clinic', givenName: 'Nour' },
];

/** The picker pushed over an empty page, as the contacts tab pushes it, and its result. */
async function openPicker(book: FakeContacts) {
  // Has to come before the push, because the picker reads the address book in its mount effect.
  setContacts(book);
  const page = await renderPage(<></>, { name: 'OnBoardingPage' });
  // Assigned inside the `act` callback, whose braces keep the promise from being returned: `act`
  // would otherwise wait for a picker that nobody has closed yet.
  let result!: Promise<ContactListResult | undefined>;
  act(() => {
    result = pushForResult<ContactListResult>('ContactList', () => <ContactList />);
  });
  await settle();
  // The promise travels inside an object; returned bare from an async function, it would be
  // awaited here until the picker closes.
  return { page, result };
}

/** The ids of the rows shown, in order. */
const rows = () =>
  screen.queryAllByTestId(/^contact-row-[^-]+$/).map((r) => String(r.props.testID).slice(12));

afterEach(() => setContacts(null));

test('a progress indicator until the contacts are read, then one row per contact in the order read', async () => {
  const book = fakeContacts({ contacts: BOOK });
  const held = deferred();
  // While this promise is pending the picker stays in its loading state, which the two checks
  // after the push rely on.
  book.readGate = () => held.promise;
  await openPicker(book);
  expect(screen.getByText('Select Contact')).toBeTruthy();
  expect(screen.getByTestId('contacts-loading')).toBeTruthy();
  await act(async () => held.resolve());
  await settle();
  expect(screen.queryByTestId('contacts-loading')).toBeNull();
  // Sorted by given name as the phone gives them; no name sorts first.
  expect(rows()).toEqual(['nameless', 'amal', 'nour', 'omar']);
  expect(screen.getByText('Dr. Amal Haddad')).toBeTruthy();
});

test('an empty address book shows an empty list: no indicator, no text', async () => {
  await openPicker(fakeContacts({ contacts: [] }));
  expect(screen.queryByTestId('contacts-loading')).toBeNull();
  expect(rows()).toEqual([]);
  expect(screen.queryByText('The contacts could not be read.')).toBeNull();
});

// The failed state draws the message in place of the list, so no rows exist, unlike the empty
// book, which draws a list without rows.
test('an address book that cannot be read shows a message and an empty list, not a spinner', async () => {
  await openPicker(fakeContacts({ contacts: BOOK, failRead: true }));
  expect(screen.getByText('The contacts could not be read.')).toBeTruthy();
  expect(screen.queryByTestId('contacts-loading')).toBeNull();
  expect(rows()).toEqual([]);
});

// "hadd" is found inside "dr. amal haddad" and "AID" inside "omar said", both sides lower-cased.
// The empty text is part of every name, even a missing one, so it brings all four rows back.
test.each([
  ['hadd', ['amal']],
  ['AID', ['omar']],
  ['zz', []],
  ['', ['nameless', 'amal', 'nour', 'omar']],
])('the search %p ignores case and matches anywhere in the name', async (text, shown) => {
  const { page } = await openPicker(fakeContacts({ contacts: BOOK }));
  expect(screen.getByLabelText('Search').props).toMatchObject({ returnKeyType: 'search' });
  // A contact without a name goes as soon as anything is searched for, and comes back after.
  await page.typeInto('Search', 'a');
  expect(rows()).not.toContain('nameless');
  await page.typeInto('Search', text);
  expect(rows()).toEqual(shown);
});

/** A row's drawn initials (hidden from screen readers, which hear the row's name). */
const initials = (id: string) =>
  screen.getByTestId(`contact-initials-${id}`, { includeHiddenElements: true });

test('photos replace the initials as they arrive; an empty photo or no names keep the initials', async () => {
  const book = fakeContacts({ contacts: BOOK });
  const held = deferred();
  book.photoGate = () => held.promise;
  await openPicker(book);
  expect(initials('amal')).toHaveTextContent('AH');
  await act(async () => held.resolve());
  await settle();
  // The picker writes the photo into the contact object itself, so the list redraws the row only
  // because the count of arrived photos changes too.
  expect(screen.getByTestId('contact-photo-amal').props.source).toEqual({ uri: PHOTO });
  expect(initials('omar')).toHaveTextContent('OS');
  expect(initials('nour')).toHaveTextContent('N');
  expect(initials('nameless')).toHaveTextContent('');
});

// The nameless contact has neither name nor initials to go by, so its label falls back to its
// first phone number.
test('a row is a button named by the shown name, not the initials; a nameless one by its number', async () => {
  await openPicker(fakeContacts({ contacts: BOOK }));
  expect(screen.getByRole('button', { name: 'Omar Said' }).props.testID).toBe('contact-row-omar');
  expect(screen.getByRole('button', { name: '0100' }).props.testID).toBe('contact-row-nameless');
});

test('a failed photo keeps the initials', async () => {
  const book = fakeContacts({ contacts: BOOK });
  book.photoGate = () => Promise.reject(new Error('no photo'));
  await openPicker(book);
  expect(initials('amal')).toHaveTextContent('AH');
});

test('photos are asked for as rows are built, once each, not for the whole book at once', async () => {
  // Padding to three digits makes "Contact 29" match exactly 290 to 299. Those ten fit in the
  // list's first batch of 15 rows, so the last one is built without scrolling.
  const many = Array.from({ length: 300 }, (_, i) => ({
    id: `c${i}`,
    displayName: `Contact ${String(i).padStart(3, '0')}`,
    givenName: `Contact ${String(i).padStart(3, '0')}`,
  }));
  const book = fakeContacts({ contacts: many });
  const { page } = await openPicker(book);
  expect(book.photoRequests.length).toBeGreaterThan(0);
  expect(book.photoRequests.length).toBeLessThan(100);
  // A set drops repeats, so equal sizes mean no id was asked for twice.
  expect(new Set(book.photoRequests).size).toBe(book.photoRequests.length);
  await page.typeInto('Search', 'Contact 29');
  expect(book.photoRequests).toContain('c299');
});

test('a tap hands the contact back, without the photo that has not arrived yet', async () => {
  const book = fakeContacts({ contacts: BOOK });
  // A promise that never settles, so the tap is sure to come before the photo.
  book.photoGate = () => new Promise(() => {});
  const { page, result } = await openPicker(book);
  await page.press('Dr. Amal Haddad');
  const chosen = await result;
  expect(chosen?.contact).toMatchObject({ id: 'amal', displayName: 'Dr. Amal Haddad' });
  expect(chosen?.contact.photo).toBeUndefined();
  expect(topPageName()).toBe('OnBoardingPage');
});

test('the back action hands nothing back', async () => {
  const { page, result } = await openPicker(fakeContacts({ contacts: BOOK }));
  await page.press('Back');
  // The back action closes the picker without a value, which the opener receives as undefined.
  expect(await result).toBeUndefined();
});
