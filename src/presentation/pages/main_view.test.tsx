/*
 * Renders the main view over a stored family and checks how the selected person, the open tab and
 * the account's reminders hang together. The tab contents and the export page are replaced by
 * components that print their arguments, so a test reads what the view handed over instead of what
 * a tab draws with it. The larger part follows the family dialog: choosing, adding and deleting
 * members, and members who vanish because the stored family changed elsewhere. The view and the
 * tests share one account object, so changes to its family list can be read directly.
 * Notifications come from a fake that is set up before each test and dropped afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { UserInfoModel } from '@/datasources/models/user_info_model';
import { type MemberRemoval,UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { LocalNotification } from '@/datasources/services/local_notification';
import { COLOR_LABREPORTS, COLOR_MEDICATIONS,COLOR2 } from '@/helpers/globals';
import { setNotifications } from '@/platform/notifications';
import { type FakeNotifications,fakeNotifications } from '@/platform/notifications/fake';
import { settings } from '@/platform/settings';
import type { TestBackend } from '@/platform/testing';
import { deferred } from '@/test_support/deferred';
import {
  ACCOUNT,
  account,
  person,
  storeFamily,
  threeMembers,
} from '@/test_support/family_fixtures';
import { plain } from '@/test_support/isolates';
import { captureLog } from '@/test_support/logs';
import { press, renderPage, settle, snackText, written } from '@/test_support/render_page';

import * as navigation from '../navigation';
import { rootNavigation, topPageName } from '../navigation';
import { AllergiesModifyWidget } from '../widgets/home/allergies_modify';
import { ConditionsModifyWidget } from '../widgets/home/conditions_modify';
import { ImmunizationsModifyWidget } from '../widgets/home/immunizations_modify';
import { LabReportsModifyWidget } from '../widgets/home/lab_reports_modify';
import { MedicationModifyWidget } from '../widgets/home/medication_modify';
import { ProceduresModifyWidget } from '../widgets/home/procedures_modify';
import { MainView } from './main_view';

// The export page is tested beside it; here only the page the mail action opens and its
// arguments count, shown as a stand-in does.
jest.mock('./forward_data', () => {
  // Jest lifts jest.mock above the imports, so the factory cannot rely on what this file imports
  // and fetches its modules itself. The same holds for the factories below.
  const { createElement } = jest.requireActual('react');
  const { PlaceholderPage, personLine } = jest.requireActual('../widgets/shared/placeholder_page');
  return {
    ForwardData: (p: { userId: string; personId: string; person: unknown }) =>
      createElement(PlaceholderPage, {
        name: 'ForwardData',
        args: { userId: p.userId, personId: p.personId, person: personLine(p.person) },
      }),
  };
});

// The home tab is tested beside it too; here only what the view hands it counts.
jest.mock('../widgets/home/home_main', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const { Button } = jest.requireActual('@/theme/kit');
  const { useReminderDialogHere } = jest.requireActual('../widgets/shared/dialogs');
  const { PlaceholderPage, personLine } = jest.requireActual('../widgets/shared/placeholder_page');
  return {
    HomeMain: function HomeMain(p: {
      person: unknown;
      userInfo: { id?: string };
      moveToDocuments: (folder: string) => void;
    }) {
      // Keeps the reminder hook at work although the real tab is replaced; the tests at the end
      // check that reminders still show once this tab has been left.
      useReminderDialogHere();
      return createElement(
        View,
        { style: { flex: 1 } },
        createElement(PlaceholderPage, {
          name: 'HomeMain',
          args: { person: personLine(p.person), userInfo: p.userInfo.id ?? '' },
        }),
        createElement(Button, { onPress: () => p.moveToDocuments('Allergies') }, 'moveToDocuments'),
      );
    },
  };
});

// The library is tested beside it too; here only what the view hands it counts.
jest.mock('../widgets/documents/documents_main', () => {
  const { createElement } = jest.requireActual('react');
  const { PlaceholderPage, personLine } = jest.requireActual('../widgets/shared/placeholder_page');
  return {
    DocumentsMain: (p: { person: unknown; userInfo: { id?: string }; folder: string }) =>
      createElement(PlaceholderPage, {
        name: 'DocumentsMain',
        args: { person: personLine(p.person), userInfo: p.userInfo.id ?? '', folder: p.folder },
      }),
  };
});

// The timeline as a stand-in showing its arguments: these tests are about which tab gets what.
jest.mock('../widgets/timeline/timeline_main', () =>
  jest.requireActual('@/test_support/timeline_stand_in'),
);

/**
 * The fixtures make Mona the account holder. Tests that need a member who can be removed use Omar
 * or Sara.
 */
