/** @jest-environment node */
import { Timestamp } from '@/platform/database/timestamp';
import { flushListeners, testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { ForWardDataBloc } from './forward_data_bloc';

/**
 * Checks the live record queries of the bloc against a test backend where user A is signed in,
 * with documents written through the admin handle under one person's path. Each test opens the
 * queries with `initData`, waits in `flushListeners` for results to be delivered, then reads the
 * subjects. `dispose` closes each bloc's listeners before its test ends.
 */
const backend = testBackendPerTest({ uid: 'A' });
const at = (d: number) => Timestamp.fromDate(new Date(2024, 0, d));
const person = 'UserInfo/A/family/P';

const KINDS = [
  ['dbMedications', 'medications', 'startDate'],
  ['dbConditions', 'Conditions', 'onsetDate'],
  ['dbAllergies', 'Allergies', 'onsetDate'],
  ['dbProcedures', 'Procedures', 'dateDischarged'],
  ['dbImmunizations', 'Immunizations', 'dateAdministered'],
  ['dbLabReports', 'labReports', 'dateAdministered'],
] as const;

test.each(KINDS)(
  '%s lists %s newest first by %s, none until the query answers',
  async (stream, collection, date) => {
    const records = backend.admin.collection(`${person}/${collection}`);
    await records.doc('old').set({ name: 'Old', [date]: at(1) });
    // Written second but dated 9 January against 1 January, so a list in the order of writing
    // would fail.
    await records.doc('new').set({ name: 'New', [date]: at(9) });
    const bloc = new ForWardDataBloc('A', 'P');
    bloc.initData();
    // Null means "not answered yet", which differs from the empty list of a query that found
    // nothing.
    expect(bloc[stream].getValue()).toBeNull();
    await flushListeners();
    expect(bloc[stream].getValue()!.map((r) => [r.id, r.name, r.isSelected])).toEqual([
      ['new', 'New', false],
      ['old', 'Old', false],
    ]);
    bloc.dispose();
  },
);

test('results follow the database until the page goes; then it listens no more, and can open again', async () => {
  const meds = backend.admin.collection(`${person}/medications`);
  const bloc = new ForWardDataBloc('A', 'P');
  bloc.initData();
  bloc.initData(); // a second call while open opens nothing more
  await flushListeners();
  await meds.doc('a').set({ name: 'Aspirin', startDate: at(1) });
  await flushListeners();
  const heard: number[] = [];
  // A BehaviorSubject replays its current value on subscribing, so the first entry is 1; a null
  // would show as -1.
  bloc.dbMedications.subscribe((list) => heard.push(list?.length ?? -1));
  bloc.dispose();
  await meds.doc('b').set({ name: 'Codeine', startDate: at(2) });
  await flushListeners();
  expect(heard).toEqual([1]);
  // `dispose` emptied the list of open queries, so `initData` passes its guard again; the subject
  // was not completed, so the same subscriber hears both documents.
  bloc.initData();
  await flushListeners();
  expect(heard).toEqual([1, 2]);
  bloc.dispose();
});

test('a document that cannot be read is left out with a diagnostic; the others are listed', async () => {
  const log = captureLog();
  const meds = backend.admin.collection(`${person}/medications`);
  await meds.doc('good').set({ name: 'Aspirin', startDate: at(1) });
  await meds.doc('bad').set({ name: 42, startDate: at(2) });
  const bloc = new ForWardDataBloc('A', 'P');
  bloc.initData();
  await flushListeners();
  expect(bloc.dbMedications.getValue()!.map((r) => r.id)).toEqual(['good']);
  expect(log.lines().some((l) => l.startsWith('medications/bad left out:'))).toBe(true);
  bloc.dispose();
});

test('a query that fails leaves its list unanswered and the others answer', async () => {
  // Only the Conditions path fails, so null there stands beside the empty medications list.
  backend.failures.fail('db.listen', { pathPrefix: `${person}/Conditions` });
  const bloc = new ForWardDataBloc('A', 'P');
  bloc.initData();
  await flushListeners();
  expect(bloc.dbConditions.getValue()).toBeNull();
  expect(bloc.dbMedications.getValue()).toEqual([]);
  bloc.dispose();
});
