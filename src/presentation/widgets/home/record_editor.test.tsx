/*
 * Runs the record editors as pages pushed over another page, to check how they are left and how
 * they save. The app bar tests cover three kinds of editor, while leaving and saving are checked
 * on procedures. A test opens the editor, enters values, leaves or saves, and then compares three
 * things: whether the page closed, which message is shown and what the backend holds. Reads and
 * set-up go straight to the backend's admin side, past the editor. Writes can be held at a gate or
 * made to fail, so that the time during a save can be examined.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Procedure } from '@/datasources/models/procedure';
import { ProceduresRepo } from '@/datasources/repositories/procedures_repo';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import type { DocumentReference } from '@/platform/database/types';
import { cancelDate, pickDate } from '@/test_support/calendar';
import { deferred } from '@/test_support/deferred';
import { captureLog } from '@/test_support/logs';
import { type PushedPage,renderPushedPage } from '@/test_support/pushed_page';
import { settle } from '@/test_support/render_page';

import { ImmunizationsModifyWidget } from './immunizations_modify';
import { LabReportsModifyWidget } from './lab_reports_modify';
import { ProceduresModifyWidget } from './procedures_modify';

const USER = 'test-user';
const PERSON = 'P1';
/**
 * Serves for reading stored records and as the path on which an add is made to fail, so both
 * always mean the same member's procedures.
 */
const PROCEDURES = `UserInfo/${USER}/family/${PERSON}/Procedures`;
/**
 * Months count from zero, so this is 3 May 2024 at 09:30 local time. The odd time of day matters:
 * an editor that stored only the day would lose it.
 */
const DISCHARGED = new Date(2024, 4, 3, 9, 30);
/**
 * A function, so that each call builds its own record and an edit in one test can't reach the
 * next.
 */
const KNEE = (): Procedure =>
  new Procedure({
    id: 'R1',
    name: 'Knee replacement',
    providerName: 'City Hospital',
    dateDischarged: DISCHARGED,
  });

/** Opens the procedure editor over another page; an opened record is stored first. */
async function openProcedure(procedure?: Procedure): Promise<PushedPage> {
  // Rendering comes before storing because the backend is handed out with the page. The editor
  // takes its values from the procedure prop, and the stored copy is there for the later save to
  // update.
  const page = await renderPushedPage(
    'ProceduresModifyWidget',
    <ProceduresModifyWidget
      userId={USER}
      personId={PERSON}
      procedure={procedure}
      edit={procedure !== undefined}
    />,
  );
  if (procedure) {
    await page.backend.admin.doc(`${PROCEDURES}/${procedure.id}`).set(procedure.toJson());
  }
  return page;
}

