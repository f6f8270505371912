/*
 * Drives the medication editor as a user would, against a test backend, a stubbed lookup service
 * and fake notifications. A typical test opens the page with `open`, fills it by typing or by
 * choosing a suggestion, presses Save, and then compares the page, the stored documents, the
 * requests sent and the planned reminders. The stub, the fake and the spies are shared by the
 * tests, so they are set up before and put back after each one. The tests also pin down the order
 * of a save: the interaction check comes first, then the write, then the planning of reminders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Medication } from '@/datasources/models/medication';
import { LocalNotification } from '@/datasources/services/local_notification';
import { setNotifications } from '@/platform/notifications';
import { type FakeNotifications,fakeNotifications } from '@/platform/notifications/fake';
import { cancelDate, pickDate } from '@/test_support/calendar';
import { type PushedPage,renderPushedPage } from '@/test_support/pushed_page';
import { settle } from '@/test_support/render_page';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { MedicationModifyWidget, wholeNumber } from './medication_modify';

/**
 * Answers the drug and interaction lookups; `stub.current` records the requests and lets a test
 * override single replies.
 */
const stub = withLookupStub();

const USER = 'test-user';
const PERSON = 'P1';
/**
 * Collection the editor is expected to write to; `open` seeds it and `stored` reads it back.
 */
const MEDICATIONS = `UserInfo/${USER}/family/${PERSON}/medications`;
/**
 * Months count from 0, so this is 4 March 2024, 9:30 local time, shown by the page as "04 Mar
 * 2024" and "09:30 AM".
 */
const START = new Date(2024, 2, 4, 9, 30);

/**
 * Already on the person's list in the interaction tests; its rxcui is among those the stub reports
 * for Warfarin 5 mg.
 */
const ASPIRIN = new Medication({
  id: 'A1',
  name: 'Aspirin',
  strength: '81 mg Tab',
  administration: 'Oral Pill',
  rxcui: '243670',
  enabled: false,
});

let fake: FakeNotifications;
// The fake has to be in place before `init`, so that the service starts up on it and
// `fake.pending()` sees what gets planned.
beforeEach(async () => {
  fake = fakeNotifications();
  setNotifications(fake);
  await LocalNotification.init();
});
// Undoes the `setAlarms` spy as well, which would otherwise carry its calls into the next test.
afterEach(() => {
  setNotifications(null);
  jest.restoreAllMocks();
});

/**
 * Passing a medication opens the page for a change, leaving it out opens an empty page for a new
 * one. The `others` are stored but never handed to the page, so they matter just to code that
 * reads the list.
 */
async function open(medication?: Medication, others: Medication[] = []): Promise<PushedPage> {
  const page = await renderPushedPage(
    'MedicationModifyWidget',
    <MedicationModifyWidget
      userId={USER}
      personId={PERSON}
      medication={medication}
      edit={medication !== undefined}
    />,
  );
  await page.backend.admin.doc(`UserInfo/${USER}/family/${PERSON}`).set({ name: 'Ann' });
  // The documents are written after the page is rendered. This works because the editor takes its
  // values from the `medication` prop and reads the list at save time. Each medication needs an
  // `id`, as it becomes the document's name.
  for (const m of [...others, ...(medication ? [medication] : [])]) {
    await page.backend.admin.doc(`${MEDICATIONS}/${m.id!}`).set(m.toJson());
  }
  return page;
}

/**
 * Reads through the admin side of the backend, past the page. The document's id is merged in,
 * though a field named `id` in the data would win because it is spread later.
 */
async function stored(page: PushedPage): Promise<Record<string, unknown>[]> {
  const snapshot = await page.backend.admin.collection(MEDICATIONS).get();
  return snapshot.docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
}

/**
 * Stored dates come back as timestamp objects with `toDate`, not as `Date`.
 */
const dateOf = (value: unknown) => (value as { toDate(): Date }).toDate();
/**
 * The interval, days and start fields do not exist until the switch is on, so call this before
 * looking for them.
 */
const reminderOn = async () => {
  fireEvent(screen.getByTestId('field-reminder'), 'valueChange', true);
  await settle();
};

/**
 * Fills the three fields required of any medication. Typing by hand leaves the rxcui unset, so a
 * save after this makes no interaction check.
 */
async function typeDrug(page: PushedPage, name = 'Mydrug'): Promise<void> {
  await page.typeInto('Medication name', name);
  await page.typeInto('Strength', '10 mg');
  await page.typeInto('Administration', 'Oral');
}