const MONA = 'ZJ-000000001';
const OMAR = 'ZJ-000000002';
const SARA = 'ZJ-000000003';

/**
 * Shared with the tests, which read the pending reminders from it, deliver one as if it had just
 * arrived, or hold the planning back through its gate.
 */
let notices: FakeNotifications;

beforeEach(async () => {
  notices = fakeNotifications();
  // The fake has to be in place before init runs, so that the initialisation works against it and
  // not against the platform.
  setNotifications(notices);
  await LocalNotification.init();
});

afterEach(() => {
  setNotifications(null);
  // This is static state that outlives a rendered page, so it is cleared by hand to keep one
  // test's context out of the next.
  LocalNotification.context = null;
});

/**
 * Opens the view on Mona unless another id is given. The default family is built anew on each
 * call, so a test may change it freely.
 */
async function openMainView(
  userInfo: UserInfoModel = threeMembers(),
  options: { language?: 'en' | 'ar'; active?: string } = {},
) {
  // The id must belong to the family passed in. The assertion hides a miss from the compiler, and
  // the view would then start without a person.
  const active = userInfo.family.find((p) => p.id === (options.active ?? MONA))!;
  const page = await renderPage(<MainView activePerson={active} userInfo={userInfo} />, {
    name: 'MainView',
    uid: userInfo.id ?? ACCOUNT,
    // The view follows the stored family.
    members: userInfo.family.map((p) => p.id!),
    userInfo,
    language: options.language,
  });
  // Returns the very account object the view works on, so a test can check its family list after
  // the view has changed it.
  return { ...page, userInfo };
}

/** What the stand-in page or tab on show says of its arguments. */
function shownArgs(name: string): Record<string, string> {
  // Splits each line at its first ": ", so a value may contain colons of its own: "folder: a: b"
  // gives folder the value "a: b". The lookup throws when nothing matches, so a call also proves
  // that the named page or tab is on show.
  const args: Record<string, string> = {};
  for (const line of screen.getAllByTestId(new RegExp(`^${name}-`))) {
    const text = plain(line.props.children);
    const at = text.indexOf(': ');
    args[text.slice(0, at)] = text.slice(at + 2);
  }
  return args;
}

async function chooseTab(name: string) {
  await press(name);
}

async function openFamilyDialog() {
  await press('Select family member');
}

/**
 * Collects the accessibility labels of the buttons in list order. Buttons without a label count as
 * an empty string and are filtered out.
 */
