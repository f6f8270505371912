/*
 * Tests the contacts tab at two levels: the copying rule is called directly with hand-built
 * contacts, and the tab itself is driven inside the wizard that the shared test support opens. The
 * page tests go to the tab first, then type or import, and read the result back from the screen,
 * by label or by message text. Import tests run against a fake address book, which supplies the
 * contact list, counts permission requests and can be told to refuse or to be absent. The name of
 * the top page shows whether the picker opened or closed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DeviceContact } from '@/platform/contacts';
import type { FakeContacts } from '@/platform/contacts/fake';
import { topPageName } from '@/presentation/navigation';
import {
  holderWithoutContacts,
  onboardedHolder,
  openContacts,
  openWizard,
  shownTab,
  valueOf,
} from '@/test_support/onboarding_wizard';
import { settle } from '@/test_support/render_page';

import { copiedFrom } from './onboarding_contacts_widget';

/**
 * Starts from a contact with empty lists and no names, so a case states only what matters to it.
 * The spread comes last, so given fields replace the defaults.
 */
function contact(fields: Partial<DeviceContact>): DeviceContact {
  return { id: 'c1', phones: [], emails: [], ...fields };
}

const phone = (value: string) => ({ label: 'mobile', value });
const email = (value: string) => ({ label: 'work', value });

describe('what an imported contact puts into a block', () => {
  // Each row holds the case name, the picked contact, whether the physician's block is the target,
  // and the exact values expected. Taking the last type from the function itself makes the rows
  // follow its return type.
  test.each<[string, DeviceContact, boolean, ReturnType<typeof copiedFrom>]>([
    [
      'a physician: name, first phone and first address',
      contact({
        displayName: 'Dr. Amal Haddad',
        phones: [phone('+20 2 555 0101'), phone('+20 100 555 0111')],
        emails: [email('amal@clinic.example'), email('other@clinic.example')],
      }),
      true,
      {
        physicianName: 'Dr. Amal Haddad',
        physicianPhone: '+20 2 555 0101',
        physicianEmail: 'amal@clinic.example',
      },
    ],
    [
      'a physician without a phone: the phone is emptied',
      contact({ displayName: 'Nour Clinic', emails: [email('desk@nour.example')] }),
      true,
      { physicianName: 'Nour Clinic', physicianPhone: '', physicianEmail: 'desk@nour.example' },
    ],
    [
      'a physician without an address: the address is emptied',
      contact({ displayName: 'Nour Clinic', phones: [phone('0100')] }),
      true,
      { physicianName: 'Nour Clinic', physicianPhone: '0100', physicianEmail: '' },
    ],
    [
      'an emergency contact: name and first phone, the relationship untouched',
      contact({
        displayName: 'Omar Said',
        phones: [phone('0100 555 0202')],
        emails: [email('o@x.example')],
      }),
      false,
      { emergencyName: 'Omar Said', emergencyPhone: '0100 555 0202' },
    ],
    [
      'an emergency contact without a phone: the phone is kept',
      contact({ displayName: 'Omar Said' }),
      false,
      { emergencyName: 'Omar Said' },
    ],
    [
      'a contact without a display name: the name becomes empty',
      contact({ givenName: 'Omar', phones: [phone('0100')] }),
      false,
      { emergencyName: '', emergencyPhone: '0100' },
    ],
    [
      'values as typed ones could be: trimmed, and held to the fields’ lengths',
      contact({
        displayName: '  Dr. Amal Haddad-Abdelrahman  ',
        phones: [phone(' +20 2 555 0101 ext. 4242 ')],
        emails: [email(` ${'a'.repeat(250)}@x.example `)],
      }),
      true,
      {
        physicianName: 'Dr. Amal Haddad-Abde',
        physicianPhone: '+20 2 555 0101 ext.',
        physicianEmail: `${'a'.repeat(250)}@x.e`,
      },
    ],
  ])('%s', (_case, picked, isPhysician, values) => {
    // The comparison covers the whole object, so an extra key with a value fails too. That is how
    // the rows prove that the relationship, or a missing emergency phone, is left out and not
    // emptied. In the last row the phone is cut to 20 characters ending in a space, and the final
    // trim leaves the 19 of "+20 2 555 0101 ext.".
    expect(copiedFrom(picked, isPhysician)).toEqual(values);
  });
});

