/*
 * Exercises the health record cards in two settings: inside a rendered home page with a backend
 * behind it, and alone as a timeline would show them. A home test renders the page first, because
 * the backend it seeds belongs to that page, then opens the section and presses what a user would
 * press. Results are read twice, from the screen and from the stored record, so a card that merely
 * looks right does not pass. Reminder planning is followed through the notification calls that the
 * home fixture records. Writes are made to fail or to wait where the order of screen, write and
 * plan matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Medication } from '@/datasources/models/medication';
import { Procedure } from '@/datasources/models/procedure';
import { ConditionsRepo } from '@/datasources/repositories/conditions_repo';
import { MedicationsRepo } from '@/datasources/repositories/medications_repo';
import type { DocumentData } from '@/platform/database/types';
import { topPageName } from '@/presentation/navigation';
import { deferred } from '@/test_support/deferred';
import {
  ACCOUNT,
  at,
  MEMBER,
  openSection,
  pause,
  recordsPath,
  renderHome,
  seed,
  stored,
} from '@/test_support/home_fixtures';
import { plain } from '@/test_support/isolates';
import { renderPage, settle } from '@/test_support/render_page';

import { AllergiesCard } from './allergies_card';
import { ConditionsCard } from './conditions_card';
import { ImmunizationsCard } from './immunizations_card';
import { LabReportsCard } from './lab_reports_card';
import { MedicationCard } from './medication_card_widget';
import { ProceduresCard } from './procedures_card';

// The spies sit on repository prototypes, which all tests here share. Left in place, a held or
// faked update would answer the writes of the next test too.
afterEach(() => jest.restoreAllMocks());

/**
 * In milliseconds, to add to Date.now(). A start one hour ahead keeps the planned reminders in the
 * future while the test runs.
 */
const HOUR = 3_600_000;
/**
 * Months count from zero, so 2 is March. The date is local time, which is why the cards are
 * expected to show 08:30 AM and 14 Mar 2026 in any time zone.
 */
const MARCH_14 = new Date(2026, 2, 14, 8, 30);
/**
 * The overrides are spread last and so win over the defaults. The reminder starts off, which makes
 * the first tap on the bell in a test turn it on.
 */
function aspirin(fields: Record<string, unknown> = {}) {
  return {
    name: 'Aspirin',
    strength: '81 mg',
    administration: 'Oral Pill',
    startDate: at(MARCH_14),
    timeInterval: 8,
    maximumPeriod: 30,
    enabled: false,
    rxcui: '1191',
    ...fields,
  };
}

/** The bell's switch state as a screen reader hears it. */
function bellOn(): boolean {
  // getByRole throws when no bell is on the screen or when there are two, so a call also proves
  // that exactly one is shown.
  return screen.getByRole('switch', { name: 'Set reminder' }).props.accessibilityState.checked;
}

/** Taps the bell and lets what it starts run. */
async function tapBell(): Promise<void> {
  // Settling after the press lets the write and its re-render finish. Tests that need several taps
  // during one write press the switch directly instead.
  fireEvent.press(screen.getByRole('switch', { name: 'Set reminder' }));
  await settle();
}

/** Whether the active check box is ticked, as a screen reader hears it. */
function activeTicked(): boolean {
  const box = screen.getByRole('checkbox', { name: 'Active' });
  // The state may sit in either prop. With ?? a false in aria-checked is kept as the answer; only
  // a missing value falls through to accessibilityState.
  return box.props['aria-checked'] ?? box.props.accessibilityState?.checked;
}

/** Ticks the active check box and waits for the kit's tick animation to end. */
async function tapActive(): Promise<void> {
  fireEvent.press(screen.getByRole('checkbox', { name: 'Active' }));
  await pause(300);
}

/**
 * A cancelAll call stands for one planning run. Counting these rather than pending reminders also
 * shows a plan that leaves nothing pending, as after a bell that ends off.
 */