function rowNames(): string[] {
  return within(screen.getByTestId('family-list'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? '')
    .filter(Boolean);
}

/**
 * Reads the names in the order the rows are drawn. Each row must contain exactly one text with the
 * family name, so a test that adds a member has to give them that surname too.
 */
function familyRowTitles(): string[] {
  return screen
    .getAllByTestId(/^family-row-/)
    .map((row) => within(row).getByText(/Haddad/).props.children as string);
}

/**
 * Goes through the dialog as a user would, then waits for it to close and for the view to take
 * over the person. The full name must match a single text on screen.
 */
async function selectPerson(first: string) {
  await openFamilyDialog();
  await act(async () => fireEvent.press(screen.getByText(`${first} Haddad`)));
  await settle();
}

describe('tabs', () => {
  test.each([
    ['Home', 'HomeMain', { person: `Mona Haddad (${MONA}, account holder)`, userInfo: ACCOUNT }],
    [
      'Timeline',
      'TimelineMain',
      { person: `Mona Haddad (${MONA}, account holder)`, userInfo: ACCOUNT },
    ],
    [
      'Documents',
      'DocumentsMain',
      { person: `Mona Haddad (${MONA}, account holder)`, userInfo: ACCOUNT, folder: '' },
    ],
  ])('the %s tab shows %s for the selected person', async (tab, name, args) => {
    // The view opens on Home, so for the first row the press falls on the tab that is already
    // shown.
    await openMainView();
    await chooseTab(tab);
    expect(shownArgs(name)).toEqual(args);
  });

  test('measurements shows that it is coming; settings the language and log-out', async () => {
    await openMainView();
    await chooseTab('Measurements');
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.queryByTestId('page-HomeMain')).toBeNull();
    await chooseTab('Settings');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  });

  test('the shown tab is white in the bar, the others COLOR2; a tap prints its position', async () => {
    await openMainView();
    // Capturing starts after the view is open, so the list below holds just what the taps print.
    const log = captureLog();
    await chooseTab('Documents');
    // The second tap is on the tab already shown and must print as well. Positions count from
    // zero: Home is 0, Timeline 1, Measurements 2 and Documents 3.
    await chooseTab('Documents');
    expect(log.lines()).toEqual(['3', '3']);
    const colours = screen
      .getAllByRole('tab')
      .map((tab) => [tab.props.accessibilityLabel, within(tab).getByText(/./).props.style]);
    // The label's style can be an array or missing, so it is flattened first and a missing one
    // gives undefined.
    const colourOf = (style: unknown) =>
      (StyleSheet.flatten(style as object) as { color?: string } | undefined)?.color;
    expect(colours.map(([name, style]) => [name, colourOf(style)])).toEqual([
      ['Home', COLOR2],
      ['Timeline', COLOR2],
      ['Measurements', COLOR2],
      ['Documents', '#FFFFFF'],
      ['Settings', COLOR2],
    ]);
  });

  test('a person chosen in the family dialog reaches the open tab', async () => {
    await openMainView();
    await chooseTab('Timeline');
    await selectPerson('Omar');
    expect(shownArgs('TimelineMain').person).toBe(`Omar Haddad (${OMAR})`);
    // The first check covers a tab that was open during the choice; this one covers a tab opened
    // after it, which must start on the same person.
    await chooseTab('Documents');
    expect(shownArgs('DocumentsMain').person).toBe(`Omar Haddad (${OMAR})`);
  });
});

test('a language chosen on the settings tab mirrors the view and keeps tab and person', async () => {
  const { appDataBloc } = await openMainView();
  await act(async () => appDataBloc.init());
  await selectPerson('Omar');
  await chooseTab('Settings');
  await press('Language: English');
  await act(async () => fireEvent.press(screen.getAllByRole('radio', { name: 'العربية' })[0]));
  await settle();
  expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  // The tab is looked up by its Arabic name, so this shows both that the bar was translated and
  // that Settings is still the selected tab.
  expect(screen.getByRole('tab', { name: 'الإعدادات' }).props.accessibilityState.selected).toBe(
    true,
  );
  // Omar was chosen before the switch. Finding him on the home tab afterwards shows that the
  // change of language did not start the view afresh.
  await chooseTab('الرئيسية');
  expect(shownArgs('HomeMain').person).toBe(`Omar Haddad (${OMAR})`);
});

