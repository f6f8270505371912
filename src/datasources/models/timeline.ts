import type { DocumentSnapshot } from '@/platform/database/types';

/** The record kinds of the timeline, in the order it reads them. Never stored. */
export enum ObjectType {
  medications = 'medications',
  conditions = 'conditions',
  allergies = 'allergies',
  procedures = 'procedures',
  immunizations = 'immunizations',
  labReports = 'labReports',
}

/** One dated record of the timeline. Made empty; every entry `getAll` yields has all three set. */
export class TimeLine {
  /** The value of the kind's date key. */
  date!: Date;
  objectType!: ObjectType;
  /** The record's document, for the kind's `toObject`. */
  snapshot!: DocumentSnapshot;
}
