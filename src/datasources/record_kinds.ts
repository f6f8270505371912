/**
 * The six kinds of health records, as the data layer knows them: each kind's model, the
 * collection under a person that holds its records, the date its lists are ordered by, and its
 * timeline kind. Every table of a kind elsewhere is typed by `RecordKind`, so a kind left out
 * is a type error.
 */
import type { DocumentSnapshot } from '../platform/database/types';
import { Allergy } from './models/allergy';
import { Condition } from './models/condition';
import { Immunization } from './models/immunization';
import { LabReport } from './models/lab_report';
import { Medication } from './models/medication';
import { Procedure } from './models/procedure';
import { ObjectType } from './models/timeline';

/** The kinds in the order the home tab, the timeline, the export page and the PDF list them. */
export const RECORD_KINDS = [
  'medications',
  'conditions',
  'allergies',
  'procedures',
  'immunizations',
  'labReports',
] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];

/** The record model of each kind. */
export interface KindRecords {
  medications: Medication;
  conditions: Condition;
  allergies: Allergy;
  procedures: Procedure;
  immunizations: Immunization;
  labReports: LabReport;
}

export type RecordOf<K extends RecordKind> = KindRecords[K];

/** What the data layer knows of one kind. */
export interface RecordKindData<R> {
  /** The collection under the person's document. */
  readonly collection: string;
  /** The timestamp key the kind's lists are filtered and ordered by. */
  readonly dateKey: string;
  /** The kind as a timeline entry names it (its value is the kind's key). */
  readonly objectType: ObjectType;
  /** The record of a stored document; throws on a value of the wrong type. */
  toObject(document: DocumentSnapshot): R;
}

interface RecordModelClass<R> {
  readonly collection: string;
  readonly dateKey: string;
  toObject(document: DocumentSnapshot): R;
}

function kindData<K extends RecordKind>(
  objectType: ObjectType & K,
  model: RecordModelClass<RecordOf<K>>,
): RecordKindData<RecordOf<K>> {
  return {
    collection: model.collection,
    dateKey: model.dateKey,
    objectType,
    toObject: (document) => model.toObject(document),
  };
}

export const RECORD_DATA: { readonly [K in RecordKind]: RecordKindData<RecordOf<K>> } = {
  medications: kindData(ObjectType.medications, Medication),
  conditions: kindData(ObjectType.conditions, Condition),
  allergies: kindData(ObjectType.allergies, Allergy),
  procedures: kindData(ObjectType.procedures, Procedure),
  immunizations: kindData(ObjectType.immunizations, Immunization),
  labReports: kindData(ObjectType.labReports, LabReport),
};

/** A table with one entry per kind, each made by `make`, in the kinds' order. */
export function byKind<T>(make: (kind: RecordKind) => T): Record<RecordKind, T> {
  return Object.fromEntries(RECORD_KINDS.map((kind) => [kind, make(kind)])) as Record<
    RecordKind,
    T
  >;
}
