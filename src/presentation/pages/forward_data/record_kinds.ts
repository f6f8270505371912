import type { RecordKind } from './health_profile_pdf';

/** The record kinds in the order the page and the PDF list them. */
export const RECORD_KINDS: readonly RecordKind[] = [
  'medications',
  'conditions',
  'allergies',
  'procedures',
  'immunizations',
  'labReports',
];
