/** @jest-environment node */
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData } from '@/platform/database/types';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import { Allergy } from '../models/allergy';
import { Condition } from '../models/condition';
import { Immunization } from '../models/immunization';
import { LabReport } from '../models/lab_report';
import { Medication } from '../models/medication';
import { Procedure } from '../models/procedure';
import { AllergiesRepo } from './allergies_repo';
import { ConditionsRepo } from './conditions_repo';
import { ImmunizationsRepo } from './immunizations_repo';
import { LabReportsRepo } from './lab_reports_repo';
import { MedicationsRepo } from './medications_repo';
import { ProceduresRepo } from './procedures_repo';
import type { RecordRepo } from './record_repo';

/**
 * The part of a record that the shared tests touch: they set its id and name and compare its map
 * with the stored document, whatever the kind.
 */
interface AnyRecord {
  id?: string;
  name?: string;
  toJson(): DocumentData;
}

/** One row per kind: how to make its repository and call its three writes. */
const kinds = [
  {
    kind: 'medications',
    collection: 'medications',
    make: (name: string) => new Medication({ name, enabled: true, timeInterval: 8 }),
    repo: (p: string, u: string) => new MedicationsRepo(p, u),
    // The cast is not checked at run time, so a row's writes must be given records from the same
    // row's make.
    add: (r: MedicationsRepo, x: AnyRecord) => r.addMedication(x as Medication),
    update: (r: MedicationsRepo, x: AnyRecord) => r.updateMedication(x as Medication),
    remove: (r: MedicationsRepo, id: string) => r.deleteMedication(id),
    addLine: 'addMedication was called',
    deleteLine: 'deleteMedication was called',
  },
  {
    kind: 'allergies',
    collection: 'Allergies',
    make: (name: string) => new Allergy({ name, reaction: 'Rash', active: true }),
    repo: (p: string, u: string) => new AllergiesRepo(p, u),
    add: (r: AllergiesRepo, x: AnyRecord) => r.addAllergy(x as Allergy),
    update: (r: AllergiesRepo, x: AnyRecord) => r.updateAllergy(x as Allergy),
    remove: (r: AllergiesRepo, id: string) => r.deleteAllergy(id),
    addLine: null,
    deleteLine: 'deleteAllergy was called',
  },
  {
    kind: 'conditions',
    collection: 'Conditions',
    make: (name: string) => new Condition({ name, active: false }),
    repo: (p: string, u: string) => new ConditionsRepo(p, u),
    add: (r: ConditionsRepo, x: AnyRecord) => r.addCondition(x as Condition),
    update: (r: ConditionsRepo, x: AnyRecord) => r.updateCondition(x as Condition),
    remove: (r: ConditionsRepo, id: string) => r.deleteCondition(id),
    addLine: 'addCondition was called',
    deleteLine: 'deleteCondition was called',
  },
  {
    kind: 'immunizations',
    collection: 'Immunizations',
    // Date counts months from 0, so this is 1 February 2023 in local time.
    make: (name: string) => new Immunization({ name, dateAdministered: new Date(2023, 1, 1) }),
    repo: (p: string, u: string) => new ImmunizationsRepo(p, u),
    add: (r: ImmunizationsRepo, x: AnyRecord) => r.addImmunization(x as Immunization),
    update: (r: ImmunizationsRepo, x: AnyRecord) => r.updateImmunization(x as Immunization),
    remove: (r: ImmunizationsRepo, id: string) => r.deleteImmunization(id),
    addLine: 'addImmunization was called',
    deleteLine: 'deleteImmunization was called',
  },
  {
    kind: 'lab reports',
    collection: 'labReports',
    make: (name: string) => new LabReport({ name, providerName: 'Lab One' }),
    repo: (p: string, u: string) => new LabReportsRepo(p, u),
    add: (r: LabReportsRepo, x: AnyRecord) => r.addLabReport(x as LabReport),
    update: (r: LabReportsRepo, x: AnyRecord) => r.updateLabReport(x as LabReport),
    remove: (r: LabReportsRepo, id: string) => r.deleteLabReport(id),
    addLine: 'addLabReport was called',
    deleteLine: 'deleteLabReport was called',
  },
  {
    kind: 'procedures',
    collection: 'Procedures',
    make: (name: string) => new Procedure({ name, providerName: 'City Hospital' }),
    repo: (p: string, u: string) => new ProceduresRepo(p, u),
    add: (r: ProceduresRepo, x: AnyRecord) => r.addProcedure(x as Procedure),
    update: (r: ProceduresRepo, x: AnyRecord) => r.updateProcedure(x as Procedure),
    remove: (r: ProceduresRepo, id: string) => r.deleteProcedure(id),
    addLine: 'addProcedure was called',
    deleteLine: 'deleteProcedure was called',
  },
];