describe('add-record button', () => {
  test.each(['Timeline', 'Measurements', 'Documents', 'Settings'])(
    'is not on the %s tab',
    async (tab) => {
      // Each tab is left again for Home, which shows that the button comes back and is not lost
      // after the first change.
      await openMainView();
      expect(screen.getByLabelText('Add record')).toBeTruthy();
      await chooseTab(tab);
      expect(screen.queryByLabelText('Add record')).toBeNull();
      await chooseTab('Home');
      expect(screen.getByLabelText('Add record')).toBeTruthy();
    },
  );

  test.each([
    ['en', 'Add record'],
    ['ar', 'إضافة سجل'],
  ] as const)(
    'sits 18 from the right edge and 20 above the bottom bar (%s)',
    async (language, label) => {
      await openMainView(undefined, { language });
      const place = screen.getByTestId('add-record-place');
      expect(within(place).getByLabelText(label)).toBeTruthy();
      const style = StyleSheet.flatten(place.props.style);
      // The offset is counted from the bottom of the view: 56 for the bar and 20 of space above
      // it, 76 together. With `left` unset in both languages, the button stays on the right in
      // Arabic too.
      expect(style).toMatchObject({ right: 18, bottom: 56 + 20 });
      expect(style.left).toBeUndefined();
    },
  );

  test('opens with its six entries in order, each in its colour, and closes on the overlay', async () => {
    await openMainView();
    const log = captureLog();
    await press('Add record');
    const entries = within(screen.getByTestId('add-record-entries')).getAllByRole('button');
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'Lab report',
      'Immunizations',
      'Procedures',
      'Allergies',
      'Conditions',
      'Medications',
    ]);
    // The coloured surface is recognised by its elevation of 3, and the first match inside the
    // entry is read. A change of that elevation breaks this lookup and not the colour itself.
    const colour = (page: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`add-record-${page}`)).UNSAFE_getAllByProps({ elevation: 3 })[0]
          .props.style,
      ).backgroundColor;
    expect(colour('LabReportsModifyWidget')).toBe(COLOR_LABREPORTS);
    expect(colour('MedicationModifyWidget')).toBe(COLOR_MEDICATIONS);
    // Each entry's picture is drawn 32 wide and high.
    for (const entry of entries) {
      const [picture] = within(entry).UNSAFE_getAllByType(Image);
      expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 32, height: 32 });
    }
    // The overlay's pressable is marked as not accessible, so it cannot be found by role or label
    // and is picked by that very prop.
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('add-record-overlay')).UNSAFE_getAllByProps({
          accessible: false,
        })[0],
      );
    });
    // Exactly two lines, in this order: the button opened the entries once, and the press on the
    // overlay closed them once.
    expect(log.lines()).toEqual(['OPENING DIAL', 'DIAL CLOSED']);
  });

  test.each([
    ['Lab report', 'LabReportsModifyWidget', LabReportsModifyWidget],
    ['Immunizations', 'ImmunizationsModifyWidget', ImmunizationsModifyWidget],
    ['Procedures', 'ProceduresModifyWidget', ProceduresModifyWidget],
    ['Allergies', 'AllergiesModifyWidget', AllergiesModifyWidget],
    ['Conditions', 'ConditionsModifyWidget', ConditionsModifyWidget],
    ['Medications', 'MedicationModifyWidget', MedicationModifyWidget],
  ] as const)(
    '%s opens %s for a new record of the selected person',
    async (label, page, editor) => {
      // The spy goes on the module object, which is why the navigation module is also imported as
      // a whole above. Calls still pass through, so the editor really opens.
      const push = jest.spyOn(navigation, 'pushPage');
      try {
        await openMainView();
        // The view opens on Mona, so choosing Sara first proves that the editor gets the person
        // selected now and not the one at the start.
        await selectPerson('Sara');
        await press('Add record');
        // Starts after the entries are open, so the closing line must stem from the press on an
        // entry. The editor may log lines of its own, hence the check for containment.
        const log = captureLog();
        await press(label);
        expect(log.lines()).toContain('DIAL CLOSED');
        expect(topPageName()).toBe(page);
        const [name, build] = push.mock.calls.at(-1)!;
        // Building the page once more just creates an element without mounting it, which makes the
        // component type and its exact props comparable. `edit: false` is what marks a new record.
        const element = build();
        expect(name).toBe(page);
        expect(element.type).toBe(editor);
        expect(element.props).toEqual({ userId: ACCOUNT, personId: SARA, edit: false });
      } finally {
        // No afterEach here restores spies, so this has to happen even when a check fails, or
        // later tests would see these calls.
        push.mockRestore();
      }
    },
  );
});

describe('app bar', () => {
  test('the mail action opens the export page for the person selected then', async () => {
    await openMainView();
    await press('Email health profile');
    expect(topPageName()).toBe('ForwardData');
    expect(shownArgs('ForwardData')).toEqual({
      userId: ACCOUNT,
      personId: MONA,
      person: `Mona Haddad (${MONA}, account holder)`,
    });
    // The export page lies over the main view, so it must be left before another person can be
    // chosen there.
    await act(async () => rootNavigation.goBack());
    await selectPerson('Omar');
    await press('Email health profile');
    expect(shownArgs('ForwardData').personId).toBe(OMAR);
  });

  test.each([
    ['Home', 'Allergies'],
    ['Timeline', 'Lab Reports'],
  ])(
    'moveToDocuments from %s opens the library at its grid, under the same app bar',
    async (tab) => {
      await openMainView();
      await chooseTab(tab);
      await press('moveToDocuments');
      expect(topPageName()).toBe('DocumentsMain');
      expect(shownArgs('DocumentsMain')).toEqual({
        person: `Mona Haddad (${MONA}, account holder)`,
        userInfo: ACCOUNT,
        folder: '',
      });
      expect(screen.getByLabelText('Email health profile')).toBeTruthy();
      // The library has no back button in its bar, yet it was pushed on top of the main view, so
      // the system's way back still works. Both checks are needed to tell this from a replaced
      // page.
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(rootNavigation.canGoBack()).toBe(true);
    },
  );

  test('the documents page follows a person chosen from its own family icon', async () => {
    await openMainView();
    await press('moveToDocuments');
    await selectPerson('Omar');
    expect(topPageName()).toBe('DocumentsMain');
    expect(shownArgs('DocumentsMain').person).toBe(`Omar Haddad (${OMAR})`);
    await press('Email health profile');
    expect(shownArgs('ForwardData').personId).toBe(OMAR);
    // Two steps back: the first leaves the export page, the second the library. The home tab
    // beneath must then show Omar, since the choice made on the library belongs to the view and
    // not to the page on top.
    await act(async () => rootNavigation.goBack());
    await act(async () => rootNavigation.goBack());
    expect(shownArgs('HomeMain').person).toBe(`Omar Haddad (${OMAR})`);
  });
});

