/*
 * Drives the onboarding wizard as a user would and checks how each way of opening it looks, what
 * leaving it does, and when its tabs open. Each test starts with `openWizard` and one of the
 * openings 'first', 'edit' or 'add'. The page it returns presses, types and reads the stored
 * members, while `valueOf` and `shownTab` read the screen. The tests that leave without saving
 * look both at the person object handed in and at the stored members, as neither may change before
 * a save.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PersonModel } from '@/datasources/models/person_model';
import { LocalNotification } from '@/datasources/services/local_notification';
import { setNotifications } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/notifications/fake';
import {
  choose,
  holderWithoutContacts,
  onboardedHolder,
  openContacts,
  openWizard,
  registeredHolder,
  shownTab,
  valueOf,
} from '@/test_support/onboarding_wizard';
import { settle } from '@/test_support/render_page';

import { topPageName } from '../navigation';

describe('the three ways in', () => {
  test('after sign-in: white app bar with the log-out action, the welcome header, no back arrow', async () => {
    await openWizard({ opening: 'first', person: registeredHolder() });
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(screen.getByText('Welcome to Health Record')).toBeTruthy();
    expect(screen.getByText('Help us get to know you by completing your profile.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(valueOf('First name')).toBe('Mona');
  });

  test('after sign-in, the bar follows the stack: drawn again while the picker is over it, no back arrow once it is gone', async () => {
    const page = await openWizard({
      opening: 'first',
      person: holderWithoutContacts(),
      contacts: [{ id: 'amal', displayName: 'Dr. Amal Haddad', phones: ['+20 2 555 0101'] }],
    });
    await openContacts(page);
    // The picker opens as a page of its own, with the wizard still on the stack beneath it.
    fireEvent.press(screen.getByTestId('import-physician'));
    await settle();
    expect(topPageName()).toBe('ContactList');
    // A change of language draws every page again, the wizard under the picker too.
    await page.setLanguage('ar');
    // Choosing the row closes the picker and fills the wizard's field. The labels are Arabic from
    // here on, because the language changed while the picker was open.
    fireEvent.press(screen.getByTestId('contact-row-amal'));
    await settle();
    expect(topPageName()).toBe('OnBoardingPage');
    expect(valueOf('اسم الطبيب')).toBe('Dr. Amal Haddad');
    // The wizard was drawn while two pages were on the stack. An arrow here would mean that it had
    // taken the picker above it for a page below.
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  });

  test.each([
    ['edit', 'Mona'],
    ['add', ''],
  ] as const)(
    'from the main view (%s): coloured app bar, a back arrow, no log-out, no header',
    async (opening, firstName) => {
      // The holder is passed in both rows, yet 'add' expects an empty first name: a new member
      // must not start from an existing person's values.
      await openWizard({ opening, person: onboardedHolder() });
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
      expect(screen.queryByText('Welcome to Health Record')).toBeNull();
      expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: '#61A6A7' });
      expect(screen.getByText('Profile details')).toBeTruthy();
      expect(valueOf('First name')).toBe(firstName);
      expect(shownTab()).toBe('Personal');
    },
  );

  test('a new member starts with the model’s defaults on the personal tab', async () => {
    const page = await openWizard({ opening: 'add' });
    expect(shownTab()).toBe('Personal');
    for (const label of ['First name', 'Last name', 'Mobile phone', 'Address', 'City', 'Email']) {
      expect(valueOf(label)).toBe('');
    }
    // The required fields are empty, so the personal tab is not complete and the tap is sent back.
    await page.press('Health');
    expect(shownTab()).toBe('Personal');
  });
});

describe('leaving', () => {
  test('the log-out signs out and makes the sign-in page the only route, saving nothing', async () => {
    const person = registeredHolder();
    const page = await openWizard({ opening: 'first', person });
    // Taken before any typing, to be compared with the members after the log-out.
    const before = await page.members();
    await page.typeInto('City', 'Giza');
    await page.press('Log out');
    expect(topPageName()).toBe('Login');
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(await page.members()).toEqual(before);
    // The typed city went into the wizard's own copy, so the object handed in still has none.
    expect(person.city).toBeUndefined();
  });

  test("the log-out cancels the account's reminders before it signs out", async () => {
    const notices = fakeNotifications();
    setNotifications(notices);
    try {
      await LocalNotification.init();
      const page = await openWizard({ opening: 'first', person: registeredHolder() });
      // Someone has to be signed in, or the check made at the moment of cancelling could not tell
      // the two orders apart.
      await page.backend.auth.createUserWithEmailAndPassword('mona@example.com', 'secret-1');
      // A minute ahead, so that the reminder is still pending when the log-out is pressed.
      const date = new Date(Date.now() + 60_000);
      await notices.schedule({ id: 0, title: 'Time to take your medicine!', body: 'x', date });
      const signedInAtCancel: boolean[] = [];
      // Notes at each `cancelAll` whether the user was still signed in. The expected `[true]`
      // therefore proves two things: one cancel call was made, and it came before the sign-out.
      notices.gate = (call) => {
        if (call.kind === 'cancelAll') signedInAtCancel.push(!!page.backend.auth.currentUser());
      };
      await page.press('Log out');
      expect(signedInAtCancel).toEqual([true]);
      expect(notices.pending()).toEqual([]);
      expect(page.backend.auth.currentUser()).toBeNull();
      expect(topPageName()).toBe('Login');
    } finally {
      // The notifications are shared by the whole module, so the fake is taken out even when an
      // expectation fails; otherwise later tests would run on it.
      setNotifications(null);
    }
  });

  test('going back without saving leaves the person shown elsewhere as stored', async () => {
    const person = onboardedHolder();
    const page = await openWizard({ opening: 'edit', person });
    await page.typeInto('City', 'Giza');
    await openContacts(page);
    await page.typeInto('Relationship', 'Cousin');
    // Shows that the typing was accepted, so the unchanged person below cannot be due to input
    // that never arrived.
    expect(valueOf('Relationship')).toBe('Cousin');
    await page.press('Back');
    expect(topPageName()).toBe('MainView');
    expect([person.city, person.emergencyRelationship]).toEqual(['Cairo', 'Brother']);
    expect((await page.members())['ZJ-000000001']).toMatchObject({ city: 'Cairo' });
  });
});

describe('tab gating', () => {
  // The third item depends on the first: after a tap it is the tab expected to show, for typing it
  // is the text to enter.
  type Step = readonly ['tap', string, string] | readonly ['type', string, string];
  // The flag is set without any details of the implant, which leaves the health tab incomplete
  // while the personal tab stays valid.
  const implantWithoutDetails = () => {
    const person = onboardedHolder();
    person.hasMedicalImplant = true;
    return person;
  };
  // Persons are given as factories, so each case edits its own. In the last case the emptied first
  // name makes the personal tab incomplete, so Health falls back to Personal; Contacts still
  // opens, since it depends on the health tab alone, which was found complete earlier.
  test.each<[string, (() => PersonModel) | undefined, Step[]]>([
    [
      'a new member: health is refused, and contacts, whose health tab was never shown',
      undefined,
      [
        ['tap', 'Health', 'Personal'],
        ['tap', 'Contacts', 'Personal'],
      ],
    ],
    [
      'a complete profile: contacts opens only once the health tab has been shown',
      onboardedHolder,
      [
        ['tap', 'Contacts', 'Personal'],
        ['tap', 'Health', 'Health'],
        ['tap', 'Contacts', 'Contacts'],
        ['tap', 'Health', 'Health'],
      ],
    ],
    [
      'an incomplete health tab: contacts is refused from either tab, personal always opens',
      implantWithoutDetails,
      [
        ['tap', 'Health', 'Health'],
        ['tap', 'Contacts', 'Health'],
        ['tap', 'Personal', 'Personal'],
        ['tap', 'Contacts', 'Personal'],
      ],
    ],
    [
      'once health was valid, contacts opens although the personal tab became incomplete',
      onboardedHolder,
      [
        ['tap', 'Health', 'Health'],
        ['tap', 'Personal', 'Personal'],
        ['type', 'First name', ''],
        ['tap', 'Health', 'Personal'],
        ['tap', 'Contacts', 'Contacts'],
        ['tap', 'Personal', 'Personal'],
      ],
    ],
  ])('%s', async (_case, person, steps) => {
    // A case without a factory is a new member and opens with 'add'.
    const page = await openWizard({ opening: person ? 'edit' : 'add', person: person?.() });
    for (const [kind, target, expected] of steps) {
      if (kind === 'tap') {
        await page.press(target);
        // The tapped label is part of both objects so that a failure names the step at which the
        // sequence went wrong.
        expect({ tapped: target, shown: shownTab() }).toEqual({ tapped: target, shown: expected });
      } else {
        await page.typeInto(target, expected);
      }
    }
  });

  test('typing the last missing value opens the health tab at once; emptying one locks it again', async () => {
    const page = await openWizard({ opening: 'first', person: registeredHolder() });
    // From registration address and city are missing: their messages show before any input.
    expect(screen.getByText('Address is required')).toBeTruthy();
    expect(screen.getByText('City is required')).toBeTruthy();
    expect(screen.getByText('Gender is required')).toBeTruthy();
    await page.press('Health');
    expect(shownTab()).toBe('Personal');
    // Three values are missing, gender included, so Health must open only after the last of the
    // next three inputs.
    await page.typeInto('Address', '12 Nile Street');
    await page.typeInto('City', 'Cairo');
    await choose(page, 'Gender', 'Female');
    await page.press('Health');
    expect(shownTab()).toBe('Health');
    await page.press('Personal');
    // No button is pressed after emptying the field: the completeness follows the typing itself,
    // in both directions.
    await page.typeInto('City', '');
    expect(screen.getByText('City is required')).toBeTruthy();
    await page.press('Health');
    expect(shownTab()).toBe('Personal');
  });
});