async function stored(page: PushedPage): Promise<Record<string, unknown>[]> {
  const snapshot = await page.backend.admin.collection(PROCEDURES).get();
  // The document's id is not part of its data, so it is added here to let tests check under which
  // id a record was kept.
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** A new procedure with every field given (the discharge day picked this month). */
async function fillNew(page: PushedPage): Promise<Date> {
  await page.typeInto('Procedure name', 'Appendectomy');
  await page.typeInto('Provider name', 'Saint Mary');
  const day = new Date();
  // The first exists in every month, whatever today is, so the day can always be picked without
  // paging the calendar.
  day.setDate(1);
  await pickDate('Discharge date', day);
  // The time of day is dropped, since a picked day is stored as local midnight. Run on 17 June at
  // 15:00, this returns 1 June at 00:00.
  return new Date(day.getFullYear(), day.getMonth(), 1);
}

/**
 * The query variant returns null when the text is absent, where getByText would throw, so the
 * answer can be false.
 */
const warningShown = () =>
  screen.queryByText('Yes saves your changes and closes the page; No stays on it.') !== null;
const chevron = (page: PushedPage) => page.press('Back');

/** Holds the procedure writes until the test lets them through. */
function holdWrites() {
  const gate = deferred<void>();
  // Both real methods are kept before the spies go in; the mocks call them with their own
  // repository as this once the gate opens.
  const add = ProceduresRepo.prototype.addProcedure;
  const change = ProceduresRepo.prototype.changeRecord;
  const adds = jest
    .spyOn(ProceduresRepo.prototype, 'addProcedure')
    .mockImplementation(async function (this: ProceduresRepo, p) {
      await gate.promise;
      return add.call(this, p);
    });
  // Waits at the same gate as the adds, so one release frees both. After that the gate stays open
  // and later writes pass without delay.
  jest.spyOn(ProceduresRepo.prototype, 'changeRecord').mockImplementation(async function (
    this: ProceduresRepo,
    ...args
  ) {
    await gate.promise;
    return change.apply(this, args);
  });
  // Only the spy on adding is handed back, for tests that count how many adds were started.
  return {
    adds,
    async release() {
      gate.resolve();
      await settle();
    },
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the app bar', () => {
  const lab = new LabReport({ id: 'L1', name: 'Glucose', providerName: 'Lab' });
  it.each([
    [
      'procedure',
      'new',
      <ProceduresModifyWidget key="p" userId={USER} personId={PERSON} edit={false} />,
      'Add/Edit Procedures',
    ],
    [
      'procedure',
      'opened',
      <ProceduresModifyWidget key="p" userId={USER} personId={PERSON} procedure={KNEE()} edit />,
      'Add/Edit Procedures',
    ],
    [
      'lab report',
      'new',
      <LabReportsModifyWidget key="l" userId={USER} personId={PERSON} edit={false} />,
      'Add/Edit Lab report',
    ],
    [
      'lab report',
      'opened',
      <LabReportsModifyWidget key="l" userId={USER} personId={PERSON} labReport={lab} edit />,
      'Add/Edit Lab report',
    ],
    [
      'immunization',
      'new',
      <ImmunizationsModifyWidget key="i" userId={USER} personId={PERSON} edit={false} />,
      'Add/Edit Immunization',
    ],
    [
      'immunization',
      'opened',
      <ImmunizationsModifyWidget
        key="i"
        userId={USER}
        personId={PERSON}
        immunization={new Immunization({ id: 'I1', name: 'Flu' })}
        edit
      />,
      'Add/Edit Immunization',
    ],
  ])('of a %s editor (%s) names the kind and is coloured', async (_kind, _mode, editor, title) => {
    // The page name is the same for all rows, whichever editor is shown; the title must come from
    // the editor itself.
    await renderPushedPage('ProceduresModifyWidget', editor);
    expect(screen.getByText(title)).toBeTruthy();
    const bar = screen.getByTestId('appbar-header-root-layer');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      backgroundColor: COLOR_CONDITIONS,
    });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('is written in Arabic in Arabic, its chevron pointing right', async () => {
    await renderPushedPage(
      'ProceduresModifyWidget',
      <ProceduresModifyWidget userId={USER} personId={PERSON} edit={false} />,
      { language: 'ar' },
    );
    expect(screen.getByText('إضافة/تعديل الإجراءات الطبية')).toBeTruthy();
    // The chevron's box, or one around it, is turned over.
    const turned: unknown[] = [];
    const back = screen.getByRole('button', { name: 'رجوع' });
    const [chevron] = within(back).getAllByText(/./, { includeHiddenElements: true });
    // Walks from the symbol outwards and gathers the transform of each element on the way. The
    // flip may sit on any of them, so the search ends only at the header or when no parent is
    // left.
    for (let n = chevron; n; n = n.parent as typeof n) {
      turned.push(StyleSheet.flatten(n.props.style)?.transform);
      if (n.props.testID === 'appbar-header') break;
    }
    // A horizontal scale of -1 mirrors the symbol, which turns a left-pointing chevron to the
    // right.
    expect(turned).toContainEqual([{ scaleX: -1 }]);
  });
});

describe('leaving', () => {
  type Case = [string, 'new' | 'opened', (page: PushedPage) => Promise<void>, 'asks' | 'closes'];
  // What decides is whether the form could be saved, not whether it was changed. An untouched
  // record is valid and so asks; an empty new page and a record without its name are not, and
  // close at once.
  const cases: Case[] = [
    ['a new page with nothing entered', 'new', async () => {}, 'closes'],
    ['a new page with a valid entry', 'new', async (p) => void (await fillNew(p)), 'asks'],
    ['an opened record left as it was', 'opened', async () => {}, 'asks'],
    [
      'an opened record with its name emptied',
      'opened',
      (p) => p.typeInto('Procedure name', ''),
      'closes',
    ],
  ];
  // Each way is combined with each case, giving 2 x 4 = 8 tests, so both ways out must follow the
  // same rule.
  const ways = [
    ['the chevron', chevron],
    ['the system back', (p: PushedPage) => p.systemBack()],
  ] as const;

  describe.each(ways)('by %s', (_way, leave) => {
    it.each(cases)('%s', async (_what, mode, enter, outcome) => {
      const page = await openProcedure(mode === 'opened' ? KNEE() : undefined);
      // Taken before anything is entered. Leaving must not write by itself, whether the page asks
      // or closes.
      const before = await stored(page);
      await enter(page);
      await leave(page);
      expect(warningShown()).toBe(outcome === 'asks');
      expect(page.closed()).toBe(outcome === 'closes');
      expect(await stored(page)).toEqual(before);
    });
  });

  it("the warning's No keeps the editor and the entry", async () => {
    const page = await openProcedure();
    await fillNew(page);
    await chevron(page);
    await page.press('No');
    expect(warningShown()).toBe(false);
    expect(page.closed()).toBe(false);
    expect(screen.getByDisplayValue('Appendectomy')).toBeTruthy();
    expect(await stored(page)).toEqual([]);
  });

  it("the warning's Yes saves and then closes", async () => {
    const page = await openProcedure();
    const day = await fillNew(page);
    await page.systemBack();
    await page.press('Yes');
    expect(page.closed()).toBe(true);
    // The whole list is compared, so a second record or an extra field would fail too. The date is
    // in seconds, hence the division of the milliseconds by 1000.
    expect(await stored(page)).toEqual([
      {
        id: expect.any(String),
        name: 'Appendectomy',
        providerName: 'Saint Mary',
        dateDischarged: expect.objectContaining({ seconds: day.getTime() / 1000 }),
      },
    ]);
  });

  it('Yes on an unchanged record writes the same values again under its id', async () => {
    const log = captureLog();
    const page = await openProcedure(KNEE());
    await chevron(page);
    await page.press('Yes');
    expect(page.closed()).toBe(true);
    const [doc] = await stored(page);
    expect(doc).toMatchObject({
      id: 'R1',
      name: 'Knee replacement',
      providerName: 'City Hospital',
    });
    // The stored time of day stays until another day is picked.
    expect((doc.dateDischarged as { toDate(): Date }).toDate()).toEqual(DISCHARGED);
    // The printed line tells which path the save took: an opened record is updated, whereas a new
    // one prints "Add new".
    expect(log.lines()).toContain('Update');
  });

  it('while saving, the chevron does nothing; the system back closes and the write completes', async () => {
    // The gate must be in place before Save is pressed, otherwise the write could finish before
    // the saving state is looked at.
    const writes = holdWrites();
    const page = await openProcedure();
    await fillNew(page);
    await page.press('Save');
    expect(screen.getByTestId('editor-saving')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await chevron(page);
    expect(page.closed()).toBe(false);
    expect(warningShown()).toBe(false);
    // Unlike the chevron, the system back is let through during a save. The write has already
    // started and does not depend on the page staying open.
    await page.systemBack();
    expect(page.closed()).toBe(true);
    await writes.release();
    expect(await stored(page)).toHaveLength(1);
    // Nothing more is closed: the page below stays.
    expect(page.closed()).toBe(true);
  });
});

describe('saving', () => {
  it('an invalid form shows its messages, writes nothing and stays', async () => {
    const page = await openProcedure();
    await page.press('Save');
    // The name's message stands for the failed validation; the checks after it show that the save
    // stopped there.
    expect(screen.getByText('Procedure name is required')).toBeTruthy();
    expect(page.closed()).toBe(false);
    expect(await stored(page)).toEqual([]);
  });

  it('adds a new record, printing "Add new", and closes', async () => {
    const log = captureLog();
    const page = await openProcedure();
    await fillNew(page);
    await page.press('Save');
    expect(page.closed()).toBe(true);
    expect(await stored(page)).toHaveLength(1);
    expect(log.lines()).toContain('Add new');
  });

  it('a second press while a save is under way starts nothing', async () => {
    const writes = holdWrites();
    const page = await openProcedure();
    await fillNew(page);
    // Looked up once and kept, because the Save button is gone from the screen while a save is
    // under way.
    const save = screen.getByRole('button', { name: 'Save' });
    // Both presses share one act, so the page is not drawn again between them and the second still
    // reaches the old button. Hiding the button is therefore not enough: the press itself has to
    // notice the running save.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await writes.release();
    expect(writes.adds).toHaveBeenCalledTimes(1);
    expect(await stored(page)).toHaveLength(1);
    expect(page.closed()).toBe(true);
  });

  // A member can be gone in two ways: the document no longer exists, or it still exists but is
  // marked as being removed. A save must be refused for either.
  const removed = (doc: DocumentReference) => doc.delete();
  const beingRemoved = (doc: DocumentReference) => doc.update({ removing: true });
  it.each([
    ['new', 'removed', removed],
    ['opened', 'removed', removed],
    ['new', 'being removed', beingRemoved],
    ['opened', 'being removed', beingRemoved],
  ] as const)(
    'a save of a %s record for a member %s elsewhere is refused, says so, and stores nothing',
    async (mode, _l, gone) => {
      const page = await openProcedure(mode === 'opened' ? KNEE() : undefined);
      if (mode === 'new') await fillNew(page);
      await page.typeInto('Provider name', 'Riverside');
      // For an opened record this holds R1 with its old provider, so the comparison at the end
      // catches an overwritten record as well as an added one.
      const before = await stored(page);
      // Happens after the editor is open and filled in, so the page can't have known at opening;
      // the save has to find out for itself.
      await gone(page.backend.admin.doc(`UserInfo/${USER}/family/${PERSON}`));
      await page.press('Save');
      expect(page.closed()).toBe(false);
      expect(screen.getByText('Not saved: this family member has been removed.')).toBeTruthy();
      expect(await stored(page)).toEqual(before);
    },
  );

  it.each([
    ['add', 'new', 'db.add'],
    ['update', 'opened', 'db.transaction'],
  ] as const)(
    'a failed %s keeps the page and the entry, says so, and a retry saves',
    async (_op, mode, operation) => {
      const page = await openProcedure(mode === 'opened' ? KNEE() : undefined);
      if (mode === 'new') await fillNew(page);
      await page.typeInto('Provider name', 'Riverside');
      // A transaction fails as a whole: the switch sees it without a path.
      const pathPrefix = operation === 'db.add' ? PROCEDURES : undefined;
      // Fails once only, so the second press of Save meets a working backend without a reset.
      // Adding and updating use different operations, hence the one taken from the table.
      page.backend.failures.fail(operation, { pathPrefix, times: 1 });
      const before = await stored(page);
      await page.press('Save');
      expect(page.closed()).toBe(false);
      expect(screen.getByText('The record was not saved. Please try again.')).toBeTruthy();
      expect(screen.getByDisplayValue('Riverside')).toBeTruthy();
      // The saving state must end with the failure; otherwise Save would not come back and the
      // retry below could not be pressed.
      expect(screen.queryByTestId('editor-saving')).toBeNull();
      expect(await stored(page)).toEqual(before);

      await page.press('Save');
      expect(page.closed()).toBe(true);
      const after = await stored(page);
      // One record after two attempts: the failed add left nothing behind, and the retried update
      // did not create a second record.
      expect(after).toHaveLength(1);
      expect(after[0]).toMatchObject({ providerName: 'Riverside' });
      if (mode === 'opened') expect(after[0].id).toBe('R1');
    },
  );

  it('a cancelled calendar keeps the date that was set', async () => {
    const page = await openProcedure(KNEE());
    await cancelDate('Discharge date');
    // The button carries the chosen date as its accessibility value, so the check reads what a
    // screen reader would announce.
    expect(screen.getByRole('button', { name: 'Discharge date' }).props.accessibilityValue).toEqual(
      { text: '03 May 2024' },
    );
    await page.press('Save');
    const [doc] = await stored(page);
    // The full date is compared, including 09:30. Opening and cancelling the calendar must not cut
    // the stored time down to midnight.
    expect((doc.dateDischarged as { toDate(): Date }).toDate()).toEqual(DISCHARGED);
  });
});
