/*
 * Maps a stored medication document to an editable record and back. `FIELDS` drives both
 * directions: `toObject` reads the listed keys and adds the document's id, and `toJson` writes the
 * same keys. A field added to the class has to be listed there too, or it is neither loaded nor
 * saved.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

const FIELDS = {
  name: 'string',
  strength: 'string',
  administration: 'string',
  startDate: 'date',
  timeInterval: 'integer',
  maximumPeriod: 'integer',
  enabled: 'boolean',
  rxcui: 'string',
} as const;

export type MedicationFields = FieldsOf<typeof FIELDS> & { id?: string };

/** One medication of a person; `startDate`, `timeInterval` and `maximumPeriod` plan its reminders. */
export class Medication {
  static readonly collection = 'medications';
  static readonly dateKey = 'startDate';

  id?: string;
  name?: string;
  strength?: string;
  administration?: string;
  startDate?: Date;
  /** Hours between two doses. */
  timeInterval?: number;
  /** Days the plan runs. */
  maximumPeriod?: number;
  enabled?: boolean;
  rxcui?: string;
  isSelected = false;

  constructor(fields: MedicationFields = {}) {
    // Runs after the field initializers, so a passed value replaces a default.
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): Medication {
    return new Medication({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    return writeFields(FIELDS, this);
  }
}