/** Looks up and chooses the drug's row of the given strength. */
async function chooseDrug(page: PushedPage, text: string, strength: string): Promise<void> {
  // The editor sets a pause of 2000 for its lookup, while `findByText` waits one second by
  // default; hence the longer timeout. The row is found by its strength, since several rows can
  // share a name.
  fireEvent(screen.getByLabelText('Medication name'), 'focus');
  await page.typeInto('Medication name', text);
  fireEvent.press(await screen.findByText(strength, {}, { timeout: 4000 }));
  await settle();
}

// Leading zeros are accepted and dropped ("000012" gives 12). A sign, a decimal point, a trailing
// space and the Arabic digit eight are refused, because `\d` matches just 0 to 9 and the pattern
// covers the whole text.
test.each([
  ['8', 8],
  ['1', 1],
  ['000012', 12],
  ['', undefined],
  ['0', undefined],
  ['-3', undefined],
  ['1.5', undefined],
  ['12 ', undefined],
  ['eight', undefined],
  ['٨', undefined],
])('the interval and days take %j as %p', (text, value) => {
  expect(wholeNumber(text)).toBe(value);
});

describe('the reminder plan', () => {
  it.each([
    ['en', 'For how many days', '7 Days'],
    ['ar', 'لمدة كم يومًا', '7 أيام'],
  ] as const)(
    'in %s, the days field hints "7 " and the word for days',
    async (language, label, hint) => {
      // No medication is given, so both number fields start empty and the hint can show.
      await renderPushedPage(
        'MedicationModifyWidget',
        <MedicationModifyWidget userId={USER} personId={PERSON} edit={false} />,
        { language },
      );
      fireEvent(screen.getByTestId('field-reminder'), 'valueChange', true);
      await settle();
      // The hint shows while the empty field has the focus and its label floats.
    fireEvent(screen.getByLabelText(label), 'focus');
    await settle();
    expect(screen.getByLabelText(label).props.placeholder).toBe(hint);
    },
  );

  it.each([
    ['0', '5'],
    ['8', '1.5'],
    ['', '5'],
    ['8', 'pasted text'],
  ])('refuses interval %j and days %j with the field message', async (interval, days) => {
    const page = await open();
    await typeDrug(page);
    await reminderOn();
    // The empty case leaves the field untouched instead of typing an empty text.
    if (interval) await page.typeInto('Every', interval);
    await page.typeInto('For how many days', days);
    await page.press('Save');
    // Builds the expected messages in page order, interval before days. For "0" and "5" this gives
    // just the interval message, for "8" and "1.5" just the one for days.
    const refused = [
      ...(wholeNumber(interval) ? [] : ['Interval is required']),
      ...(wholeNumber(days) ? [] : ['Number of days is required']),
    ];
    // Comparing the full list also proves that no other required field complains.
    expect(screen.queryAllByText(/ is required$/).map((n) => n.props.children)).toEqual(refused);
    expect(page.closed()).toBe(false);
  });

  it('adds a typed medication with its plan, stores no rxcui and plans its reminders', async () => {
    const page = await open();
    // A new medication starts with the cursor in the name field; a stored one does not, as a later
    // test checks.
    expect(screen.getByLabelText('Medication name').props.autoFocus).toBe(true);
    await typeDrug(page);
    expect(screen.queryByLabelText('Every')).toBeNull();
    await reminderOn();
    // The first of the current month lies in the past or is today, which the calendar must allow.
    const day = new Date();
    day.setDate(1);
    await pickDate('Start day', day);
    // A cancelled calendar keeps the day that was set.
    await cancelDate('Start day');
    await page.typeInto('Every', '8');
    // Sixty days from the 1st always reach past today, so some reminders are still ahead.
    await page.typeInto('For how many days', '60');
    await page.press('Save');
    expect(page.closed()).toBe(true);
    const [doc] = await stored(page);
    expect(doc).toMatchObject({
      name: 'Mydrug',
      strength: '10 mg',
      administration: 'Oral',
      enabled: true,
      timeInterval: 8,
      maximumPeriod: 60,
    });
    // Accepts a missing field as well as a stored null.
    expect(doc.rxcui ?? null).toBeNull();
    expect(dateOf(doc.startDate).getDate()).toBe(1);
    // Without an rxcui there is nothing to ask the service about, so no request may go out.
    expect(stub.current.requests.some((r) => r.pathname.includes('interaction'))).toBe(false);
    // The page closes without waiting for the planning, so the reminders can turn up later than
    // the write.
    await waitFor(() => expect(fake.pending().length).toBeGreaterThan(0));
    expect(fake.pending()[0].body).toBe('Mydrug 10 mg (Oral)');
  });

  it('switched off stores no start, keeps the numbers typed, and hides without clearing', async () => {
    const page = await open();
    await typeDrug(page);
    await reminderOn();
    await page.typeInto('Every', '6');
    fireEvent(screen.getByTestId('field-reminder'), 'valueChange', false);
    await settle();
    // Hiding removes the field from the page, yet its text survives in the form, as the "6" below
    // shows after switching on again.
    expect(screen.queryByLabelText('Every')).toBeNull();
    await reminderOn();
    expect(screen.getByLabelText('Every').props.value).toBe('6');
    fireEvent(screen.getByTestId('field-reminder'), 'valueChange', false);
    await settle();
    // The days field is empty here, and the save still goes through because the hidden plan is not
    // required.
    await page.press('Save');
    const [doc] = await stored(page);
    expect(doc).toMatchObject({ enabled: false, timeInterval: 6 });
    expect(doc.startDate ?? null).toBeNull();
  });

  // Both rows store the same start, interval and days; `enabled` alone decides whether the page
  // shows them.
  it.each([
    ['with its plan on: start, interval and days shown', true, '8', '30'],
    ['with its plan off: empty numbers, whatever it kept', false, null, null],
  ])('opens a stored medication %s', async (_, enabled, interval, days) => {
    const medication = new Medication({
      id: 'M1',
      name: 'Warfarin',
      strength: '5 mg Tab',
      administration: 'Oral Pill',
      rxcui: '855332',
      enabled,
      startDate: START,
      timeInterval: 8,
      maximumPeriod: 30,
    });
    await open(medication);
    expect(screen.getByDisplayValue('Warfarin')).toBeTruthy();
    expect(screen.getByDisplayValue('5 mg Tab')).toBeTruthy();
    expect(screen.getByLabelText('Medication name').props.autoFocus).toBe(false);
    // A plan that is off has no number fields to inspect until it is switched on.
    if (!enabled) await reminderOn();
    expect(screen.getByLabelText('Every').props.value).toBe(interval ?? '');
    expect(screen.getByLabelText('For how many days').props.value).toBe(days ?? '');
    const startDay = screen.getByRole('button', { name: 'Start day' }).props.accessibilityValue;
    if (enabled) {
      expect(startDay).toEqual({ text: '04 Mar 2024' });
      expect(screen.getByRole('button', { name: 'Start time' }).props.accessibilityValue).toEqual({
        text: '09:30 AM',
      });
    } else {
      // With the plan off the stored start is ignored, and the picker begins at the moment the
      // editor was made.
      expect(startDay).not.toEqual({ text: '04 Mar 2024' });
    }
  });
});

