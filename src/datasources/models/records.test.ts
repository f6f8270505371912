/** @jest-environment node */
import { Timestamp } from '@/platform/database/timestamp';
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { Allergy } from './allergy';
import { Condition } from './condition';
import { Immunization } from './immunization';
import { LabReport } from './lab_report';
import { Medication } from './medication';
import { Procedure } from './procedure';

function stored(id: string, data: DocumentData): DocumentSnapshot {
  // `data()` returns a new shallow copy per call, so reading the same snapshot twice starts from
  // the same values.
  return { id, path: `x/${id}`, exists: true, data: () => ({ ...data }) };
}

/**
 * The 123 milliseconds are there for the round-trip test: storage that rounded to seconds would
 * fail it. Month 2 is March, as months count from zero.
 */
const when = new Date(2024, 2, 5, 8, 30, 15, 123);

/**
 * One row per record model. `keys` lists the document keys in the order they must be written, and
 * `full` gives each of them a value, so a new stored field has to be added to both.
 */
const kinds = [
  {
    model: Medication,
    collection: 'medications',
    dateKey: 'startDate',
    keys: [
      'name',
      'strength',
      'administration',
      'startDate',
      'timeInterval',
      'maximumPeriod',
      'enabled',
      'rxcui',
    ],
    full: {
      name: 'Flovent',
      strength: '110 mcg',
      administration: 'Inhaler',
      startDate: when,
      timeInterval: 12,
      maximumPeriod: 7,
      enabled: true,
      rxcui: '896188',
    },
  },
  {
    model: Allergy,
    collection: 'Allergies',
    dateKey: 'onsetDate',
    keys: ['name', 'reaction', 'active', 'onsetDate', 'endDate'],
    full: { name: 'Penicillin', reaction: 'Rash', active: false, onsetDate: when, endDate: when },
  },
  {
    model: Condition,
    collection: 'Conditions',
    dateKey: 'onsetDate',
    keys: ['name', 'active', 'onsetDate', 'endDate'],
    full: { name: 'Asthma', active: true, onsetDate: when, endDate: when },
  },
  {
    model: Immunization,
    collection: 'Immunizations',
    dateKey: 'dateAdministered',
    keys: ['name', 'dateAdministered'],
    full: { name: 'Tetanus', dateAdministered: when },
  },
  {
    model: LabReport,
    collection: 'labReports',
    dateKey: 'dateAdministered',
    keys: ['name', 'providerName', 'dateAdministered'],
    full: { name: 'Cholesterol', providerName: 'Lab One', dateAdministered: when },
  },
  {
    model: Procedure,
    collection: 'Procedures',
    dateKey: 'dateDischarged',
    keys: ['name', 'providerName', 'dateDischarged'],
    full: { name: 'Knee Surgery', providerName: 'City Hospital', dateDischarged: when },
  },
] as const;

// Runs the same tests for each row, titled with the class name, such as "Medication".
describe.each(kinds)('$model.name', ({ model, collection, dateKey, keys, full }) => {
  // One constructor signature for the table; each model takes its own fields.
  const Model = model as unknown as {
    new (fields?: object): { toJson(): DocumentData; isSelected: boolean; id?: string };
    toObject(document: DocumentSnapshot): { isSelected: boolean; id?: string };
    collection: string;
    dateKey: string;
  };

  it('names its collection and date key exactly', () => {
    expect(Model.collection).toBe(collection);
    expect(Model.dateKey).toBe(dateKey);
  });

  it('writes every key in order, null when unset, never id or isSelected', () => {
    // The id and `isSelected` are both given a value, so their absence from the JSON shows they
    // are left out on purpose and not for being unset.
    const record = new Model({ id: 'r1', name: 'only a name' });
    record.isSelected = true;
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // The nulls come first and `name` then replaces its own. For Immunization this gives `name`
    // with the text and `dateAdministered` as null.
    expect(json).toEqual({
      ...Object.fromEntries(keys.map((k) => [k, null])),
      name: 'only a name',
    });
  });

  it('stores dates as timestamps and reads them back to the millisecond', () => {
    const json = new Model(full).toJson();
    expect(json[dateKey]).toEqual(Timestamp.fromDate(when));
    const read = Model.toObject(stored('doc-7', json));
    // `toEqual` ignores the class, so a plain object can stand for the expected record. The id
    // comes from the snapshot, since the JSON holds none.
    expect(read).toEqual({ ...full, id: 'doc-7', isSelected: false });
  });

  it('reads a document without keys, or with nulls, as a record with every field unset', () => {
    const fromEmpty = Model.toObject(stored('e', {}));
    // Nulls are what `toJson` writes for unset fields, so they have to read back the same way as
    // missing keys.
    const fromNulls = Model.toObject(stored('n', Object.fromEntries(keys.map((k) => [k, null]))));
    for (const record of [fromEmpty, fromNulls]) {
      for (const key of keys) expect((record as Record<string, unknown>)[key]).toBeUndefined();
      expect(record.isSelected).toBe(false);
    }
    expect(fromEmpty.id).toBe('e');
  });
});

describe('Medication documents', () => {
  it('keeps a missing startDate unset and writes it back as null', () => {
    const read = Medication.toObject(stored('m', { name: 'Aspirin', enabled: true }));
    expect(read.startDate).toBeUndefined();
    // `toHaveProperty` requires the key to be present with null; a key left out of the JSON would
    // fail.
    expect(read.toJson()).toHaveProperty('startDate', null);
  });

  it('reads a missing "enabled" as unset, not false', () => {
    // Differs from the person's flags, which read as false when missing: here callers must handle
    // three states, true, false and unset.
    expect(Medication.toObject(stored('m', { name: 'Aspirin' })).enabled).toBeUndefined();
  });

  it('reads the integer 12 as 12', () => {
    expect(Medication.toObject(stored('m', { timeInterval: 12 })).timeInterval).toBe(12);
  });

  it.each([
    ['timeInterval', 12.5],
    ['maximumPeriod', '7'],
    ['name', 12],
    ['startDate', '2024-03-05'],
    ['startDate', 1709627415000],
    ['enabled', 'yes'],
    ['rxcui', true],
  ])('fails to read %s holding %p', (key, value) => {
    // The integer kind refuses a fraction such as 12.5 as well as the text '7', and the date kind
    // refuses both a text and a plain number. Nothing is converted to fit.
    expect(() => Medication.toObject(stored('m', { [key]: value }))).toThrow(TypeError);
  });

  it('makes a fresh record with isSelected false on every read', () => {
    // Both reads use this one snapshot, so a selection carried over from the first record to the
    // second would show up in the last check.
    const doc = stored('m', new Medication({ name: 'Aspirin' }).toJson());
    const first = Medication.toObject(doc);
    first.isSelected = true;
    expect(Medication.toObject(doc).isSelected).toBe(false);
  });
});
