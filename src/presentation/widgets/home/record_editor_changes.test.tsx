/*
 * Runs the record editors against a backend whose document changes between opening and saving, and
 * checks what the save leaves stored. A table supplies one record, one local edit and one outside
 * edit for six kinds of record; the shared tests open the page, write the outside edit through the
 * backend's admin access, then type and press as a user would. The later groups use the medication
 * entry for overlapping edits, for two editors stacked on one record and for reminders. In each
 * flow the outside write must come after the editor has its record and before Save, because the
 * save measures its changes from the record it was opened with.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Medication } from '@/datasources/models/medication';
import { Procedure } from '@/datasources/models/procedure';
import { LocalNotification } from '@/datasources/services/local_notification';
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData } from '@/platform/database/types';
import { setNotifications } from '@/platform/notifications';
import { type FakeNotifications,fakeNotifications } from '@/platform/notifications/fake';
import { type PageName,pushPage } from '@/presentation/navigation';
import { type PushedPage,renderPushedPage } from '@/test_support/pushed_page';
import { settle } from '@/test_support/render_page';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { AllergiesModifyWidget } from './allergies_modify';
import { ConditionsModifyWidget } from './conditions_modify';
import { ImmunizationsModifyWidget } from './immunizations_modify';
import { LabReportsModifyWidget } from './lab_reports_modify';
import { MedicationModifyWidget } from './medication_modify';
import { ProceduresModifyWidget } from './procedures_modify';

withLookupStub();

const USER = 'test-user';
const PERSON = 'P1';
const under = (collection: string) => `UserInfo/${USER}/family/${PERSON}/${collection}`;
/**
 * Months count from zero, so this is 3 May 2024 and the next is 9 July 2024. Records open with the
 * first and the outside edits write the second, so a date overwritten by the editor would show.
 */
const DAY = new Date(2024, 4, 3, 9, 30);
const LATER = new Date(2024, 6, 9, 8, 0);
const ids = { userId: USER, personId: PERSON };

/**
 * `mine` and `theirs` must touch different stored keys: an overlap with a differing value would
 * bring up the conflict dialog, and the shared tests expect none.
 */
interface Kind {
  kind: string;
  page: PageName;
  collection: string;
  record: { id?: string; toJson(): DocumentData };
  open: (record: Kind['record']) => React.ReactElement;
  /** The field the editor changes: its label, its stored key, the new text. */
  mine: [label: string, key: string, text: string];
  /** A field changed elsewhere meanwhile, as stored. */
  theirs: DocumentData;
}

/**
 * The medication entry has to stay first, since the later groups take it by index. Each record
 * carries the id R1 because the helpers read and write the document under that name.
 */
const KINDS: Kind[] = [
  {
    kind: 'medication',
    page: 'MedicationModifyWidget',
    collection: 'medications',
    record: new Medication({
      id: 'R1',
      name: 'Metformin',
      strength: '250 mg',
      administration: 'Tab',
      enabled: false,
    }),
    // The cast holds because `open` is given this same entry's record.
    open: (r) => <MedicationModifyWidget {...ids} medication={r as Medication} edit />,
    mine: ['Administration', 'administration', 'Oral'],
    theirs: { strength: '500 mg' },
  },
  {
    kind: 'allergy',
    page: 'AllergiesModifyWidget',
    collection: 'Allergies',
    record: new Allergy({
      id: 'R1',
      name: 'Peanuts',
      reaction: 'Rash',
      active: true,
      onsetDate: DAY,
    }),
    open: (r) => <AllergiesModifyWidget {...ids} allergy={r as Allergy} edit />,
    mine: ['Allergy name', 'name', 'Walnuts'],
    theirs: { reaction: 'Hives' },
  },
  {
    kind: 'condition',
    page: 'ConditionsModifyWidget',
    collection: 'Conditions',
    record: new Condition({ id: 'R1', name: 'Asthma', active: true, onsetDate: DAY }),
    open: (r) => <ConditionsModifyWidget {...ids} condition={r as Condition} edit />,
    mine: ['Condition name', 'name', 'Mild asthma'],
    theirs: { onsetDate: Timestamp.fromDate(LATER) },
  },
  {
    kind: 'immunization',
    page: 'ImmunizationsModifyWidget',
    collection: 'Immunizations',
    record: new Immunization({ id: 'R1', name: 'Flu', dateAdministered: DAY }),
    open: (r) => <ImmunizationsModifyWidget {...ids} immunization={r as Immunization} edit />,
    mine: ['Vaccine name', 'name', 'Influenza'],
    theirs: { dateAdministered: Timestamp.fromDate(LATER) },
  },
  {
    kind: 'lab report',
    page: 'LabReportsModifyWidget',
    collection: 'labReports',
    record: new LabReport({
      id: 'R1',
      name: 'Glucose',
      providerName: 'City Lab',
      dateAdministered: DAY,
    }),
    open: (r) => <LabReportsModifyWidget {...ids} labReport={r as LabReport} edit />,
    mine: ['Lab report', 'name', 'Fasting glucose'],
    theirs: { providerName: 'River Lab' },
  },
  {
    kind: 'procedure',
    page: 'ProceduresModifyWidget',
    collection: 'Procedures',
    record: new Procedure({
      id: 'R1',
      name: 'Knee replacement',
      providerName: 'City Hospital',
      dateDischarged: DAY,
    }),
    open: (r) => <ProceduresModifyWidget {...ids} procedure={r as Procedure} edit />,
    mine: ['Procedure name', 'name', 'Hip replacement'],
    theirs: { providerName: 'Saint Mary' },
  },
];