const schedules = (home: { notifications: { calls: { kind: string }[] } }) =>
  home.notifications.calls.filter((c) => c.kind === 'cancelAll').length;

describe('medication card', () => {
  test('shows the route, the name with its strength, the start time and the plan', async () => {
    const home = await renderHome();
    await seed(home.backend, 'medications', aspirin());
    await openSection('Medications');
    for (const text of ['Oral Pill', 'Aspirin', '  81 mg', '08:30 AM']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The sentence joins three stored fields: the start date, the interval of 8 hours and the
    // period of 30 days.
    expect(screen.getByText('Starts on 14 Mar 2026 every 8 hr(s} for 30 day(s)')).toBeTruthy();
    expect(bellOn()).toBe(false);
  });

  test('in Arabic the time and the date follow the language, the plan’s words stay English', async () => {
    const home = await renderHome({ language: 'ar' });
    await seed(home.backend, 'medications', aspirin({ enabled: true }));
    await openSection('الأدوية');
    expect(screen.getByText('08:30 ص')).toBeTruthy();
    // The line begins with the invisible mark U+2068, which opens a direction isolate, so the
    // pattern has to name it before the first visible word.
    const line = screen.getByText(/^\u2068Starts on/);
    // The wording is compared with the isolates taken out. The raw string is then checked for
    // them, since they decide the order in which mixed Arabic and English parts are drawn.
    expect(plain(line.props.children)).toBe('Starts on 14 مارس 2026 every 8 hr(s} for 30 day(s)');
    // Each part of the date apart, so that they follow the English line: day first from the left.
    expect(line.props.children).toContain('\u206814\u2069 \u2068مارس\u2069 \u20682026\u2069');
  });

  test('without a start date it shows the header alone, whatever the reminder flag', async () => {
    const home = await renderHome();
    // The flag is on here because that is the harder case: a stored reminder alone must not bring
    // up a bell when there is no start to count from.
    await seed(home.backend, 'medications', aspirin({ startDate: null, enabled: true }));
    await openSection('Medications');
    expect(screen.getByText('Aspirin')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Set reminder' })).toBeNull();
    expect(screen.queryByText(/^Starts on/)).toBeNull();
  });

  test('the bell stores the reminder and plans the reminders again', async () => {
    const home = await renderHome();
    // One day at 8 hour steps gives 24 / 8 = 3 reminders. With the first an hour from now, none of
    // the three has already passed.
    const id = await seed(
      home.backend,
      'medications',
      aspirin({ startDate: at(new Date(Date.now() + HOUR)), maximumPeriod: 1 }),
    );
    await openSection('Medications');
    await tapBell();
    expect(bellOn()).toBe(true);
    expect((await stored(home.backend, 'medications', id))?.enabled).toBe(true);
    // Planning follows the write and may still be running once the tap has settled, so the count
    // is polled rather than read once.
    await waitFor(() => expect(home.notifications.pending()).toHaveLength(3));
  });

  test('a bell whose write fails goes back, says so, and plans nothing', async () => {
    const home = await renderHome();
    const id = await seed(home.backend, 'medications', aspirin());
    await openSection('Medications');
    // Armed after seeding and limited to updates under the medications path, so the set-up
    // succeeds and only the bell's own write fails.
    home.backend.failures.fail('db.update', { pathPrefix: recordsPath('medications') });
    await tapBell();
    expect(bellOn()).toBe(false);
    expect(screen.getByText('The change could not be saved.')).toBeTruthy();
    expect((await stored(home.backend, 'medications', id))?.enabled).toBe(false);
    // The list of calls would be empty at first even if a plan were on its way. The short wait
    // gives a late one time to show up.
    await pause(20);
    expect(home.notifications.calls).toEqual([]);
  });

  // The reminder starts off and the first write, true, is held while the other taps arrive. Two
  // taps end on false, so a second write follows. Three end on true, which the held write already
  // carries, so none is needed. Four end on false again, and the states in between are not
  // written: still [true, false].
  test.each([
    [2, false, [true, false]],
    [3, true, [true]],
    [4, false, [true, false]],
  ])(
    '%p quick taps end on %p: the writes %p one after another, then one new plan',
    async (taps, final, writes) => {
      const home = await renderHome();
      const id = await seed(
        home.backend,
        'medications',
        aspirin({ startDate: at(new Date(Date.now() + HOUR)), maximumPeriod: 1 }),
      );
      await openSection('Medications');
      // Holds only the first write. Later ones pass straight through, so what is written after it
      // depends on the card alone.
      const first = deferred();
      // Taken before the spy replaces it, so the mock can still do the real update. Looked up
      // inside the mock, the name would lead back to the mock itself.
      const update = MedicationsRepo.prototype.updateMedication;
      const seen: boolean[] = [];
      jest.spyOn(MedicationsRepo.prototype, 'updateMedication').mockImplementation(async function (
        this: MedicationsRepo,
        medication: Medication,
      ) {
        // Noted on entry, before any waiting, so the list holds the value each write was started
        // with and the order in which they started.
        seen.push(medication.enabled!);
        if (seen.length === 1) await first.promise;
        return update.call(this, medication);
      });
      // No settling between the presses: the taps must all land while the first write is still
      // open.
      for (let i = 0; i < taps; i += 1) {
        fireEvent.press(screen.getByRole('switch', { name: 'Set reminder' }));
      }
      // The bell already shows the last tap although no write has finished, so the screen does not
      // wait for the backend.
      expect(bellOn()).toBe(final);
      await act(async () => first.resolve());
      await settle();
      // One plan for the whole burst, not one for each write. With two or four taps there are two
      // writes and still a single planning run.
      await waitFor(() => expect(schedules(home)).toBe(1));
      expect(seen).toEqual(writes);
      expect(bellOn()).toBe(final);
      expect((await stored(home.backend, 'medications', id))?.enabled).toBe(final);
      // The stored medication decides the plan: on gives the three reminders of one day at 8 hour
      // steps, off leaves none.
      expect(home.notifications.pending()).toHaveLength(final ? 3 : 0);
    },
  );

  test('delete asks first; cancel keeps it, yes deletes it and plans the reminders again', async () => {
    const home = await renderHome();
    const id = await seed(home.backend, 'medications', aspirin());
    await openSection('Medications');
    await home.press('Delete');
    expect(screen.getByText('Delete medication')).toBeTruthy();
    // The question is split over two texts, with the record's name and the question mark in the
    // second, so each is looked up apart.
    expect(screen.getByText('Are you sure you want to delete ')).toBeTruthy();
    expect(screen.getByText('Aspirin?')).toBeTruthy();
    await home.press('Cancel');
    expect(await stored(home.backend, 'medications', id)).toBeDefined();
    // A cancelled delete must not touch the reminders. The zero also makes the later count of one
    // belong to the confirmed delete.
    expect(schedules(home)).toBe(0);

    await home.press('Delete');
    await home.press('Yes');
    expect(await stored(home.backend, 'medications', id)).toBeUndefined();
    expect(screen.queryByText('Aspirin')).toBeNull();
    await waitFor(() => expect(schedules(home)).toBe(1));
  });

  test('a delete that fails says so and the card stays', async () => {
    const home = await renderHome();
    const id = await seed(home.backend, 'medications', aspirin());
    await openSection('Medications');
    // Only deletes are made to fail, and only after the record is in place, so the check that it
    // is still stored means something.
    home.backend.failures.fail('db.delete', { pathPrefix: recordsPath('medications') });
    await home.press('Delete');
    await home.press('Yes');
    expect(screen.getByText('The record could not be deleted.')).toBeTruthy();
    expect(screen.getByText('Aspirin')).toBeTruthy();
    expect(await stored(home.backend, 'medications', id)).toBeDefined();
  });
});

describe('allergy and condition cards', () => {
  test('the allergy card shows its name, reaction and dates', async () => {
    const home = await renderHome();
    await seed(home.backend, 'Allergies', {
      name: 'Penicillin',
      reaction: 'Anaphylaxis',
      active: true,
      onsetDate: at(MARCH_14),
      endDate: null,
    });
    await openSection('Allergies');
    for (const text of ['Penicillin', 'Reaction: ', 'Anaphylaxis', 'Onset date: ', 'End date: ']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // getByText accepts exactly one match, so this also shows that the missing end date does not
    // repeat the onset date.
    expect(screen.getByText('14 Mar 2026')).toBeTruthy();
    expect(activeTicked()).toBe(true);
  });

  // The first value names the stored collection and the second the section on the screen. They
  // happen to be equal for these two kinds.
  test.each([
    ['Allergies', 'Allergies'],
    ['Conditions', 'Conditions'],
  ])(
    'the %s check box stores the flag; a failed write goes back and says so',
    async (collection, title) => {
      const home = await renderHome();
      const id = await seed(home.backend, collection, {
        name: 'Asthma',
        active: true,
        onsetDate: null,
      });
      await openSection(title);
      await tapActive();
      expect((await stored(home.backend, collection, id))?.active).toBe(false);
      expect(activeTicked()).toBe(false);
      // The failure starts only after one good change, so the last stored value is false. The
      // second tap tries true and has to return to false, not to the value the record was seeded
      // with.
      home.backend.failures.fail('db.update', { pathPrefix: recordsPath(collection) });
      await tapActive();
      expect(screen.getByText('The change could not be saved.')).toBeTruthy();
      expect(activeTicked()).toBe(false);
      expect((await stored(home.backend, collection, id))?.active).toBe(false);
    },
  );

  test('without dates both calendar lines stay, each with an empty date', async () => {
    const home = await renderHome();
    // The onset date is null and the end date is left out altogether; the card must treat the two
    // alike.
    await seed(home.backend, 'Conditions', { name: 'Asthma', active: false, onsetDate: null });
    await openSection('Conditions');
    // The id at the end of the test id comes from seeding, so only the fixed start is matched.
    const card = screen.getByTestId(/^record-card-condition-/);
    expect(within(card).getAllByText('')).toHaveLength(2);
  });

  test('on the timeline the condition’s callback runs as soon as the box changes, before the write', async () => {
    const condition = new Condition({ id: 'c1', name: 'Asthma', active: true });
    const onChanged = jest.fn();
    // Stays unresolved until the test says so, which opens a gap between the tap and the end of
    // the write in which the callback can be checked.
    const write = deferred<boolean>();
    const update = jest
      .spyOn(ConditionsRepo.prototype, 'updateCondition')
      .mockReturnValue(write.promise);
    await renderPage(
      <ConditionsCard
        userId={ACCOUNT}
        personId={MEMBER}
        condition={condition}
        moveToDocuments={jest.fn()}
        isInTimeline
        onChangedCheckbox={onChanged}
      />,
    );
    await tapActive();
    // The write is still pending at this point, so the call can't have come from its completion.
    // The update has been requested with the new value by then too.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ active: false }));
    await act(async () => write.resolve(true));
    // The condition passed in is itself changed, so whoever holds that object sees the new flag
    // without reading the record again.
    expect(condition.active).toBe(false);
    expect(activeTicked()).toBe(false);
  });
});

describe('every card', () => {
  // The same kind goes by different names in different places, so none of the fields can be
  // derived from another. Lab reports are stored under labReports, headed "Lab report", filed
  // under "Lab Reports" and deleted under "Delete Lab Report".
  const KINDS: {
    collection: string;
    title: string;
    data: DocumentData;
    folder: string;
    editor: string;
    dialog: string;
  }[] = [
    {
      collection: 'Allergies',
      title: 'Allergies',
      data: { name: 'Pollen', reaction: 'Sneezing', active: false, onsetDate: null, endDate: null },
      folder: 'Allergies',
      editor: 'AllergiesModifyWidget',
      dialog: 'Delete allergy',
    },
    {
      collection: 'Conditions',
      title: 'Conditions',
      data: { name: 'Pollen', active: false, onsetDate: null, endDate: null },
      folder: 'Conditions',
      editor: 'ConditionsModifyWidget',
      dialog: 'Delete condition',
    },
    {
      collection: 'Immunizations',
      title: 'Immunizations',
      data: { name: 'Pollen', dateAdministered: null },
      folder: 'Immunizations',
      editor: 'ImmunizationsModifyWidget',
      dialog: 'Delete immunization',
    },
    {
      collection: 'labReports',
      title: 'Lab report',
      data: { name: 'Pollen', providerName: 'City Lab', dateAdministered: null },
      folder: 'Lab Reports',
      editor: 'LabReportsModifyWidget',
      dialog: 'Delete Lab Report',
    },
    {
      collection: 'Procedures',
      title: 'Procedures',
      data: { name: 'Pollen', providerName: 'City Hospital', dateDischarged: null },
      folder: 'Procedures',
      editor: 'ProceduresModifyWidget',
      dialog: 'Delete procedure',
    },
  ];

  test.each(KINDS)(
    '$collection: the folder opens "$folder", the delete asks "$dialog", a tap opens $editor',
    async ({ collection, title, data, folder, editor, dialog }) => {
      const home = await renderHome();
      const id = await seed(home.backend, collection, data);
      await openSection(title);
      await home.press('Open documents');
      expect(home.moveToDocuments).toHaveBeenCalledWith(folder);

      await home.press('Delete');
      expect(screen.getByText(dialog)).toBeTruthy();
      // Cancelling closes the dialog and keeps the record, which the tap below still needs.
      await home.press('Cancel');

      // The press is fired on the name's text and travels up to the nearest press handler, which
      // is what opens the editor.
      fireEvent.press(screen.getByText('Pollen'));
      await settle();
      expect(topPageName()).toBe(editor);
      // The editor opens on the record.
      expect(screen.getByDisplayValue('Pollen')).toBeTruthy();
      expect(id).toBeTruthy();
    },
  );

  test.each(KINDS)(
    '$collection: yes deletes the record; a delete that fails says so and the card stays',
    async ({ collection, title, data }) => {
      const home = await renderHome();
      const kept = await seed(home.backend, collection, data);
      await openSection(title);
      // The failing delete comes first because it must leave the record behind; the same record
      // then serves for the delete that works.
      home.backend.failures.fail('db.delete', { pathPrefix: recordsPath(collection) });
      await home.press('Delete');
      expect(screen.getByText('Pollen?')).toBeTruthy();
      await home.press('Yes');
      expect(screen.getByText('The record could not be deleted.')).toBeTruthy();
      expect(await stored(home.backend, collection, kept)).toBeDefined();

      // The armed failure lasts until it is reset, so without this the second delete would be
      // refused as well.
      home.backend.failures.reset();
      await home.press('Delete');
      await home.press('Yes');
      expect(await stored(home.backend, collection, kept)).toBeUndefined();
      await waitFor(() => expect(screen.queryByText('Pollen')).toBeNull());
    },
  );

  test('the medication card opens its editor with the record', async () => {
    const home = await renderHome();
    const id = await seed(home.backend, 'medications', aspirin());
    await openSection('Medications');
    // Pressing the route instead of the name shows that another text on the card opens the editor
    // too.
    fireEvent.press(screen.getByText('Oral Pill'));
    await settle();
    expect(topPageName()).toBe('MedicationModifyWidget');
    expect(screen.getByDisplayValue('Aspirin')).toBeTruthy();
    expect(id).toBeTruthy();
  });

  test('the lab report and procedure show provider and date with its note; no date, no note', async () => {
    const home = await renderHome();
    await seed(home.backend, 'labReports', {
      name: 'Cholesterol',
      providerName: 'City Lab',
      dateAdministered: at(MARCH_14),
    });
    // The undated twin of the report above. It shares the provider, so the provider is expected
    // twice but the note only once.
    await seed(home.backend, 'labReports', {
      name: 'Blood count',
      providerName: 'City Lab',
      dateAdministered: null,
    });
    await seed(home.backend, 'Procedures', {
      name: 'Knee surgery',
      providerName: 'City Hospital',
      dateDischarged: at(MARCH_14),
    });
    await openSection('Lab report');
    await openSection('Procedures');
    expect(screen.getAllByText('City Lab')).toHaveLength(2);
    expect(screen.getByText(/ \(administered\)$/)).toBeTruthy();
    expect(screen.getAllByText(/administered/)).toHaveLength(1);
    // One date comes from the dated lab report and one from the procedure. A date drawn for the
    // undated report would make it three or more.
    expect(screen.getAllByText('14 Mar 2026')).toHaveLength(2);
    expect(screen.getByText(/ \(discharged\)$/)).toBeTruthy();
  });

  test('the lab report’s dialog is titled in English in Arabic too', async () => {
    const home = await renderHome({ language: 'ar' });
    await seed(home.backend, 'labReports', { name: 'تحليل السكر', dateAdministered: null });
    await openSection('تقرير مخبري');
    await home.press('حذف');
    expect(screen.getByText('Delete Lab Report')).toBeTruthy();
    // The name is followed by the Arabic question mark, so the question keeps to the language
    // although the title stays English.
    expect(screen.getByText('تحليل السكر؟')).toBeTruthy();
  });
});

describe('on the timeline', () => {
  const props = { userId: ACCOUNT, personId: MEMBER, moveToDocuments: jest.fn() };
  // These elements are built once, while the tests are being collected, and each is rendered by a
  // single test. The size is the expected font size of the name: 16 on the timeline, except for
  // the procedure at 20.
  const CARDS: { kind: string; card: React.ReactElement; size: number }[] = [
    {
      kind: 'medication',
      card: (
        <MedicationCard
          {...props}
          medication={new Medication({ id: 'm', name: 'Name', startDate: MARCH_14 })}
          isInTimeline
        />
      ),
      size: 16,
    },
    {
      kind: 'allergy',
      card: (
        <AllergiesCard {...props} allergy={new Allergy({ id: 'a', name: 'Name' })} isInTimeline />
      ),
      size: 16,
    },
    {
      kind: 'condition',
      card: (
        <ConditionsCard
          {...props}
          condition={new Condition({ id: 'c', name: 'Name' })}
          isInTimeline
        />
      ),
      size: 16,
    },
    {
      kind: 'immunization',
      card: (
        <ImmunizationsCard
          {...props}
          immunization={new Immunization({ id: 'i', name: 'Name' })}
          isInTimeline
        />
      ),
      size: 16,
    },
    {
      kind: 'lab report',
      card: (
        <LabReportsCard
          {...props}
          labReport={new LabReport({ id: 'l', name: 'Name' })}
          isInTimeline
        />
      ),
      size: 16,
    },
    {
      kind: 'procedure (its sizes stay)',
      card: (
        <ProceduresCard
          {...props}
          procedure={new Procedure({ id: 'p', name: 'Name' })}
          isInTimeline
        />
      ),
      size: 20,
    },
  ];

  test.each(CARDS)(
    'the $kind card has no delete button and a name of size $size',
    async ({ card, size }) => {
      await renderPage(card);
      await pause(300); // the kit's check box settles
      expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
      // The style prop may be a nested list in which later entries win. Flattening gives the size
      // that takes effect.
      expect(StyleSheet.flatten(screen.getByText('Name').props.style).fontSize).toBe(size);
    },
  );
});
