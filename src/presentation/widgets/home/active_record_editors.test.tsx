/*
 * Runs the allergy and condition editors through one set of tests, since both combine a form with
 * an active switch that decides whether an end date is asked for. `KINDS` holds what differs
 * between the two, and each test opens a page, fills it in, presses Save and compares the stored
 * document and whether the page closed. A last group covers the order of onset and end date, a
 * rule tested for conditions only.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { cancelDate, pickDate } from '@/test_support/calendar';
import { type PushedPage,renderPushedPage } from '@/test_support/pushed_page';
import { settle } from '@/test_support/render_page';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { AllergiesModifyWidget } from './allergies_modify';
import { ConditionsModifyWidget } from './conditions_modify';

withLookupStub();

const USER = 'test-user';
const PERSON = 'P1';
const under = (collection: string) => `UserInfo/${USER}/family/${PERSON}/${collection}`;

/**
 * Local midnight of a day in the current month, so that stored dates can be compared exactly. The
 * tests use days 1 to 20, which exist in every month.
 */
const day = (d: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), d);
};

/**
 * What a shared test needs to know of one editor; texts such as `name` are the labels shown on the
 * page.
 */
interface Kind {
  kind: string;
  collection: string;
  name: string;
  /**
   * Without a record the editor adds a new one; with a record it changes that one.
   */
  open: (record?: Allergy | Condition) => React.ReactElement;
  /**
   * Fills the required text fields other than the name; without it a save would be refused for
   * reasons the test is not about.
   */
  fillRest: (page: PushedPage) => Promise<void>;
  make: (fields: ConstructorParameters<typeof Allergy>[0]) => Allergy | Condition;
  /** Whether the name takes the focus on a new record's page. */
  focused: boolean;
}

/**
 * The order matters: the end date tests at the bottom take the condition as `KINDS[1]`.
 */
const KINDS: Kind[] = [
  {
    kind: 'allergy',
    collection: 'Allergies',
    name: 'Allergy name',
    open: (r) => (
      <AllergiesModifyWidget userId={USER} personId={PERSON} allergy={r} edit={r !== undefined} />
    ),
    fillRest: (page) => page.typeInto('Reaction', 'Hives'),
    // The reaction is required for an allergy, so a record made without it could not be saved
    // again from the editor.
    make: (f) => new Allergy({ ...f, reaction: 'Hives' }),
    focused: false,
  },
  {
    kind: 'condition',
    collection: 'Conditions',
    name: 'Condition name',
    open: (r) => (
      <ConditionsModifyWidget
        userId={USER}
        personId={PERSON}
        condition={r as Condition | undefined}
        edit={r !== undefined}
      />
    ),
    fillRest: async () => {},
    // A condition has no further required text, so the shared fields are enough.
    make: (f) => new Condition(f),
    focused: true,
  },
];

async function open(kind: Kind, record?: Allergy | Condition): Promise<PushedPage> {
  const page = await renderPushedPage('AllergiesModifyWidget', kind.open(record));
  if (record) {
    // The backend comes with the page, so the record can be stored only after rendering. The
    // editor is already filled from the object it was given; the stored copy is what its save then
    // changes. The record must have an id, as it names the document.
    await page.backend.admin.doc(`${under(kind.collection)}/${record.id!}`).set(record.toJson());
  }
  return page;
}

async function stored(page: PushedPage, kind: Kind) {
  const snapshot = await page.backend.admin.collection(under(kind.collection)).get();
  return snapshot.docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
}

const dateOf = (value: unknown) => (value as { toDate(): Date }).toDate();
/**
 * Uses a query that returns null, because a hidden end date is an expected state here and
 * `getByRole` would throw.
 */
const endShown = () => screen.queryByRole('button', { name: 'End date' }) !== null;
/**
 * Sends the opposite of the value shown, so the result depends on the state before: an odd number
 * of calls leaves a new record active.
 */
const toggleActive = async () => {
  fireEvent(screen.getByTestId('field-active'), 'valueChange', !activeValue());
  await settle();
};
const activeValue = () => Boolean(screen.getByTestId('field-active').props.value);