/**
 * Renewed before each test, so reminders planned in one test are not counted in another. The fake
 * is installed before the notification service is initialised, so that the service starts on it.
 */
let notifications: FakeNotifications;
beforeEach(async () => {
  notifications = fakeNotifications();
  setNotifications(notifications);
  await LocalNotification.init();
});
afterEach(() => setNotifications(null));

/** Opens the kind's editor on its record, stored as it was opened. */
async function open(kind: Kind): Promise<PushedPage> {
  // The page can be rendered before its document exists because the editor fills its form from the
  // record passed in. The member document is stored too, as a record under a removed member is
  // refused.
  const page = await renderPushedPage(kind.page, kind.open(kind.record));
  await page.backend.admin.doc(`UserInfo/${USER}/family/${PERSON}`).set({ firstName: 'Ann' });
  await page.backend.admin.doc(`${under(kind.collection)}/R1`).set(kind.record.toJson());
  return page;
}

/** A write from another tab or device while the editor is open. */
async function elsewhere(page: PushedPage, kind: Kind, fields: DocumentData): Promise<void> {
  await act(async () => {
    await page.backend.admin.doc(`${under(kind.collection)}/R1`).update(fields);
  });
}

async function stored(page: PushedPage, kind: Kind): Promise<DocumentData> {
  // The assertion relies on `open` having stored the document first.
  return (await page.backend.admin.doc(`${under(kind.collection)}/R1`).get()).data()!;
}

/**
 * The query gives null when nothing matches, so absence can be checked without a throw.
 */
const dialogShown = () => screen.queryByText('Changed elsewhere') !== null;
const MEDICATION = KINDS[0];

describe.each(KINDS)('the $kind editor opened before a change elsewhere', (kind) => {
  const [label, key, text] = kind.mine;

  it('writes only the field changed in it, keeping the other change', async () => {
    const page = await open(kind);
    await elsewhere(page, kind, kind.theirs);
    await page.typeInto(label, text);
    await page.press('Save');
    expect(dialogShown()).toBe(false);
    expect(page.closed()).toBe(true);
    // Compares the whole document, so a stray extra field fails as well. For the medication that
    // means strength 500 mg from outside, administration Oral from here, and the name and the rest
    // as opened.
    expect(await stored(page, kind)).toEqual({
      ...kind.record.toJson(),
      ...kind.theirs,
      [key]: text,
    });
  });

  // With nothing typed the set of changes is empty, so the save rebuilds the record from what is
  // stored rather than from what was opened. Writing the opened record back would return the
  // medication's strength from 500 mg to 250 mg.
  it("the leave warning's Yes on the unchanged record rewrites the stored values", async () => {
    const page = await open(kind);
    await elsewhere(page, kind, kind.theirs);
    await page.press('Back');
    await page.press('Yes');
    expect(page.closed()).toBe(true);
    expect(await stored(page, kind)).toEqual({ ...kind.record.toJson(), ...kind.theirs });
  });
});

