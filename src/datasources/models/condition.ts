/*
 * Converts a condition between its database document and a model object, both ways through the
 * same `FIELDS` table. A key added there is read, written and typed, but the class needs a
 * matching property too.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/database/types';

import { type FieldsOf,readFields, writeFields } from './document_fields';

const FIELDS = {
  name: 'string',
  active: 'boolean',
  onsetDate: 'date',
  endDate: 'date',
} as const;

export type ConditionFields = FieldsOf<typeof FIELDS> & { id?: string };

export class Condition {
  static readonly collection = 'Conditions';
  static readonly dateKey = 'onsetDate';

  id?: string;
  name?: string;
  active?: boolean;
  onsetDate?: Date;
  endDate?: Date;
  isSelected = false;

  constructor(fields: ConditionFields = {}) {
    Object.assign(this, fields);
  }

  static toObject(document: DocumentSnapshot): Condition {
    // A document without data gives a condition with just its id, the other fields undefined.
    return new Condition({ id: document.id, ...readFields(FIELDS, document.data() ?? {}) });
  }

  toJson(): DocumentData {
    return writeFields(FIELDS, this);
  }
}

/** One condition term, as the clinical-terms search gives it. */
export class ConditionSearchResult {
  constructor(
    readonly name: string,
    readonly source: string,
  ) {}
}
