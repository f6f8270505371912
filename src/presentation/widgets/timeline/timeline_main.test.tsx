/*
 * Tests the timeline page against a seeded test backend, and its sorting and filtering also as
 * plain functions. Page tests go through `openTimeline`, which renders the host, stores the
 * records and only then shows Mona, because the page reads its records when it is mounted. What
 * the list shows is read back as record ids from the entries' test ids. Two tests replace
 * `readAll` on the repository's prototype to control when a load ends, and put it back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Medication } from '@/datasources/models/medication';
import type { PersonModel } from '@/datasources/models/person_model';
import { Procedure } from '@/datasources/models/procedure';
import { ObjectType, TimeLine } from '@/datasources/models/timeline';
import { TimeLineRepo } from '@/datasources/repositories/timelineRepo';
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';
import type { TestBackend } from '@/platform/testing';
import { topPageName } from '@/presentation/navigation';
import { cancelDate, pickDate } from '@/test_support/calendar';
import { deferred } from '@/test_support/deferred';
import { account, person } from '@/test_support/family_fixtures';
import { press, renderPage, settle, typeInto } from '@/test_support/render_page';
import { Button } from '@/theme/kit';

import { filterTimeLines, sortTimeLines, TimelineMain } from './timeline_main';

const MONA = person('P1', 'Mona', true);
const OMAR = person('P2', 'Omar', false);
const userInfo = account([MONA, OMAR]);

/**
 * Takes the month as people write it, from 1, and gives local time: `at(2021, 3, 10, 8)` is 10
 * March 2021, 08:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** Opens the timeline once the test has seeded, and switches its member as the family dialog does. */
function Host(): React.JSX.Element {
  // Nothing is mounted until a button is pressed. Going from Mona to Omar changes the props of the
  // same mounted `TimelineMain`, so its state carries over, which the tests of slow loads depend
  // on.
  const [shown, setShown] = useState<PersonModel | undefined>(undefined);
  return (
    <>
      <Button onPress={() => setShown(MONA)}>show Mona</Button>
      <Button onPress={() => setShown(OMAR)}>show Omar</Button>
      {shown ? (
        <TimelineMain person={shown} userInfo={userInfo} moveToDocuments={() => undefined} />
      ) : null}
    </>
  );
}

type Put = (path: string, data: DocumentData) => Promise<void>;

async function openTimeline(
  seed: (put: Put, backend: TestBackend) => Promise<void> = seedFamily,
  language?: 'en' | 'ar',
) {
  // The backend comes out of the render, so the page has to be rendered before anything can be
  // seeded.
  const rendered = await renderPage(<Host />, {
    uid: 'A',
    members: ['P1', 'P2'],
    userInfo,
    name: 'MainView',
    language,
  });
  // Seeds name their paths from the member down: `P1/medications/m1` is stored at
  // `UserInfo/A/family/P1/medications/m1`.
  await seed(async (path, data) => {
    await rendered.backend.admin.doc(`UserInfo/A/family/${path}`).set(data);
  }, rendered.backend);
  await press('show Mona');
  return rendered;
}

/** The record ids of the entries shown, top to bottom. */
const shownIds = () =>
  screen
    .queryAllByTestId(/^timeline-entry-/)
    .map((n) => String(n.props.testID).slice('timeline-entry-'.length));

/**
 * Mona gets one dated record of each of six kinds plus the undated `m0`. `m1` and `a1` share the
 * moment 10 March 2021, 08:00, and `i1` lies just before that day at 23:59. Omar has the single
 * record `o1`. Several tests count on these exact ids and dates.
 */
async function seedFamily(put: Put) {
  await put(
    'P1/medications/m1',
    new Medication({ name: 'Aspirin', startDate: at(2021, 3, 10, 8) }).toJson(),
  );
  await put('P1/medications/m0', new Medication({ name: 'Undated' }).toJson());
  await put(
    'P1/Conditions/c1',
    new Condition({ name: 'Asthma', onsetDate: at(2019, 1, 1) }).toJson(),
  );
  await put(
    'P1/Allergies/a1',
    new Allergy({ name: 'Pollen', onsetDate: at(2021, 3, 10, 8) }).toJson(),
  );
  await put(
    'P1/Procedures/p1',
    new Procedure({ name: 'Knee arthroscopy', dateDischarged: at(2020, 6, 1) }).toJson(),
  );
  await put(
    'P1/Immunizations/i1',
    new Immunization({ name: 'Tetanus', dateAdministered: at(2021, 3, 9, 23, 59) }).toJson(),
  );
  await put(
    'P1/labReports/l1',
    new LabReport({ name: 'Cholesterol', dateAdministered: at(2022, 1, 1) }).toJson(),
  );
  await put(
    'P2/medications/o1',
    new Medication({ name: 'Omeprazole', startDate: at(2020, 1, 1) }).toJson(),
  );
}