describe.each(KINDS)('the $kind editor', (kind) => {
  it('opens inactive with an empty form, the end date shown, and refuses it', async () => {
    const page = await open(kind);
    expect(screen.getByLabelText(kind.name).props.autoFocus).toBe(kind.focused);
    expect(activeValue()).toBe(false);
    expect(endShown()).toBe(true);
    // Inactive is the starting state, so an empty form must ask for both dates, not only the
    // onset.
    await page.press('Save');
    expect(screen.getByText('Onset date is required')).toBeTruthy();
    expect(screen.getByText('End date is required')).toBeTruthy();
    expect(page.closed()).toBe(false);
  });

  // Columns: title, whether the record is made active, the end day picked, and the end day
  // expected in the store.
  it.each([
    ['active: no end date asked or stored', true, undefined, undefined],
    ['inactive: the end date picked is stored', false, 20, 20],
  ])('%s', async (_, active, endDay, storedEnd) => {
    const page = await open(kind);
    await page.typeInto(kind.name, 'Peanuts');
    await kind.fillRest(page);
    await pickDate('Onset date', day(3));
    if (endDay) await pickDate('End date', day(endDay));
    if (active) await toggleActive();
    expect(endShown()).toBe(!active);
    // The page closes in the active row too, although no end date was entered: a hidden end date
    // must not block the save.
    await page.press('Save');
    expect(page.closed()).toBe(true);
    const [doc] = await stored(page, kind);
    expect(doc).toMatchObject({ name: 'Peanuts', active });
    expect(dateOf(doc.onsetDate)).toEqual(day(3));
    if (storedEnd) expect(dateOf(doc.endDate)).toEqual(day(storedEnd));
    else expect(doc.endDate ?? null).toBeNull();
  });

  it('hides an end date while active and shows it again switched back; saved active it is dropped', async () => {
    const record = kind.make({
      id: 'R1',
      name: 'Peanuts',
      active: false,
      onsetDate: day(3),
      endDate: day(20),
    });
    const page = await open(kind, record);
    expect(screen.getByDisplayValue('Peanuts')).toBeTruthy();
    expect(screen.getByLabelText(kind.name).props.autoFocus).toBe(false);
    expect(activeValue()).toBe(false);
    const endText = () =>
      screen.getByRole('button', { name: 'End date' }).props.accessibilityValue.text;
    // Remembers the text as displayed, so the check does not depend on how a date is formatted.
    const shownEnd = endText();
    // Three switches in all: active hides the date, inactive must bring the same date back, and
    // active again is the state saved. The date survives in the form throughout and is dropped
    // only when the record is built.
    await toggleActive();
    expect(endShown()).toBe(false);
    await toggleActive();
    expect(endText()).toBe(shownEnd);
    await toggleActive();
    await page.press('Save');
    const [doc] = await stored(page, kind);
    expect(doc).toMatchObject({ id: 'R1', active: true });
    // Accepts a missing field as well as a stored null; both mean that there is no end date.
    expect(doc.endDate ?? null).toBeNull();
  });

  it('keeps a date when its picker is cancelled', async () => {
    const page = await open(kind);
    await page.typeInto(kind.name, 'Peanuts');
    await kind.fillRest(page);
    await pickDate('Onset date', day(3));
    // Opens the picker again over a date already chosen, so a cancel that cleared or replaced it
    // would show up as something other than day 3.
    await cancelDate('Onset date');
    await pickDate('End date', day(4));
    await page.press('Save');
    const [doc] = await stored(page, kind);
    expect(dateOf(doc.onsetDate)).toEqual(day(3));
  });

  // A new record is written with an add, a changed one in a transaction, so each operation needs
  // its own way of opening the editor.
  it.each(['db.add', 'db.transaction'] as const)(
    'a failed %s keeps the page and the entry and says so',
    async (operation) => {
      const record = kind.make({ id: 'R1', name: 'Peanuts', active: true, onsetDate: day(3) });
      const page = await open(kind, operation === 'db.transaction' ? record : undefined);
      if (operation === 'db.add') {
        await page.typeInto(kind.name, 'Peanuts');
        await kind.fillRest(page);
        await pickDate('Onset date', day(3));
        // Made active so that the form is complete without an end date.
        await toggleActive();
      }
      // Set only now, after the page is open and any record is seeded, so that the failure meets
      // the save.
      page.backend.failures.fail(operation);
      await page.press('Save');
      expect(page.closed()).toBe(false);
      expect(screen.getByText('The record was not saved. Please try again.')).toBeTruthy();
      expect(screen.getByDisplayValue('Peanuts')).toBeTruthy();
      // Nothing is typed again before the second save: it succeeds only if the entry was really
      // kept.
      page.backend.failures.reset();
      await page.press('Save');
      expect(page.closed()).toBe(true);
    },
  );
});

describe('the condition end date', () => {
  // Columns: title, onset day, end day and expected message. End day 9 with onset day 10 is
  // refused, 10 with 10 is accepted, and with no onset there is nothing to compare with.
  it.each([
    ['before the onset: refused', 10, 9, 'End date must not be earlier than Onset date'],
    ['on the onset day: accepted', 10, 10, null],
    ['after the onset: accepted', 10, 11, null],
    ['no onset set: any end date, the onset alone asked for', null, 1, null],
  ])('%s', async (_, onset, end, message) => {
    const page = await open(KINDS[1]);
    await page.typeInto('Condition name', 'Asthma');
    if (onset) await pickDate('Onset date', day(onset));
    await pickDate('End date', day(end));
    await page.press('Save');
    // The pattern needs text after "End date ", so it finds any message about the end date but not
    // the field's bare label.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/^End date .+/)).toBeNull();
    // Without an onset the page stays open even though the end date raises no message, because the
    // onset itself is required.
    expect(page.closed()).toBe(onset !== null && message === null);
  });
});
