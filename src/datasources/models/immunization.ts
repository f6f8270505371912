/*
 * Converts an immunization between its database document and a model object by way of the `FIELDS`
 * table. The document's id is added on reading and left out on writing, as is the in-memory
 * `isSelected`.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

const FIELDS = {
  name: 'string',
  dateAdministered: 'date',
} as const;

export type ImmunizationFields = FieldsOf<typeof FIELDS> & { id?: string };

export class Immunization {
  static readonly collection = 'Immunizations';
  static readonly dateKey = 'dateAdministered';

  id?: string;
  name?: string;
  dateAdministered?: Date;
  isSelected = false;

  constructor(fields: ImmunizationFields = {}) {
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): Immunization {
    return new Immunization({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    // An unset name or date is written as null, which reads back as undefined.
    return writeFields(FIELDS, this);
  }
}

/** One vaccine term, as the clinical-terms search gives it. */
export class ImmunizationSearchResult {
  constructor(
    readonly name: string,
    readonly source: string,
  ) {}
}
