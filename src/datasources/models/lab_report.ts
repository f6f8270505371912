/*
 * Converts a lab report between its database document and a model object, reading and writing the
 * keys listed in `FIELDS`.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

/**
 * `as const` keeps each type name literal, so that `FieldsOf` can turn 'date' into `Date`; widened
 * to `string`, the table would no longer fit the schema type.
 */
const FIELDS = {
  name: 'string',
  providerName: 'string',
  dateAdministered: 'date',
} as const;

export type LabReportFields = FieldsOf<typeof FIELDS> & { id?: string };

export class LabReport {
  static readonly collection = 'labReports';
  static readonly dateKey = 'dateAdministered';

  id?: string;
  name?: string;
  /** The laboratory. */
  providerName?: string;
  dateAdministered?: Date;
  isSelected = false;

  constructor(fields: LabReportFields = {}) {
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): LabReport {
    return new LabReport({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    return writeFields(FIELDS, this);
  }
}

/** One lab test term, as the clinical-terms search gives it. */
export class LabReportSearchResult {
  constructor(
    readonly name: string,
    readonly source: string,
  ) {}
}
