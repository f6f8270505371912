/** @jest-environment node */
import type { DocumentData } from '@/platform/database/types';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { Allergy } from '../models/allergy';
import { Condition } from '../models/condition';
import { Immunization } from '../models/immunization';
import { LabReport } from '../models/lab_report';
import { Medication } from '../models/medication';
import { Procedure } from '../models/procedure';
import { ObjectType } from '../models/timeline';
import { TimeLineRepo } from './timelineRepo';

/**
 * Exercises the timeline reader with records of six kinds stored for person P of user A. Records
 * are seeded under the paths the repository reads, the repository is built with the person first
 * and the user second, and its entries are compared by kind, id and date. A failed read has two
 * outcomes: `getAll` turns it into an empty list, while `readAll` lets it reach the caller. An
 * unusable date costs only the entry of its own record.
 */
const testBackend = testBackendPerTest({ uid: 'A' });

const put = (collection: string, id: string, data: DocumentData) =>
  testBackend.admin.doc(`UserInfo/A/family/P/${collection}/${id}`).set(data);

/**
 * Months count from zero, so `day(2017, 5, 5)` is 5 June 2017 and `day(2022)` is 1 January 2022,
 * both at local midnight.
 */
const day = (y: number, m = 0, d = 1) => new Date(y, m, d);

/**
 * Eight records are stored but seven can become entries, since one medication has no date. The
 * older condition is written first, so that newest first differs from the order of writing.
 */
async function seedAllKinds() {
  await put(
    'medications',
    'm1',
    new Medication({ name: 'Aspirin', startDate: day(2022) }).toJson(),
  );
  await put('medications', 'm2', new Medication({ name: 'No date' }).toJson());
  await put('Conditions', 'c1', new Condition({ name: 'Old', onsetDate: day(2020) }).toJson());
  await put('Conditions', 'c2', new Condition({ name: 'New', onsetDate: day(2021) }).toJson());
  // The two dates differ so that an entry dated 2019 shows that the onset is read and not the end.
  await put(
    'Allergies',
    'a1',
    new Allergy({ name: 'Pollen', onsetDate: day(2019), endDate: day(2023) }).toJson(),
  );
  await put(
    'Procedures',
    'p1',
    new Procedure({ name: 'Knee', dateDischarged: day(2018) }).toJson(),
  );
  await put(
    'Immunizations',
    'i1',
    new Immunization({ name: 'Tetanus', dateAdministered: day(2017, 5, 5) }).toJson(),
  );
  await put(
    'labReports',
    'l1',
    new LabReport({ name: 'Cholesterol', dateAdministered: day(2017, 5, 5) }).toJson(),
  );
}

describe('TimeLineRepo.getAll', () => {
  it('yields the dated records by kind, newest first within all kinds but medications', async () => {
    await seedAllKinds();
    const entries = await new TimeLineRepo('P', 'A').getAll();
    // Nothing sorts across kinds. The list falls by date as a whole only because the seeded dates
    // fall from kind to kind.
    expect(entries.map((e) => [e.objectType, e.snapshot.id, e.date])).toEqual([
      [ObjectType.medications, 'm1', day(2022)],
      [ObjectType.conditions, 'c2', day(2021)],
      [ObjectType.conditions, 'c1', day(2020)],
      [ObjectType.allergies, 'a1', day(2019)],
      [ObjectType.procedures, 'p1', day(2018)],
      [ObjectType.immunizations, 'i1', day(2017, 5, 5)],
      [ObjectType.labReports, 'l1', day(2017, 5, 5)],
    ]);
  });

  it('gives snapshots that the kinds read back into records with their ids', async () => {
    await seedAllKinds();
    const entries = await new TimeLineRepo('P', 'A').getAll();
    const allergy = Allergy.toObject(
      entries.find((e) => e.objectType === ObjectType.allergies)!.snapshot,
    );
    expect([allergy.id, allergy.name, allergy.endDate]).toEqual(['a1', 'Pollen', day(2023)]);
  });

  it('prints its lines for a person without records and yields nothing', async () => {
    const log = captureLog();
    expect(await new TimeLineRepo('P', 'A').getAll()).toEqual([]);
    // The `>>` line holds the size of the last read alone, while the two lines after it count the
    // entries built.
    expect(log.lines()).toEqual([
      'getAll was called',
      'userid: A, personId: P',
      '>>0',
      '#timeLines.length: 0',
      '0',
    ]);
  });

  it('skips a medication whose startDate is null', async () => {
    await put('medications', 'm1', { name: 'Null date', startDate: null });
    await put(
      'medications',
      'm2',
      new Medication({ name: 'Dated', startDate: day(2020) }).toJson(),
    );
    const entries = await new TimeLineRepo('P', 'A').getAll();
    expect(entries.map((e) => e.snapshot.id)).toEqual(['m2']);
  });

  it('yields nothing when the last read fails after the others succeeded', async () => {
    await seedAllKinds();
    // Lab reports are read last, so five results are already in hand here; `getAll` drops them
    // instead of yielding a partial timeline.
    testBackend.failures.fail('db.query', { pathPrefix: 'UserInfo/A/family/P/labReports' });
    expect(await new TimeLineRepo('P', 'A').getAll()).toEqual([]);
  });

  it.each([
    ['text', 'yesterday'],
    ['a number', 1700000000],
    ['a map', { seconds: 1 }],
  ])('leaves out alone a procedure whose date holds %s', async (_, value) => {
    await seedAllKinds();
    // The bad value throws while its own record is read, so the loop goes on and the other
    // procedure, `p1`, still appears.
    await put('Procedures', 'p0', { name: 'Odd date', dateDischarged: value });
    const entries = await new TimeLineRepo('P', 'A').getAll();
    expect(entries.map((e) => e.snapshot.id)).toEqual(['m1', 'c2', 'c1', 'a1', 'p1', 'i1', 'l1']);
  });

  it('fails from readAll when a read fails, so a failure is told from no records', async () => {
    await seedAllKinds();
    testBackend.failures.fail('db.query', { pathPrefix: 'UserInfo/A/family/P/Allergies' });
    await expect(new TimeLineRepo('P', 'A').readAll()).rejects.toThrow();
  });
});