describe('a field changed both here and elsewhere', () => {
  // Leaves the dialog open. Strength went from 250 mg to 500 mg outside and to 750 mg here, so it
  // conflicts; administration changed only here, so it does not.
  async function conflicted(): Promise<PushedPage> {
    const page = await open(MEDICATION);
    await elsewhere(page, MEDICATION, { strength: '500 mg' });
    await page.typeInto('Strength', '750 mg');
    await page.typeInto('Administration', 'Oral');
    await page.press('Save');
    return page;
  }

  it('is put to the user, naming the field, before anything is written', async () => {
    const page = await conflicted();
    const dialog = within(screen.getByTestId('changed-elsewhere'));
    expect(
      dialog.getByText(
        'Since you opened this record, it was changed in another tab or on another device:',
      ),
    ).toBeTruthy();
    expect(dialog.getByText('Strength')).toBeTruthy();
    expect(dialog.queryByText('Administration')).toBeNull();
    expect(page.closed()).toBe(false);
    // Administration is still Tab: one conflicting field holds back the whole write, not just its
    // own part.
    expect(await stored(page, MEDICATION)).toMatchObject({
      strength: '500 mg',
      administration: 'Tab',
    });
  });

  // Keeping the saved value drops strength from the changes, leaving only administration to write.
  // Keeping one's own leaves both, and the retry measures from the stored 500 mg, so the same
  // difference is not asked about again.
  it.each([
    ['Keep saved', '500 mg'],
    ['Keep mine', '750 mg'],
  ])(
    '%s: that field takes %j, the other change is written, the page closes',
    async (choice, strength) => {
      const page = await conflicted();
      await page.press(choice);
      expect(dialogShown()).toBe(false);
      expect(page.closed()).toBe(true);
      expect(await stored(page, MEDICATION)).toMatchObject({ strength, administration: 'Oral' });
    },
  );

  it('closed without a choice writes nothing and keeps the entry', async () => {
    const page = await conflicted();
    const dialog = screen.getByTestId('changed-elsewhere');
    await act(async () => {
      // The dialog's own dismissal, as a tap outside it or the system back gives it.
      let node = dialog.parent;
      // Climbs from the dialog's node to the nearest ancestor with a dismiss handler. If there is
      // none, the next line throws and the test fails.
      while (node && typeof node.props.onDismiss !== 'function') node = node.parent;
      node!.props.onDismiss();
    });
    await settle();
    expect(dialogShown()).toBe(false);
    expect(page.closed()).toBe(false);
    expect(screen.getByDisplayValue('750 mg')).toBeTruthy();
    // Leaving without a choice ends the save with null, not false, and only false shows the
    // failure message.
    expect(screen.queryByText('The record was not saved. Please try again.')).toBeNull();
    expect(await stored(page, MEDICATION)).toMatchObject({
      strength: '500 mg',
      administration: 'Tab',
    });
  });

  it('changed elsewhere to the same value is no conflict', async () => {
    const page = await open(MEDICATION);
    await elsewhere(page, MEDICATION, { strength: '750 mg' });
    await page.typeInto('Strength', '750 mg');
    await page.press('Save');
    expect(dialogShown()).toBe(false);
    expect(page.closed()).toBe(true);
  });
});

describe('two medication editors on one record', () => {
  /** The editor on top: the one opened last. */
  const top = () =>
    within(
      screen.getAllByTestId('page-MedicationModifyWidget', { includeHiddenElements: true }).at(-1)!,
    );

  it('the one opened first saves its administration without undoing the strength saved since', async () => {
    const page = await open(MEDICATION);
    // Both editors open on the same record object, so each starts from strength 250 mg.
    await act(async () =>
      pushPage('MedicationModifyWidget', () => MEDICATION.open(MEDICATION.record)),
    );
    await settle();
    expect(
      screen.getAllByTestId('page-MedicationModifyWidget', { includeHiddenElements: true }),
    ).toHaveLength(2);
    // Both pages hold a field with this label, so the search is limited to the top one.
    fireEvent.changeText(top().getByLabelText('Strength'), '500 mg');
    await settle();
    fireEvent.press(top().getByRole('button', { name: 'Save' }));
    await settle();
    expect(
      screen.getAllByTestId('page-MedicationModifyWidget', { includeHiddenElements: true }),
    ).toHaveLength(1);

    // This form still shows 250 mg, but that equals what it opened with, so strength is not among
    // its changes.
    await page.typeInto('Administration', 'Oral');
    await page.press('Save');
    expect(dialogShown()).toBe(false);
    expect(page.closed()).toBe(true);
    expect(await stored(page, MEDICATION)).toMatchObject({
      name: 'Metformin',
      strength: '500 mg',
      administration: 'Oral',
    });
  });
});

it("the reminders follow the plan stored elsewhere, not the editor's stale one", async () => {
  const page = await open(MEDICATION);
  const start = new Date();
  // The next full hour, so the start lies ahead: 14:25 gives 15:00, and 23:10 rolls over to
  // midnight.
  start.setHours(start.getHours() + 1, 0, 0, 0);
  await elsewhere(page, MEDICATION, {
    enabled: true,
    startDate: Timestamp.fromDate(start),
    timeInterval: 12,
    maximumPeriod: 2,
  });
  await page.typeInto('Administration', 'Oral');
  await page.press('Save');
  expect(page.closed()).toBe(true);
  expect(await stored(page, MEDICATION)).toMatchObject({
    enabled: true,
    timeInterval: 12,
    administration: 'Oral',
  });
  // Work that follows a stored record is started without being awaited, so the page can close
  // before the reminders are planned.
  await settle();
  // The stale editor had the plan off: every reminder planned now is on the stored plan's grid.
  const planned = notifications.pending().map((n) => n.date.getTime() - start.getTime());
  // Needed because `every` is true for an empty list.
  expect(planned.length).toBeGreaterThan(0);
  // Offsets of 0, 12 or 24 hours pass and 5 hours fails. The lower bound matters, since a reminder
  // exactly 12 hours before the start would also leave no remainder.
  expect(planned.every((offset) => offset >= 0 && offset % (12 * 3600_000) === 0)).toBe(true);
});