/**
 * The account and person here are the ones repo() and base use below, so those writes land under
 * UserInfo/A/family/P.
 */
const testBackend = testBackendPerTest({ uid: 'A', members: ['P'] });

/**
 * Reads through the backend's admin access rather than through a repository, so the check does not
 * depend on the code under test. A document that does not exist gives undefined.
 */
const stored = async (path: string) => (await testBackend.admin.doc(path).get()).data();

// Runs the whole block once per row, so a new record kind gets these tests by adding a row above.
describe.each(kinds)('$kind repository', (row) => {
  // The rows differ only in their record type; treat them alike here.
  const { collection, make, addLine, deleteLine } = row;
  // The rows' functions form a union, whose parameter must suit every repository type at once;
  // never is assignable to all of them. Each call builds a fresh repository, so nothing carries
  // over between calls but the database.
  const repo = () => row.repo('P', 'A') as never;
  const add = (x: AnyRecord) => row.add(repo(), x);
  const update = (x: AnyRecord) => row.update(repo(), x);
  const remove = (id: string) => row.remove(repo(), id);
  // The collection part must match the model's own name to the letter: medications and labReports
  // start in lower case, the others with a capital.
  const base = `UserInfo/A/family/P/${collection}`;

  it('adds the full map under a new id in the person collection, leaving the record without it', async () => {
    const record = make('First');
    const id = await add(record);
    expect(id).toEqual(expect.any(String));
    // The new id comes back only as the return value. The record stays without one, so passing it
    // to an update right after an add would be refused.
    expect(record.id).toBeUndefined();
    expect(await stored(`${base}/${id}`)).toEqual(record.toJson());
    // Adding the same object twice makes two documents, as nothing compares it with what is
    // already stored.
    const again = await add(record);
    expect(again).not.toBe(id);
  });

  it('updates every key, null over a value now unset, and keeps keys outside the kind', async () => {
    const path = `${base}/r1`;
    // The key note is not part of any kind's map. An update leaves keys it is not given alone,
    // whereas a set would drop this one.
    await testBackend.admin.doc(path).set({ ...make('Old').toJson(), note: 'kept' });
    const record = make('New');
    record.id = 'r1';
    expect(await update(record)).toBe(true);
    expect(await stored(path)).toEqual({ ...record.toJson(), note: 'kept' });
    const bare = make('Bare');
    // Clears the fields by the keys of the record's own map, so the test needs no field list per
    // kind. The map must still carry each cleared key as null: if it left name out, the update
    // would keep the earlier 'New'.
    Object.assign(bare, Object.fromEntries(Object.keys(bare.toJson()).map((k) => [k, undefined])));
    bare.id = 'r1';
    expect(await update(bare)).toBe(true);
    const after = await stored(path);
    expect(after).toHaveProperty('name', null);
    // Checks for containment, not equality, because note is still in the document beside the
    // kind's own keys.
    expect(Object.keys(after ?? {})).toEqual(expect.arrayContaining(Object.keys(bare.toJson())));
  });

  it.each([
    ['a deleted record', 'gone'],
    ['a record without id', undefined],
  ])('refuses to update %s and creates nothing', async (_label, id) => {
    // The two rows fail at different points: for 'gone' the database rejects the update of a
    // missing document, while an undefined id throws before the database is called. Both end as
    // false.
    const record = make('Ghost');
    record.id = id;
    expect(await update(record)).toBe(false);
    // Counts the whole collection, since a document created by mistake could sit under any id.
    expect((await testBackend.admin.collection(base).get()).size).toBe(0);
  });

  it('deletes by id, and a missing id counts as deleted', async () => {
    const id = (await add(make('Doomed'))) as string;
    expect(await remove(id)).toBe(true);
    expect(await stored(`${base}/${id}`)).toBeUndefined();
    // Deleting a document that does not exist succeeds in the database, so true means that it is
    // absent now, not that this call removed it.
    expect(await remove(id)).toBe(true);
  });

  it('prints its entry lines, and an add failure, but never an update failure', async () => {
    const log = captureLog();
    // The two failures carry different messages so that the printed lines show which was logged:
    // 'disk full' must appear and 'offline' must not.
    testBackend.failures.fail('db.add', { message: 'disk full' });
    testBackend.failures.fail('db.update', { message: 'offline' });
    expect(await add(make('x'))).toBeNull();
    expect(await update(Object.assign(make('x'), { id: 'r1' }))).toBe(false);
    // Nothing was stored under r1, yet the delete yields true and has printed its entry line
    // before touching the database.
    expect(await remove('r1')).toBe(true);
    // Allergies have no add line, so their list is two lines long and the other kinds' three. The
    // order also shows that the entry line comes before the failure.
    expect(log.lines()).toEqual([...(addLine ? [addLine] : []), 'disk full', deleteLine]);
  });

  it('changes only the given fields; with none, writes the stored record whole again', async () => {
    const path = `${base}/r1`;
    // This record has more fields than the document stored next. That causes no conflict, because
    // just the keys being changed are compared, and name is 'Old' on both sides.
    const opened = Object.assign(make('Old'), { id: 'r1' });
    await testBackend.admin.doc(path).set({ name: 'Old', note: 'kept' });
    // The annotation gives the never value a usable type again. It can be the base class because
    // changeRecord is public there, unlike the protected add, update and delete.
    const r: RecordRepo<AnyRecord> = repo();
    // Hands the stored record back untouched, so a whole rewrite shows purely what the model reads
    // and writes.
    const asIs = (x: AnyRecord) => x;
    expect(await r.changeRecord('r1', opened, { name: 'New' }, asIs)).toEqual({
      outcome: 'written',
    });
    // The document stays as sparse as it was: the kind's other fields were in the opened record
    // but not in the changes, so they are not written.
    expect(await stored(path)).toEqual({ name: 'New', note: 'kept' });
    // Read as the kind reads it, so every field of the kind is written, unset ones as null.
    expect(await r.changeRecord('r1', opened, {}, asIs)).toEqual({ outcome: 'written' });
    // The second call still passes the opened record with name 'Old' while 'New' is stored. With
    // no changes there are no keys to compare, so this is no conflict, and the stored name is kept
    // over the null spread here.
    const unset = Object.fromEntries(Object.keys(make('x').toJson()).map((k) => [k, null]));
    expect(await stored(path)).toEqual({ ...unset, name: 'New', note: 'kept' });
  });

  it('yields false when a delete fails', async () => {
    testBackend.failures.fail('db.delete');
    expect(await remove('r1')).toBe(false);
  });
});

