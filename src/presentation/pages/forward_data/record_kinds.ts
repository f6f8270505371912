/** The record kinds in the order the page and the PDF list them. */
export const RECORD_KINDS = [
  'medications',
  'conditions',
  'allergies',
  'procedures',
  'immunizations',
  'labReports',
] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];