describe('the rxcui', () => {
  const WARFARIN = new Medication({
    id: 'M1',
    name: 'Warfarin',
    strength: '5 mg Tab',
    administration: 'Oral Pill',
    rxcui: '855332',
  });

  // Columns: title, where the drug comes from, the name typed afterwards (null for none), and the
  // rxcui expected in the document. Choosing the 1 mg row yields 855288, whereas the stored 5 mg
  // drug carries 855332.
  it.each([
    ['chosen from the suggestions: kept', 'chosen', null, '855288'],
    ['chosen, then another name typed: cleared', 'chosen', 'Warfarin XR', null],
    ['stored: kept', 'stored', null, '855332'],
    ['stored, then another name typed: cleared', 'stored', 'Coumadin', null],
  ])('%s', async (_, from, typed, rxcui) => {
    const page = await open(from === 'stored' ? WARFARIN : undefined);
    if (from === 'chosen') await chooseDrug(page, 'warf', '1 mg Tab');
    if (typed) await page.typeInto('Medication name', typed);
    await page.press('Save');
    await settle();
    // A save waits for an open warning to be closed, so one that appears has to be dismissed or
    // the page would never close.
    const warning = screen.queryByTestId('interaction-warning');
    if (warning) fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(page.closed()).toBe(true));
    const docs = await stored(page);
    expect(docs[0]).toMatchObject({ name: typed ?? 'Warfarin' });
    expect(docs[0].rxcui ?? null).toBe(rxcui);
    // The check must run exactly when an rxcui was kept; a cleared one must leave the service
    // unasked.
    expect(stub.current.requests.some((r) => r.pathname.includes('interaction'))).toBe(
      rxcui !== null,
    );
  });
});