describe('MedicationsRepo reads', () => {
  const db = () => testBackend.admin;
  // Builds test documents through the model's own map, so they have the form that the repository
  // itself stores.
  const medication = (fields: ConstructorParameters<typeof Medication>[0]) =>
    new Medication(fields).toJson();

  it('getAllPerPerson yields the person medications and prints their number', async () => {
    await db()
      .doc('UserInfo/A/family/P/medications/m1')
      .set(medication({ name: 'Aspirin' }));
    // A second person with a collection of the same name, to show that the read stays below P.
    await db()
      .doc('UserInfo/A/family/Q/medications/m2')
      .set(medication({ name: 'Other person' }));
    const log = captureLog();
    const all = await new MedicationsRepo('P', 'A').getAllPerPerson();
    // The id was not given to the constructor when the document was made, so m1 here comes from
    // the document's own id.
    expect(all.map((m) => [m.id, m.name])).toEqual([['m1', 'Aspirin']]);
    expect(log.lines()).toEqual(['checkInteraction was called', '1']);
  });

  it('getAllPerPerson for a person without medications prints 0', async () => {
    const log = captureLog();
    expect(await new MedicationsRepo('P', 'A').getAllPerPerson()).toEqual([]);
    expect(log.lines()).toEqual(['checkInteraction was called', '0']);
  });

  it('getAllPerPerson yields what it converted before a bad document', async () => {
    await db()
      .doc('UserInfo/A/family/P/medications/m1')
      .set(medication({ name: 'Good' }));
    // A number as the name makes the conversion throw. Documents come back in id order, so m1 has
    // already been collected when m2 fails.
    await db().doc('UserInfo/A/family/P/medications/m2').set({ name: 12 });
    const log = captureLog();
    const all = await new MedicationsRepo('P', 'A').getAllPerPerson();
    expect(all.map((m) => m.id)).toEqual(['m1']);
    expect(log.lines()[1]).toBe('checkInteraction error ');
    // The entry line, the error line and the error itself; the count is skipped because the throw
    // leaves the try block before it.
    expect(log.lines()).toHaveLength(3);
  });

  it('getAllPerPerson yields an empty list when the read fails', async () => {
    await db()
      .doc('UserInfo/A/family/P/medications/m1')
      .set(medication({ name: 'Good' }));
    // Here the query itself fails, before any document is converted, so even the good m1 is
    // missing from the result.
    testBackend.failures.fail('db.query');
    expect(await new MedicationsRepo('P', 'A').getAllPerPerson()).toEqual([]);
  });

  // Stores family members with their medications, given as person id, then medication id, then
  // fields.
  async function family(meds: Record<string, Record<string, DocumentData>>) {
    for (const [person, list] of Object.entries(meds)) {
      // The person document is needed: a subcollection alone does not make its parent exist, and a
      // member missing from the family listing would have its medications skipped.
      await db().doc(`UserInfo/A/family/${person}`).set({ firstName: person });
      for (const [id, data] of Object.entries(list)) {
        await db().doc(`UserInfo/A/family/${person}/medications/${id}`).set(data);
      }
    }
  }

  it('getAllMedicationsWithAlarms yields the enabled medications of the whole family', async () => {
    const start = new Date(2024, 0, 1, 8);
    await family({
      'ZJ-000000001': {
        a: medication({ name: 'On', enabled: true, startDate: start, timeInterval: 8 }),
        b: medication({ name: 'Off', enabled: false }),
      },
      'ZJ-000000002': { c: medication({ name: 'Other member', enabled: true }) },
    });
    // A person id of the repository that is not in the family plays no part.
    const result = await new MedicationsRepo('nobody', 'A').getAllMedicationsWithAlarms();
    // Members are read in id order, so 'On' of the first comes before 'Other member' of the
    // second, and 'Off' is filtered out.
    expect(result?.map((m) => m.name)).toEqual(['On', 'Other member']);
    expect(result?.[0].startDate).toEqual(start);
    expect(result?.[0].timeInterval).toBe(8);
  });

  it('getAllMedicationsWithAlarms yields an empty list, not none, when nothing is enabled', async () => {
    await family({ P: { a: medication({ name: 'Off', enabled: false }) } });
    // An empty list says that the read worked and found nothing to remind of; null is kept for
    // failures, so callers must not treat the two alike.
    expect(await new MedicationsRepo('P', 'A').getAllMedicationsWithAlarms()).toEqual([]);
  });

  it.each([
    ['a medication lacks "enabled"', { name: 'No flag' }],
    ['"enabled" holds null', { name: 'Null flag', enabled: null }],
    ['a document fails conversion', { name: 'Bad', enabled: true, timeInterval: 'often' }],
  ])('getAllMedicationsWithAlarms yields none when %s', async (_label, bad) => {
    // P is read first and its 'On' is already collected when Q's document fails. The result must
    // still be null, which shows that the collected part is thrown away.
    await family({
      P: { a: medication({ name: 'On', enabled: true }) },
      Q: { b: bad as DocumentData },
    });
    const log = captureLog();
    expect(await new MedicationsRepo('P', 'A').getAllMedicationsWithAlarms()).toBeNull();
    expect(log.lines()[0]).toBe('>>>>checkInteraction error ');
  });

  it('getAllMedicationsWithAlarms yields none when a read fails', async () => {
    await family({ P: { a: medication({ name: 'On', enabled: true }) } });
    // The prefix spares the listing of the family, so the failure strikes inside the loop, at the
    // read of P's medications.
    testBackend.failures.fail('db.query', { pathPrefix: 'UserInfo/A/family/P/medications' });
    expect(await new MedicationsRepo('P', 'A').getAllMedicationsWithAlarms()).toBeNull();
  });

  it('stores dates to the millisecond', async () => {
    // The 999 milliseconds would be lost or rounded up if dates were stored in whole seconds.
    const startDate = new Date(2024, 5, 1, 9, 15, 30, 999);
    const id = await new MedicationsRepo('P', 'A').addMedication(new Medication({ startDate }));
    const data = await stored(`UserInfo/A/family/P/medications/${id}`);
    expect(data?.startDate).toEqual(Timestamp.fromDate(startDate));
  });
});

