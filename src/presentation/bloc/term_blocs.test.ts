/** @jest-environment node */
import { AllergySearchResult } from '@/datasources/models/allergy';
import { ConditionSearchResult } from '@/datasources/models/condition';
import { DrugSearchResult } from '@/datasources/models/drug_search_result';
import { ImmunizationSearchResult } from '@/datasources/models/immunization';
import { LabReportSearchResult } from '@/datasources/models/lab_report';
import { ProcedureSearchResult } from '@/datasources/models/procedure';
import { Helper } from '@/helpers/helper';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { AllergiesBloc } from './allergies_bloc';
import { ConditionBloc } from './condition_bloc';
import { ImmunizationBloc } from './immunization_bloc';
import { LabReportBloc } from './lab_reports_bloc';
import { MedicationBloc } from './medication_bloc';
import { ProceduresBloc } from './procedure_bloc';

/**
 * The empty-list and failing-write tests expect an empty collection, so they depend on no
 * documents being left over from an earlier test.
 */
const testBackend = testBackendPerTest({ uid: 'A' });
const SOURCE = 'https://terms.example/';

/**
 * Sorted, because the tests compare whole id lists and the order in which documents come back is
 * not what they check.
 */
const ids = async (collection: string) =>
  (await testBackend.admin.collection(collection).get()).docs.map((d) => d.id).sort();

/**
 * Hashes first and sorts after: the order has to be that of the ids, not of the names, to match
 * what `ids` returns.
 */
const md5s = (names: string[]) => names.map((n) => Helper.generateMd5(n)).sort();

/** Each bloc's save, handed two terms, and where they should land. */
const BLOCS: {
  bloc: string;
  collection: string;
  /**
   * Makes a new bloc on every call, so no row carries bloc state from one test to the next.
   */
  save: (names: string[]) => Promise<void>;
  /**
   * Must return its list sorted, since it is compared directly with the sorted result of `ids`.
   */
  idsOf: (names: string[]) => string[];
}[] = [
  {
    bloc: 'AllergiesBloc',
    collection: 'Allergies',
    save: (n) =>
      new AllergiesBloc().saveConditonSearch(n.map((x) => new AllergySearchResult(x, SOURCE))),
    idsOf: md5s,
  },
  {
    bloc: 'ConditionBloc',
    collection: 'Conditions',
    save: (n) =>
      new ConditionBloc().saveConditonSearch(n.map((x) => new ConditionSearchResult(x, SOURCE))),
    idsOf: md5s,
  },
  {
    bloc: 'ImmunizationBloc',
    collection: 'Immunization',
    save: (n) =>
      new ImmunizationBloc().saveImmunizationSearch(
        n.map((x) => new ImmunizationSearchResult(x, SOURCE)),
      ),
    idsOf: md5s,
  },
  {
    bloc: 'LabReportBloc',
    collection: 'LabReports',
    // The method shares its name with the one on ImmunizationBloc, but here the terms are expected
    // in `LabReports`.
    save: (n) =>
      new LabReportBloc().saveImmunizationSearch(
        n.map((x) => new LabReportSearchResult(x, SOURCE)),
      ),
    idsOf: md5s,
  },
  {
    bloc: 'ProceduresBloc',
    collection: 'Procedures',
    save: (n) =>
      new ProceduresBloc().saveConditonSearch(n.map((x) => new ProcedureSearchResult(x, SOURCE))),
    idsOf: md5s,
  },
  {
    bloc: 'MedicationBloc',
    collection: 'Medications',
    // The fourth argument numbers the drugs by position, so two names get '100' and '101'.
    save: (n) =>
      new MedicationBloc().saveDrugsToFirebase(
        n.map((x, i) => new DrugSearchResult(x, '5 mg Tab', 'Oral Pill', `10${i}`, SOURCE)),
      ),
    // Medications are expected under the number they were given, not under a hash of the name; the
    // names only set how many ids there are.
    idsOf: (n) => n.map((_, i) => `10${i}`).sort(),
  },
];

describe.each(BLOCS)('$bloc', ({ collection, save, idsOf }) => {
  const names = ['Knee replacement', 'Colonoscopy'];

  test(`caches each term in "${collection}" under its id`, async () => {
    await save(names);
    expect(await ids(collection)).toEqual(idsOf(names));
  });

  test('an empty list writes nothing and completes', async () => {
    await expect(save([])).resolves.toBeUndefined();
    expect(await ids(collection)).toEqual([]);
  });

  test('a failing write ends the list quietly: the save still completes', async () => {
    const log = captureLog();
    // Only one write is set to fail while two terms are saved. The collection can stay empty only
    // if the second term is not written after the first one fails.
    testBackend.failures.fail('db.set', { pathPrefix: `${collection}/`, times: 1 });
    await expect(save(names)).resolves.toBeUndefined();
    expect(await ids(collection)).toEqual([]);
    // Checks the start of the line only, leaving the error text after it free to change.
    expect(log.lines().some((l) => l.startsWith('Lỗi e '))).toBe(true);
  });
});

// Both calls go to the same bloc and the second starts before the first is awaited, so state kept
// on the bloc for one save must not cut off the other.
test('overlapping saves of one bloc each finish their own writes', async () => {
  const bloc = new ProceduresBloc();
  await Promise.all([
    bloc.saveConditonSearch([new ProcedureSearchResult('Appendectomy', SOURCE)]),
    bloc.saveConditonSearch([new ProcedureSearchResult('Colonoscopy', SOURCE)]),
  ]);
  expect(await ids('Procedures')).toEqual(md5s(['Appendectomy', 'Colonoscopy']));
});

test("LabReportBloc's busy flag: false before any save, true after (whatever it is given)", () => {
  const bloc = new LabReportBloc();
  // Values and completion go into one array, so their order is checked too: `false` arrives on
  // subscribing, and 'done' is added when `dispose` completes the stream.
  const seen: (boolean | 'done')[] = [];
  bloc.loading.subscribe({ next: (v) => seen.push(v), complete: () => seen.push('done') });
  bloc.onChangedLoading(false);
  bloc.dispose();
  expect(seen).toEqual([false, true, 'done']);
});