describe('the interaction check', () => {
  it('warns of the interacting drugs on the list, then saves once closed', async () => {
    const ibuprofen = new Medication({
      id: 'I1',
      name: 'Ibuprofen',
      strength: '400 mg Tab',
      rxcui: '197805',
    });
    const amoxicillin = new Medication({ id: 'X1', name: 'Amoxicillin', rxcui: '308182' });
    // Amoxicillin is stored between the two interacting drugs in this array to show that it is
    // filtered out.
    const page = await open(undefined, [ASPIRIN, amoxicillin, ibuprofen]);
    await chooseDrug(page, 'warf', '5 mg Tab');
    expect(screen.getByDisplayValue('Oral Pill')).toBeTruthy();
    await page.press('Save');
    await screen.findByTestId('interaction-warning');
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(
      screen.getByText('This medication may interact with other medications on record.'),
    ).toBeTruthy();
    expect(screen.getByText('Possible interaction with: ')).toBeTruthy();
    const lines = screen.getByText(/Aspirin/).props.children as string;
    // Each line ends with a line break, so splitting gives an empty last item after the two drugs.
    expect(lines.split('\n')).toEqual(['Aspirin 81 mg Tab', 'Ibuprofen 400 mg Tab', '']);
    // Still the three seeded documents: nothing is written while the warning is open.
    expect(await stored(page)).toHaveLength(3);
    fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(page.closed()).toBe(true));
    const added = (await stored(page)).find((d) => d.rxcui === '855332');
    expect(added).toMatchObject({ name: 'Warfarin', strength: '5 mg Tab' });
  });

  it('says nothing when no drug on the list interacts', async () => {
    const amoxicillin = new Medication({ id: 'X1', name: 'Amoxicillin', rxcui: '308182' });
    const page = await open(undefined, [amoxicillin]);
    await chooseDrug(page, 'warf', '5 mg Tab');
    await page.press('Save');
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(screen.queryByTestId('interaction-warning')).toBeNull();
    expect(screen.queryByText(/could not be checked/)).toBeNull();
  });

  // Five ways for the check to fail. An object is the reply to send, `'unreachable'` makes the
  // request throw, `'list'` breaks the read of stored medications, and `null` needs no fault
  // because the chosen drug itself has no interaction data.
  it.each([
    ['the service answers with an error', { status: 500 }],
    ['the service is unreachable', 'unreachable'],
    ['the reply cannot be read', { status: 200, body: '{"interactionTypeGroup": 5' }],
    ['the drug has no interaction data', null],
    ['the list cannot be read', 'list'],
  ] as const)('when %s it says the check was not made and saves', async (_, failure) => {
    const page = await open(undefined, [ASPIRIN]);
    const drug = failure === null ? ['amox', '500 mg Cap'] : ['warf', '5 mg Tab'];
    await chooseDrug(page, drug[0], drug[1]);
    // Set after the drug was chosen, so the one failing query is the list read during the save.
    if (failure === 'list') page.backend.failures.fail('db.query', { times: 1 });
    else if (failure === 'unreachable') {
      // Returning null leaves other requests, such as the drug search, to the stub's normal
      // replies.
      stub.current.override((url) => {
        if (url.pathname.includes('interaction')) throw new TypeError('Failed to fetch');
        return null;
      });
    } else if (failure) {
      // The unreadable reply comes with status 200 and its own broken body; the error row has no
      // body and gets "down".
      stub.current.override((url) =>
        url.pathname.includes('interaction')
          ? {
              status: failure.status,
              body: 'body' in failure ? failure.body : 'down',
              contentType: 'text/plain',
            }
          : null,
      );
    }
    await page.press('Save');
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(
      screen.getByText('Interactions with other medications could not be checked.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('interaction-warning')).toBeNull();
    // Aspirin plus the new drug: a failed check informs the user but does not block the save.
    expect(await stored(page)).toHaveLength(2);
  });
});

// A new medication is written with `db.add`, a changed one in a transaction, so each fault needs
// its own way of opening the page.
it.each(['db.add', 'db.transaction'] as const)(
  'a failed %s keeps the page and the entry, and plans nothing',
  async (operation) => {
    // It has no rxcui, which keeps the interaction check out of this test.
    const medication = new Medication({
      id: 'M1',
      name: 'Mydrug',
      strength: '10 mg',
      administration: 'Oral',
    });
    const page = await open(operation === 'db.transaction' ? medication : undefined);
    if (operation === 'db.add') await typeDrug(page);
    // A plain spy: the real `setAlarms` still runs, and its calls are recorded.
    const planned = jest.spyOn(LocalNotification, 'setAlarms');
    // Given without a count, the fault lasts until `reset` below.
    page.backend.failures.fail(operation);
    await page.press('Save');
    expect(page.closed()).toBe(false);
    expect(screen.getByText('The record was not saved. Please try again.')).toBeTruthy();
    expect(screen.getByDisplayValue('Mydrug')).toBeTruthy();
    expect(planned).not.toHaveBeenCalled();
    // The second save uses the same untouched page, proving that the entry survived the failure
    // and can simply be sent again.
    page.backend.failures.reset();
    await page.press('Save');
    expect(page.closed()).toBe(true);
    expect(planned).toHaveBeenCalledWith(PERSON, USER);
  },
);