test('lists the dated records of all kinds oldest first, the undated left out', async () => {
  await openTimeline();
  const ids = shownIds();
  // The dates run 2019, June 2020, then 9 March 2021, so these three have a fixed order.
  expect(ids.slice(0, 3)).toEqual(['c1', 'p1', 'i1']);
  // Equal moments stand next to each other whatever their kind.
  expect(ids.slice(3, 5).sort()).toEqual(['a1', 'm1']);
  expect(ids.slice(5)).toEqual(['l1']);
  expect(screen.getByTestId('timeline-marker-immunizations')).toBeTruthy();
});

test('filters by any part of the name, ignoring case, and shows no empty text for no match', async () => {
  await openTimeline();
  await typeInto('Search', 'ASP');
  expect(shownIds()).toEqual(['m1']);
  // The text sits in the middle of "arthroscopy", so a match on word beginnings alone would fail
  // here.
  await typeInto('Search', 'throsc');
  expect(shownIds()).toEqual(['p1']);
  await typeInto('Search', 'nothing like it');
  expect(shownIds()).toEqual([]);
  // The empty-page text depends on the loaded records, not on the filtered ones, so a search
  // without a match leaves just an empty list.
  expect(screen.queryByText('No records yet')).toBeNull();
});

test('the date filter runs from the chosen day at local midnight and the calendar clears it', async () => {
  const today = new Date();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  await openTimeline(async (put) => {
    // One minute before midnight is still yesterday, while the other record lies exactly on the
    // limit. Together they show that the limit itself is included and nothing earlier is.
    await put(
      'P1/Conditions/late',
      new Condition({ name: 'Late', onsetDate: new Date(midnight.getTime() - 60_000) }).toJson(),
    );
    await put(
      'P1/Conditions/exact',
      new Condition({ name: 'Exact', onsetDate: midnight }).toJson(),
    );
  });
  // Dismissing the calendar must leave the filter unset, so both records stay.
  await cancelDate('Show records from a date');
  expect(shownIds()).toEqual(['late', 'exact']);
  await pickDate('Show records from a date', today);
  expect(shownIds()).toEqual(['exact']);
  // The same button opens the calendar or clears the filter, and its label changes with that. The
  // last check finds the opening label again.
  await press('Clear the date filter');
  expect(shownIds()).toEqual(['late', 'exact']);
  expect(screen.getByLabelText('Show records from a date')).toBeTruthy();
});

/**
 * Builds an entry without a backend. The name doubles as the snapshot's id, so the expected lists
 * below read as names.
 */
const entry = (name: string, date: Date): TimeLine => {
  const e = new TimeLine();
  e.objectType = ObjectType.conditions;
  e.date = date;
  e.snapshot = { id: name, path: name, exists: true, data: () => ({ name }) } as DocumentSnapshot;
  return e;
};

// In the combined case "Before" also contains an "e" but falls on 9 March, and "Midnight" passes
// the date but has no "e", so each filter has to drop one entry.
test.each([
  ['no filter', '', undefined, ['Before', 'Midnight', 'Evening', 'Next']],
  [
    'from local midnight: that moment and later',
    '',
    at(2021, 3, 10),
    ['Midnight', 'Evening', 'Next'],
  ],
  ['from the next day', '', at(2021, 3, 11), ['Next']],
  ['search and date together', 'e', at(2021, 3, 10), ['Evening', 'Next']],
  ['upper-case search', 'MID', undefined, ['Midnight']],
])('filterTimeLines: %s', (_, search, from, expected) => {
  // Given newest first, so the expected order comes out only if the sort works.
  const list = sortTimeLines([
    entry('Next', at(2021, 3, 11, 9)),
    entry('Evening', at(2021, 3, 10, 20)),
    entry('Midnight', at(2021, 3, 10)),
    entry('Before', at(2021, 3, 9, 23, 59)),
  ]);
  expect(filterTimeLines(list, search, from).map((e) => e.snapshot.id)).toEqual(expected);
});

test('a person without dated records gets the empty-page text', async () => {
  await openTimeline(async (put) => {
    await put('P1/medications/m0', new Medication({ name: 'Undated' }).toJson());
  });
  expect(screen.getByText('No records yet')).toBeTruthy();
});

