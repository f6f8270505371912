/**
 * The access rules of the database, as shipped for the hosted one in firestore.rules:
 * an account owns everything under "UserInfo"/its uid; the person-id counter and the shared
 * term catalogues are open to every signed-in account as far as the app needs them: the
 * counter only to a raise by exactly one, so no account can stall the others or make them
 * reuse ids.
 */
import { PlatformError } from '../errors';
import type { DocumentData } from '../database/types';
import { compareValues } from '../database/values';

export type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

/** Root collections of the shared term catalogues, written by every account, read by none. */
export const TERM_CATALOGUES = [
  'Allergies',
  'Conditions',
  'Immunization',
  'LabReports',
  'Procedures',
  'Medications',
] as const;

const COUNTER_PATH = 'UserInfo/IDS';
const COUNTER_ID = 'IDS';

/** What a write does to one document: its data before and after (undefined: absent). */
export interface Change {
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** Only a raise by exactly one of "id", its only changing field: created at 1, never deleted. */
function counterAllows(access: Access, change: Change | undefined): boolean {
  if (access === 'get') return true;
  const after = change?.after;
  if (!after) return false;
  if (access === 'create') {
    return Object.keys(after).length === 1 && after.id === 1;
  }
  if (access !== 'update' || !change.before) return false;
  const before = change.before;
  // No other field added, removed or changed.
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (key === 'id') continue;
    if (!(key in before) || !(key in after) || compareValues(before[key], after[key]) !== 0)
      return false;
  }
  return Number.isInteger(before.id) && after.id === (before.id as number) + 1;
}

/**
 * Whether `uid` may do `access` on `path`; `change` is what a write does to the document (the
 * counter's rule looks at it, as firestore.rules looks at `request.resource`).
 */
export function isAllowed(
  uid: string | null,
  access: Access,
  path: string,
  change?: Change,
): boolean {
  if (uid === null) return false;
  const segments = path.split('/');
  if (
    segments[0] === 'UserInfo' &&
    segments.length >= 2 &&
    segments[1] === uid &&
    uid !== COUNTER_ID
  ) {
    return true;
  }
  if (path === COUNTER_PATH) return counterAllows(access, change);
  if (segments.length === 2 && (TERM_CATALOGUES as readonly string[]).includes(segments[0])) {
    return access === 'create' || access === 'update';
  }
  return false;
}

export function checkAccess(
  uid: string | null,
  access: Access,
  path: string,
  change?: Change,
): void {
  if (!isAllowed(uid, access, path, change)) {
    throw new PlatformError('permission-denied', 'Missing or insufficient permissions.');
  }
}
