/** @jest-environment node */
import { Helper } from '@/helpers/helper';
import { Timestamp } from '@/platform/database/timestamp';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { AllergySearchResult } from '../models/allergy';
import { ConditionSearchResult } from '../models/condition';
import { DrugSearchResult } from '../models/drug_search_result';
import { ImmunizationSearchResult } from '../models/immunization';
import { LabReportSearchResult } from '../models/lab_report';
import { ProcedureSearchResult } from '../models/procedure';
import { SearchAllergiesRepo } from './allergies_repo';
import { SearchConditionRepo } from './conditions_repo';
import { SearchImunizationRepo } from './immunizations_repo';
import { SearchLabReportRepo } from './lab_reports_repo';
import { SearchMedicationsRepo } from './medications_repo';
import { SearchProceduresRepo } from './procedures_repo';

/**
 * No family member is set up, as the catalogues are root collections outside any account's data.
 */
const testBackend = testBackendPerTest({ uid: 'A' });

const SOURCE = 'https://terms.example/';
/**
 * Loads a whole catalogue as an object from document id to fields, so a test can check which ids
 * exist and what they hold. It reads through admin because the repositories here offer no reads.
 */
const docs = async (collection: string) =>
  Object.fromEntries(
    (await testBackend.admin.collection(collection).get()).docs.map((d) => [d.id, d.data()]),
  );

/**
 * The catalogues whose documents share one form, each wrapped to take plain names. Medications
 * have their own block below, since their ids and fields differ.
 */
const writers = [
  {
    collection: 'Allergies',
    save: (names: string[]) =>
      new SearchAllergiesRepo().saveAllergies(names.map((n) => new AllergySearchResult(n, SOURCE))),
  },
  {
    collection: 'Conditions',
    save: (names: string[]) =>
      new SearchConditionRepo().saveCondition(
        names.map((n) => new ConditionSearchResult(n, SOURCE)),
      ),
  },
  {
    collection: 'Immunization',
    save: (names: string[]) =>
      new SearchImunizationRepo().saveImmunization(
        names.map((n) => new ImmunizationSearchResult(n, SOURCE)),
      ),
  },
  {
    collection: 'LabReports',
    save: (names: string[]) =>
      new SearchLabReportRepo().saveLabReport(
        names.map((n) => new LabReportSearchResult(n, SOURCE)),
      ),
  },
  {
    collection: 'Procedures',
    save: (names: string[]) =>
      new SearchProceduresRepo().saveProcedures(
        names.map((n) => new ProcedureSearchResult(n, SOURCE)),
      ),
  },
];

describe.each(writers)('the $collection term writer', ({ collection, save }) => {
  it('stores each term under the MD5 of its name as given, with its lower-case form', async () => {
    // Taken before the save, as a lower bound for LastModified, whose exact value cannot be known.
    const before = Date.now();
    // The names differ only in case. The id is hashed from the name as given, so they become two
    // documents, though both have the Name2 'peanut allergy'.
    await save(['Peanut Allergy', 'peanut allergy']);
    const stored = await docs(collection);
    // Both sides are sorted because the order of hashed ids has nothing to do with the order of
    // saving.
    expect(Object.keys(stored).sort()).toEqual(
      [Helper.generateMd5('Peanut Allergy'), Helper.generateMd5('peanut allergy')].sort(),
    );
    const first = stored[Helper.generateMd5('Peanut Allergy')];
    expect(Object.keys(first)).toEqual(['Name', 'Name2', 'Source', 'LastModified']);
    expect(first).toMatchObject({
      Name: 'Peanut Allergy',
      Name2: 'peanut allergy',
      Source: SOURCE,
    });
    expect((first.LastModified as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('writes nothing for an empty list', async () => {
    // An empty list is valid input: the loop simply runs zero times. A missing list is treated as
    // an error instead, as tested further down.
    await save([]);
    expect(await docs(collection)).toEqual({});
  });
});

describe('term writers', () => {
  it('replace a whole document written before', async () => {
    const id = Helper.generateMd5('Asthma');
    // Extra is a key that the writer does not produce, and time 0 is older than any new stamp, so
    // a merge or a skipped write would both show.
    await testBackend.admin.doc(`Conditions/${id}`).set({
      Name: 'Asthma',
      Extra: 'gone',
      LastModified: Timestamp.fromMillis(0),
    });
    await new SearchConditionRepo().saveCondition([new ConditionSearchResult('Asthma', SOURCE)]);
    const stored = (await docs('Conditions'))[id];
    expect(stored).not.toHaveProperty('Extra');
    expect((stored.LastModified as Timestamp).toMillis()).toBeGreaterThan(0);
  });

  it('keep the first writes and drop the rest after a failure, printing one line', async () => {
    // Aims the failure at the document of 'c' alone, through the id that its name hashes to.
    testBackend.failures.fail('db.set', { pathPrefix: `Procedures/${Helper.generateMd5('c')}` });
    const log = captureLog();
    await expect(
      new SearchProceduresRepo().saveProcedures(
        ['a', 'b', 'c', 'd', 'e'].map((n) => new ProcedureSearchResult(n, SOURCE)),
      ),
    ).resolves.toBeUndefined();
    expect(log.lines()).toEqual(['Lỗi e db.set failed']);
    // Each write is awaited before the next starts, so 'a' and 'b' are stored by the time 'c'
    // fails, and 'd' and 'e' are not tried. Parallel writes could have stored those two as well.
    expect(Object.keys(await docs('Procedures')).sort()).toEqual(
      [Helper.generateMd5('a'), Helper.generateMd5('b')].sort(),
    );
  });

  it('end quietly on a missing list', async () => {
    const log = captureLog();
    // The cast gets null past the type check. The writer throws on it inside its own try block, so
    // the call still resolves and the error becomes one printed line.
    await new SearchAllergiesRepo().saveAllergies(null as never);
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toMatch(/^Lỗi e /);
  });
});

describe('SearchMedicationsRepo', () => {
  // Varies just the id and the strength, so the strength tells which of two writes to the same id
  // is the one kept.
  const drug = (rxcui: string, strength: string) =>
    new DrugSearchResult('Flovent', strength, 'Inhaler', rxcui, 'https://terms.example');

  it('stores each drug under its RxCUI with the seven keys; the later of two wins', async () => {
    await new SearchMedicationsRepo().saveDrugsMedication([
      drug('896188', '44 mcg'),
      drug('896209', '110 mcg'),
      drug('896188', '220 mcg'),
    ]);
    // Three drugs leave two documents: the first and third share 896188, and as writes run in list
    // order, '220 mcg' replaces '44 mcg'.
    const stored = await docs('Medications');
    expect(Object.keys(stored).sort()).toEqual(['896188', '896209']);
    expect(Object.keys(stored['896188'])).toEqual([
      'Name',
      'Name2',
      'Administration',
      'Strength',
      'Rxcui',
      'Source',
      'LastModified',
    ]);
    expect(stored['896188']).toMatchObject({
      Name: 'Flovent',
      Name2: 'flovent',
      Administration: 'Inhaler',
      Strength: '220 mcg',
      Rxcui: '896188',
      Source: 'https://terms.example',
    });
  });

  it('stops at a drug without RxCUI instead of inventing an id', async () => {
    await new SearchMedicationsRepo().saveDrugsMedication([
      drug('1', 'a'),
      drug('', 'b'),
      drug('3', 'c'),
    ]);
    // The second drug's id is refused before its document is written, which ends the loop: '1' was
    // stored before that, and '3' is not reached.
    expect(Object.keys(await docs('Medications'))).toEqual(['1']);
  });
});