describe('the contacts tab', () => {
  test('a person without contacts: the required fields show their messages before any input', async () => {
    const page = await openWizard({ opening: 'first', person: holderWithoutContacts() });
    await openContacts(page);
    expect(shownTab()).toBe('Contacts');
    for (const label of [
      'Physician name',
      'Physician phone',
      'Emergency contact name',
      'Emergency contact phone',
      'Relationship',
    ]) {
      // The message is built from the field's label, so the labels in this list must match the
      // English texts exactly.
      expect(screen.getByText(`${label} is required`)).toBeTruthy();
    }
    // The physician's address may be missing.
    expect(screen.queryByText('Email is required')).toBeNull();
  });

  test('the fields: 20 characters, phone keyboards for the phones, an ordinary address for the e-mail', async () => {
    const page = await openWizard({ opening: 'edit', person: onboardedHolder() });
    await openContacts(page);
    // Looks the field up by its accessibility label on each call, so the props are those of the
    // current render.
    const input = (label: string) => screen.getByLabelText(label).props;
    for (const label of ['Physician name', 'Emergency contact name', 'Relationship']) {
      // Only the listed props are compared; other input props may change without failing here.
      expect(input(label)).toMatchObject({ maxLength: 20 });
    }
    expect(input('Physician phone')).toMatchObject({ maxLength: 20, keyboardType: 'phone-pad' });
    expect(input('Emergency contact phone')).toMatchObject({ keyboardType: 'phone-pad' });
    expect(input('Physician email')).toMatchObject({
      maxLength: 254,
      keyboardType: 'email-address',
    });
    // This address has 60 characters: longer than the 40 the personal tab allows for its own
    // e-mail, but well within the 254 allowed here.
    const long = 'dr.amal.haddad-abdelrahman@cairo-university-hospital.example';
    await page.typeInto('Physician email', long);
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    // An incomplete address must show the message at once, without leaving the field or pressing a
    // button.
    await page.typeInto('Physician email', 'amal@');
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    // Emptying the field must also remove the message, since the physician's address is optional.
    await page.typeInto('Physician email', '');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
  });
});

describe('importing a contact', () => {
  // The second contact has no phones on purpose: it is the one used to show that an import can
  // leave the emergency phone alone.
  const CONTACTS = [
    {
      id: 'amal',
      displayName: 'Dr. Amal Haddad',
      givenName: 'Amal',
      phones: ['+20 2 555 0101'],
      emails: ['amal@clinic.example'],
    },
    { id: 'nour', displayName: 'Nour Clinic', givenName: 'Nour', emails: ['desk@nour.example'] },
  ];

  // Opens the wizard for a person whose contact fields are still empty, so a value seen later must
  // come from the test's own typing or import.
  async function onContactsTab() {
    const page = await openWizard({
      opening: 'first',
      person: holderWithoutContacts(),
      contacts: CONTACTS,
    });
    await openContacts(page);
    return page;
  }

  // Both import buttons carry the same label, so they are told apart by test ID. The press starts
  // asynchronous work, availability and then permission, and the page or message can be checked
  // only after that has settled.
  async function importInto(block: 'physician' | 'emergency'): Promise<void> {
    fireEvent.press(screen.getByTestId(`import-${block}`));
    await settle();
  }

  test('asks for the permission, opens the picker, copies the chosen contact and checks the form', async () => {
    const page = await onContactsTab();
    await importInto('physician');
    expect(page.contacts.permissionRequests).toBe(1);
    expect(topPageName()).toBe('ContactList');
    await page.press('Dr. Amal Haddad');
    expect(topPageName()).toBe('OnBoardingPage');
    expect(valueOf('Physician name')).toBe('Dr. Amal Haddad');
    expect(valueOf('Physician phone')).toBe('+20 2 555 0101');
    expect(valueOf('Physician email')).toBe('amal@clinic.example');
    // The import checks the form again, so the message of a filled field goes away, while the
    // untouched emergency block still shows its own messages.
    expect(screen.queryByText('Physician name is required')).toBeNull();
    expect(screen.getByText('Relationship is required')).toBeTruthy();
  });

  test('an emergency contact without a phone keeps the phone and the relationship', async () => {
    const page = await openWizard({
      opening: 'edit',
      person: onboardedHolder(),
      contacts: CONTACTS,
    });
    await openContacts(page);
    await importInto('emergency');
    await page.press('Nour Clinic');
    expect(valueOf('Emergency contact name')).toBe('Nour Clinic');
    // This number is the one the person already had; the picked contact offers none to replace it.
    expect(valueOf('Emergency contact phone')).toBe('+20 100 555 0202');
    expect(valueOf('Relationship')).toBe('Brother');
  });

  test('leaving the picker without a choice changes nothing', async () => {
    const page = await onContactsTab();
    // A typed name makes the check meaningful: with an empty field, an import that wrongly emptied
    // it would go unnoticed.
    await page.typeInto('Physician name', 'Dr. Salma Nabil');
    await importInto('physician');
    await page.press('Back');
    expect(topPageName()).toBe('OnBoardingPage');
    expect(valueOf('Physician name')).toBe('Dr. Salma Nabil');
  });

  // Each row pairs a change to the fake address book with the message it must lead to.
  test.each([
    [
      'the permission is refused',
      (c: FakeContacts) => (c.permission = false),
      "The contacts may not be read. Allow it in the phone's settings.",
    ],
    [
      'there is no address book',
      (c: FakeContacts) => (c.available = false),
      'No address book is available on this device.',
    ],
  ])('when %s, a message says so and no picker opens', async (_case, script, message) => {
    const page = await onContactsTab();
    // Has to run before the press, because the import asks about availability and permission as
    // soon as it starts.
    script(page.contacts);
    await importInto('emergency');
    expect(screen.getByText(message)).toBeTruthy();
    // Still being on the wizard's page proves that the picker was not pushed.
    expect(topPageName()).toBe('OnBoardingPage');
  });
});