describe('changeRecord', () => {
  const path = 'UserInfo/A/family/P/medications/m1';
  // The record as the editor opened it, and the base for every comparison below: a stored strength
  // other than '250 mg' counts as changed elsewhere.
  const opened = new Medication({ id: 'm1', name: 'Metformin', strength: '250 mg' });
  const repo = () => new MedicationsRepo('P', 'A');
  const asIs = (m: Medication) => m;

  // Starts each test with the stored document equal to the opened record, so a difference can come
  // only from the test's own write.
  beforeEach(() => testBackend.admin.doc(path).set(opened.toJson()));

  it.each([
    ['another field was changed elsewhere', { administration: 'Tab' }, 'written'],
    ['the field was changed elsewhere to the same value', { strength: '500 mg' }, 'written'],
    ['the field was changed elsewhere to another value', { strength: '750 mg' }, 'conflict'],
  ] as const)('when %s: %s', async (_case, theirs, outcome) => {
    // Plays the other device, writing after the record was opened. The change to '500 mg' then
    // passes if the stored strength is still '250 mg' or already '500 mg'; '750 mg' matches
    // neither and is a conflict.
    await testBackend.admin.doc(path).update(theirs);
    const result = await repo().changeRecord('m1', opened, { strength: '500 mg' }, asIs);
    expect(result.outcome).toBe(outcome);
    // Narrows the union: fields and stored exist on the conflict outcome alone.
    if (result.outcome === 'conflict') {
      expect(result.fields).toEqual(['strength']);
      expect(result.stored).toMatchObject({ id: 'm1', strength: '750 mg' });
      expect(await stored(path)).toMatchObject({ strength: '750 mg' });
    } else {
      // Both writes survive: with 'Tab' written elsewhere, the document ends with that
      // administration and the new strength.
      expect(await stored(path)).toMatchObject({ ...theirs, strength: '500 mg' });
    }
  });

  it.each([
    ['a deleted record', 'gone'],
    ['a record without id', undefined],
    ['a failed transaction', 'failing'],
  ])('fails on %s and creates nothing', async (_case, id) => {
    // The word 'failing' is a marker for this row and not a record id; the call below uses m1
    // instead, so that the transaction is the one thing that goes wrong.
    if (id === 'failing') testBackend.failures.fail('db.transaction');
    const before = await stored(path);
    const result = await repo().changeRecord(
      id === 'failing' ? 'm1' : id,
      opened,
      { name: 'X' },
      asIs,
    );
    expect(result).toEqual({ outcome: 'failed' });
    expect(await stored(path)).toEqual(before);
    // The one document is m1 from the setup, so a count of 1 shows that the refused ids were not
    // created.
    expect((await testBackend.admin.collection('UserInfo/A/family/P/medications').get()).size).toBe(
      1,
    );
  });
});