describe('family-member dialog', () => {
  test('lists the holder first with a lock, then the unset flag, then the others', async () => {
    const { userInfo } = await openMainView();
    await openFamilyDialog();
    // Three states of the holder flag give three ranks: set for Mona, unset for Sara, false for
    // Omar. That is why Sara comes before Omar although her id is higher.
    expect(familyRowTitles()).toEqual(['Mona Haddad', 'Sara Haddad', 'Omar Haddad']);
    // Sorted in place: every holder of the account sees the order.
    expect(userInfo.family.map((p) => p.firstName)).toEqual(['Mona', 'Sara', 'Omar']);
    // The holder's row has a disabled lock where the others have a remove button, so the dialog
    // offers no way to delete the holder.
    const lock = screen.getByLabelText('Account holder');
    expect(lock.props.accessibilityState.disabled).toBe(true);
    expect(within(screen.getByTestId(`family-row-${MONA}`)).queryByLabelText(/Remove/)).toBeNull();
    expect(rowNames()).toEqual([
      'Account holder',
      'Remove family member Sara Haddad',
      'Remove family member Omar Haddad',
    ]);
  });

  test('the check mark follows the selected person by id', async () => {
    await openMainView(undefined, { active: OMAR });
    await openFamilyDialog();
    // The check mark is hidden from assistive technology, so the query must ask for hidden
    // elements; without that option it would not be found.
    expect(
      within(screen.getByTestId(`family-row-${OMAR}`)).getByTestId('shown-person', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(screen.getAllByTestId('shown-person', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('tapping the shown person closes the dialog and leaves the view as it was', async () => {
    await openMainView();
    await selectPerson('Mona');
    expect(screen.queryByText('Select family member')).toBeNull();
    // The dialog being closed is not enough: the person must also be unchanged, because choosing
    // the one on show is treated as no choice at all.
    expect(shownArgs('HomeMain').person).toBe(`Mona Haddad (${MONA}, account holder)`);
  });

  test('Cancel closes it; Add opens the wizard for a new member over it', async () => {
    const { userInfo } = await openMainView(account([person(MONA, 'Mona', true)]));
    await openFamilyDialog();
    expect(familyRowTitles()).toEqual(['Mona Haddad']);
    await press('Add family member');
    expect(topPageName()).toBe('OnBoardingPage');
    // For a new member, from the main view: empty fields, a way back, no log-out.
    expect(screen.getByLabelText('First name').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    // Opening the wizard alone must not add anyone; the family still has its one member while the
    // fields are empty.
    expect(userInfo.family).toHaveLength(1);
    await act(async () => rootNavigation.goBack());
    // The family dialog stayed open beneath the wizard, so going back lands in it and Cancel is
    // still needed to close it.
    expect(screen.getByText('Select family member')).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Select family member')).toBeNull();
  });

  test('a family without an account holder opens, and a member can be deleted', async () => {
    // Neither flag is true: one is false, the other unset. The view must not depend on finding a
    // holder, either when it opens or when it removes somebody.
    const userInfo = account([person(OMAR, 'Omar', false), person(SARA, 'Sara', undefined)]);
    const { backend } = await openMainView(userInfo, { active: OMAR });
    await storeFamily(userInfo);
    await openFamilyDialog();
    expect(screen.queryByLabelText('Account holder')).toBeNull();
    await press('Remove family member Omar Haddad');
    await press('Yes');
    expect(topPageName()).toBe('Login');
    expect(userInfo.family.map((p) => p.id)).toEqual([SARA]);
    // Read through the admin side, so the answer comes from the stored data and not from what the
    // view keeps in memory.
    expect((await backend.admin.doc(`UserInfo/${ACCOUNT}/family/${OMAR}`).get()).exists).toBe(
      false,
    );
  });
});

describe('the family as stored elsewhere', () => {
  // Writes made through this handle bypass the view and its repository, and so play the part of
  // another tab or device.
  const memberDoc = (backend: TestBackend, id: string) =>
    backend.admin.doc(`UserInfo/${ACCOUNT}/family/${id}`);

  test('a member removed or added in another tab leaves or joins the open dialog', async () => {
    const { backend, userInfo } = await openMainView();
    await openFamilyDialog();
    await written(() => memberDoc(backend, SARA).delete());
    expect(familyRowTitles()).toEqual(['Mona Haddad', 'Omar Haddad']);
    // The document still exists here. The mark alone must make the member count as gone, since a
    // removal sets it before the data is deleted.
    await written(() => memberDoc(backend, OMAR).update({ removing: true }));
    expect(familyRowTitles()).toEqual(['Mona Haddad']);
    await written(() =>
      memberDoc(backend, 'ZJ-000000004').set({ firstName: 'Laila', lastName: 'Haddad' }),
    );
    expect(familyRowTitles()).toEqual(['Mona Haddad', 'Laila Haddad']);
    // The shared account object follows as well, not just the dialog's rows, so other pages
    // holding it see the same family.
    expect(userInfo.family.map((p) => p.id)).toEqual([MONA, 'ZJ-000000004']);
    // Mona is on show and was not touched, so no message is due; the next test covers the removal
    // of the person shown.
    expect(screen.queryByText(/has been removed/)).toBeNull();
  });

  test.each([
    ['en', 'The family member shown has been removed. Showing the account holder.'],
    ['ar', 'أُزيل فرد العائلة المعروض. يُعرض الآن صاحب الحساب.'],
  ] as const)(
    'the member shown, removed elsewhere, gives way to the holder with a message (%s)',
    async (language, message) => {
      const { backend } = await openMainView(undefined, { active: OMAR, language });
      expect(shownArgs('HomeMain').person).toBe(`Omar Haddad (${OMAR})`);
      await written(() => memberDoc(backend, OMAR).delete());
      // The view cannot stay on a member who no longer exists, so it falls back to the holder
      // before telling the user why.
      expect(shownArgs('HomeMain').person).toBe(`Mona Haddad (${MONA}, account holder)`);
      expect(snackText()).toBe(message);
    },
  );

  test('the documents page on the member follows the view to the holder', async () => {
    const { backend } = await openMainView(undefined, { active: SARA });
    await press('moveToDocuments');
    expect(shownArgs('DocumentsMain').person).toBe(`Sara Haddad (${SARA})`);
    await written(() => memberDoc(backend, SARA).update({ removing: true }));
    // The library must stay open and just change its person. Closing it would throw the user out
    // of the page they were on.
    expect(topPageName()).toBe('DocumentsMain');
    expect(shownArgs('DocumentsMain').person).toBe(`Mona Haddad (${MONA}, account holder)`);
  });
});

describe('deleting a member', () => {
  // Reads a collection by its path, which works even after the member's own document is gone, so
  // data left behind below it would be noticed.
  async function storedIds(test: TestBackend, path: string) {
    return (await test.admin.collection(path).get()).docs.map((d) => d.id);
  }

  // A failed lookup counts as "not stored", whatever the cause. The positive check on Mona's scan
  // further down guards against a lookup that fails for every path.
  async function pictureStored(test: TestBackend, path: string): Promise<boolean> {
    try {
      await test.storage.bucket(settings().storageBucket).getDownloadURL(path);
      return true;
    } catch {
      return false;
    }
  }

  async function openStored() {
    const userInfo = threeMembers();
    const page = await openMainView(userInfo);
    // The records and pictures are stored before the reminders are planned, so that the planning
    // in the next line finds medications to plan for.
    await storeFamily(userInfo);
    await act(async () => LocalNotification.setAlarms(MONA, ACCOUNT));
    return page;
  }

  // The first word of a reminder's body is the person's first name. The set folds several
  // reminders of one person into one entry, so tests compare who is reminded and not how often.
  const plannedFor = () => new Set(notices.pending().map((n) => n.body.split(' ')[0]));

  test.each([OMAR, SARA])(
    "removes %s with their data, cancels the account's reminders, then leaves the sign-in page alone",
    async (id) => {
      const { backend, userInfo } = await openStored();
      // Confirms the starting point: without reminders for all three, the empty list at the end
      // would prove nothing.
      expect(plannedFor()).toEqual(new Set(['Mona', 'Omar', 'Sara']));
      // Read before the removal, because afterwards the member is no longer in the family list and
      // the name could not be looked up.
      const name = userInfo.family.find((p) => p.id === id)!.firstName!;
      await selectPerson(name);
      await openFamilyDialog();
      await press(`Remove family member ${name} Haddad`);
      expect(screen.getByText('Remove family member')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to remove')).toBeTruthy();
      await press('Yes');

      expect(topPageName()).toBe('Login');
      // The main view must not remain beneath the sign-in page, or a step back would return to an
      // account that has been left.
      expect(rootNavigation.canGoBack()).toBe(false);
      // The member removed here was on show: no word of a removal elsewhere.
      expect(snackText()).toBeUndefined();
      // Both sides are sorted, since this is about who is left and not about the order the dialog
      // gave them.
      expect(userInfo.family.map((p) => p.firstName).sort()).toEqual(
        ['Mona', 'Omar', 'Sara'].filter((n) => n !== name).sort(),
      );
      const member = `UserInfo/${ACCOUNT}/family/${id}`;
      expect((await backend.admin.doc(member).get()).exists).toBe(false);
      // Covers collections at different depths, including the files nested below a document, as
      // deleting the member's document would not prove that these went too.
      for (const sub of ['medications', 'documents', 'documents/labReports/files']) {
        expect(await storedIds(backend, `${member}/${sub}`)).toEqual([]);
      }
      expect(await pictureStored(backend, `${ACCOUNT}/${id}/documents/labReports/scan.png`)).toBe(
        false,
      );
      expect(await pictureStored(backend, `${ACCOUNT}/${id}/images/profile.png`)).toBe(false);
      // The others keep theirs.
      expect(
        await storedIds(backend, `UserInfo/${ACCOUNT}/family/${MONA}/medications`),
      ).toHaveLength(1);
      expect(await pictureStored(backend, `${ACCOUNT}/${MONA}/documents/labReports/scan.png`)).toBe(
        true,
      );
      // The account is left: the next sign-in plans the others' reminders again.
      expect(notices.pending()).toEqual([]);
    },
  );

  test('a removal that cannot begin says so and keeps the member, their data and reminders', async () => {
    const { backend, userInfo } = await openStored();
    // A removal begins with an update that marks the member. When that very write fails, nothing
    // has been changed yet, which is why everything below must still be in place.
    backend.failures.fail('db.update', { pathPrefix: `UserInfo/${ACCOUNT}/family/${OMAR}` });
    await openFamilyDialog();
    await press('Remove family member Omar Haddad');
    await press('Yes');

    expect(
      screen.getByText('The family member could not be removed. Please try again.'),
    ).toBeTruthy();
    expect(topPageName()).toBe('MainView');
    expect(screen.queryByText('Are you sure you want to remove')).toBeNull();
    // The confirmation is closed but the family dialog is still open, so the user can try again
    // from there.
    expect(familyRowTitles()).toContain('Omar Haddad');
    expect(userInfo.family.map((p) => p.id)).toContain(OMAR);
    expect((await backend.admin.doc(`UserInfo/${ACCOUNT}/family/${OMAR}`).get()).exists).toBe(true);
    expect(plannedFor()).toEqual(new Set(['Mona', 'Omar', 'Sara']));
    expect(shownArgs('HomeMain').person).toBe(`Mona Haddad (${MONA}, account holder)`);
  });

  test('a removal cut short says the rest follows at the next sign-in, and the member is gone', async () => {
    const { backend, userInfo } = await openStored();
    // The marking update succeeds this time and the deletes fail. The member is therefore gone for
    // the user while their data is still stored.
    backend.failures.fail('db.delete', { pathPrefix: `UserInfo/${ACCOUNT}/family/${OMAR}` });
    await openFamilyDialog();
    await press('Remove family member Omar Haddad');
    await press('Yes');

    expect(snackText()).toBe(
      'The family member was removed. Some of their data could not be deleted yet; that is finished the next time you sign in.',
    );
    expect(topPageName()).toBe('Login');
    expect(userInfo.family.map((p) => p.id)).not.toContain(OMAR);
    // It ends on the sign-in page: the account's reminders go with it.
    expect(plannedFor()).toEqual(new Set());
    // The mark is what lets a later load recognise the unfinished removal, so it must survive the
    // failed deletes.
    const stored = await backend.admin.doc(`UserInfo/${ACCOUNT}/family/${OMAR}`).get();
    expect(stored.data()?.removing).toBe(true);

    // The deletes have to work again before the account is loaded, as it is this load that
    // finishes the removal. The checks after it show the member's document and medications gone.
    backend.failures.reset();
    const family = (await new UserInfoRepo().getUser(ACCOUNT))!.family;
    expect(family.map((p) => p.id).sort()).toEqual([MONA, SARA]);
    expect(await storedIds(backend, `UserInfo/${ACCOUNT}/family`)).toEqual([MONA, SARA]);
    expect(await storedIds(backend, `UserInfo/${ACCOUNT}/family/${OMAR}/medications`)).toEqual([]);
  });

  test('waits for the delete and the re-planned reminders before leaving', async () => {
    await openStored();
    const deleting = deferred<MemberRemoval>();
    // The spy sits on the prototype so that it also catches an instance the view creates for
    // itself.
    const spy = jest
      .spyOn(UserInfoRepo.prototype, 'deleteFamily')
      .mockImplementation(() => deleting.promise);
    const planning = deferred<void>();
    // Planning reminders now waits for this second promise, so the two waits can be released one
    // at a time and checked separately.
    notices.gate = () => planning.promise;
    try {
      await openFamilyDialog();
      await press('Remove family member Omar Haddad');
      await press('Yes');
      expect(topPageName()).toBe('MainView');
      // The button is disabled while the delete runs, so a second press cannot start another
      // removal.
      expect(screen.getByRole('button', { name: 'Yes' }).props.accessibilityState.disabled).toBe(
        true,
      );
      await act(async () => deleting.resolve('removed'));
      // The delete has finished but the reminders have not, and the view must still be there.
      // Leaving at this point would let the sign-in page appear with the reminder work half done.
      expect(topPageName()).toBe('MainView');
      await act(async () => planning.resolve());
      await settle();
      expect(topPageName()).toBe('Login');
    } finally {
      // Changes to a prototype reach every later test in the file, so this runs even when a check
      // above fails.
      spy.mockRestore();
    }
  });

  test('Cancel in the confirmation goes back to the family dialog', async () => {
    await openMainView();
    await openFamilyDialog();
    await press('Remove family member Sara Haddad');
    await act(async () => {
      // The lookup by role must match a single button, although the family dialog has a Cancel of
      // its own; the one pressed belongs to the confirmation on top.
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    await settle();
    expect(screen.queryByText('Are you sure you want to remove')).toBeNull();
    expect(screen.getByText('Select family member')).toBeTruthy();
  });
});

describe('foreground reminders', () => {
  // Each row brings its own way of leaving the home tab, run after the view is open. The reminder
  // must show without depending on the tab that was on show first.
  test.each([
    ['after leaving the home tab', async () => chooseTab('Settings')],
    [
      'on the sign-in page after a log-out',
      async () => {
        // The family dialog is opened and closed on the way, so the case also covers a dialog that
        // has come and gone before the log-out.
        await openFamilyDialog();
        await press('Cancel');
        await chooseTab('Settings');
        await press('Log out');
      },
    ],
  ])('still show %s', async (_when, leave) => {
    await openMainView();
    await leave();
    // Delivers the reminder while the app is in front, with the title first and the body second;
    // the body is what the last check looks for on screen.
    await act(async () => notices.receive('Time to take your medicine!', 'Aspirin 100 mg'));
    await settle();
    expect(screen.getByText('Aspirin 100 mg')).toBeTruthy();
  });
});