test('a failed read says so instead of the empty-page text', async () => {
  // The failure is set during seeding, before Mona is shown, so that her first load meets it. One
  // failing collection is enough to fail the whole load, although the other kinds could be read.
  await openTimeline(async (put, backend) => {
    await seedFamily(put);
    backend.failures.fail('db.query', { pathPrefix: 'UserInfo/A/family/P1/Allergies' });
  });
  expect(screen.getByText('The records could not be loaded. Please try again later.')).toBeTruthy();
  expect(screen.queryByText('No records yet')).toBeNull();
});

test('a record whose date is not a timestamp is left out alone', async () => {
  await openTimeline(async (put) => {
    await seedFamily(put);
    await put('P1/Procedures/bad', { name: 'Text date', dateDischarged: 'last June' });
  });
  // Sorted by id, since this test is about which records remain and not their order.
  expect(shownIds().sort()).toEqual(['a1', 'c1', 'i1', 'l1', 'm1', 'p1']);
});

test('a slow load for the earlier member that ends last is dropped', async () => {
  // Kept before the spy replaces it, so that Omar's load and the later read of Mona's entries can
  // still use the real method.
  const real = TimeLineRepo.prototype.readAll;
  const monaLoad = deferred<TimeLine[]>();
  const spy = jest.spyOn(TimeLineRepo.prototype, 'readAll').mockImplementation(function (
    this: TimeLineRepo,
  ) {
    // Needs a `function` with its own `this`: the repository's member decides whether the load
    // hangs or really reads.
    return this.personId === 'P1' ? monaLoad.promise : real.call(this);
  });
  try {
    await openTimeline();
    await press('show Omar');
    expect(shownIds()).toEqual(['o1']);
    // Mona's real entries are delivered after Omar's are on screen. If the page accepted them,
    // they would replace Omar's load and `o1` would disappear.
    const monasEntries = await real.call(new TimeLineRepo('P1', 'A'));
    monaLoad.resolve(monasEntries);
    await settle();
    expect(shownIds()).toEqual(['o1']);
  } finally {
    // Runs even when an expectation fails; otherwise the replaced method would leak into the tests
    // that follow.
    spy.mockRestore();
  }
});

test('while the new member loads, the earlier member is not shown', async () => {
  await openTimeline();
  const omarLoad = deferred<TimeLine[]>();
  // Set after Mona's records have loaded, so only Omar's load hangs. The promise is never
  // resolved, which holds the page in its loading state with Mona's finished load still in memory.
  const spy = jest.spyOn(TimeLineRepo.prototype, 'readAll').mockReturnValue(omarLoad.promise);
  try {
    await press('show Omar');
    expect(shownIds()).toEqual([]);
    expect(screen.getByLabelText('Loading records')).toBeTruthy();
  } finally {
    spy.mockRestore();
  }
});

test('a card opens its editor for the member shown', async () => {
  await openTimeline();
  fireEvent.press(screen.getByTestId('record-card-procedure-p1'));
  await settle();
  expect(topPageName()).toBe('ProceduresModifyWidget');
  expect(screen.getByDisplayValue('Knee arthroscopy')).toBeTruthy();
});

test('the cards have no delete button and their bell writes to the member shown', async () => {
  const { backend } = await openTimeline();
  // Proves that cards are on screen first, as the search for delete buttons would also come back
  // empty on a blank page.
  expect(screen.getByText('Knee arthroscopy')).toBeTruthy();
  expect(screen.queryAllByLabelText('Delete')).toEqual([]);
  await press('show Omar');
  // `getByRole` accepts exactly one match, which holds because Omar has a single record.
  fireEvent.press(screen.getByRole('switch', { name: 'Set reminder' }));
  await settle();
  const omars = await backend.admin.doc('UserInfo/A/family/P2/medications/o1').get();
  expect(omars.data()?.enabled).toBe(true);
  const monas = await backend.admin.doc('UserInfo/A/family/P1/medications/m1').get();
  // Passes both when the field is missing and when it is false; the point is that Mona's
  // medication was not switched on.
  expect(monas.data()?.enabled).not.toBe(true);
});

test('in Arabic the entries and the date button read in Arabic', async () => {
  await openTimeline(seedFamily, 'ar');
  // A name in Latin letters is set apart from the Arabic around it.
  expect(screen.getByText('\u2068Tetanus\u2069')).toBeTruthy();
  expect(screen.getByLabelText('عرض السجلات ابتداءً من تاريخ')).toBeTruthy();
});
