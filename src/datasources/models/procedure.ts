/*
 * Turns a stored procedure document into a record and back through one `FIELDS` table, shared by
 * `toObject` and `toJson`. The document id travels beside those keys, not among them, so it is
 * read but not written. A separate small type holds a search term with its source.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

const FIELDS = {
  name: 'string',
  providerName: 'string',
  dateDischarged: 'date',
} as const;

export type ProcedureFields = FieldsOf<typeof FIELDS> & { id?: string };

export class Procedure {
  static readonly collection = 'Procedures';
  static readonly dateKey = 'dateDischarged';

  id?: string;
  name?: string;
  /** The hospital or practice. */
  providerName?: string;
  dateDischarged?: Date;
  /**
   * Not in `FIELDS`, so it isn't saved, and a record just read starts unselected.
   */
  isSelected = false;

  constructor(fields: ProcedureFields = {}) {
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): Procedure {
    return new Procedure({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    return writeFields(FIELDS, this);
  }
}

/** One procedure term, as the clinical-terms search gives it. */
export class ProcedureSearchResult {
  constructor(
    readonly name: string,
    readonly source: string,
  ) {}
}
