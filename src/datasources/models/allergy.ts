/*
 * Converts an allergy between its database document and a model object, with the `FIELDS` table
 * driving both directions as well as the field types. Dates are timestamps in the document, and a
 * stored value of another type makes reading throw.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

const FIELDS = {
  name: 'string',
  reaction: 'string',
  active: 'boolean',
  onsetDate: 'date',
  endDate: 'date',
} as const;

export type AllergyFields = FieldsOf<typeof FIELDS> & { id?: string };

export class Allergy {
  static readonly collection = 'Allergies';
  static readonly dateKey = 'onsetDate';

  id?: string;
  name?: string;
  reaction?: string;
  active?: boolean;
  onsetDate?: Date;
  endDate?: Date;
  isSelected = false;

  constructor(fields: AllergyFields = {}) {
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): Allergy {
    return new Allergy({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    // `id` and `isSelected` are not in `FIELDS`, so neither is written.
    return writeFields(FIELDS, this);
  }
}

/** One allergy term, as the clinical-terms search gives it. */
export class AllergySearchResult {
  constructor(
    readonly name: string,
    readonly source: string,
  ) {}
}
