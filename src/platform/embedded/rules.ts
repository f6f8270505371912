/**
 * The access rules of the database, as shipped for the hosted one in firestore.rules:
 * an account owns everything under "UserInfo"/its uid, but what lies under a family member
 * (records, folders, file rows) is written only while the member's document stands and is not
 * being removed, so that no write strands data under a member that is gone; the person-id
 * counter and the shared term catalogues are open to every signed-in account as far as the
 * app needs them: the counter only to a raise by exactly one, so no account can stall the
 * others or make them reuse ids.
 */
import type { DocumentData } from '../database/types';
import { compareValues } from '../database/values';
import { PlatformError } from '../errors';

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

/** The field of a member's document that marks the member as being removed. */
export const REMOVING_FIELD = 'removing';

/**
 * The stored data of a document as it would be once the write being judged is done, as
 * firestore.rules' `getAfter` reads it (undefined: absent then).
 */
export type Lookup = (path: string) => DocumentData | undefined;

/** Whether the member of `segments` (UserInfo/uid/family/personId/...) stands after the write. */
function memberStands(segments: readonly string[], after: Lookup | undefined): boolean {
  const member = after?.(segments.slice(0, 4).join('/'));
  return member !== undefined && member[REMOVING_FIELD] !== true;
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
 * counter's rule looks at it, as firestore.rules looks at `request.resource`), and `after`
 * what the database holds once the write is done (the rule on what lies under a member).
 */
export function isAllowed(
  uid: string | null,
  access: Access,
  path: string,
  change?: Change,
  after?: Lookup,
): boolean {
  if (uid === null) return false;
  const segments = path.split('/');
  if (
    segments[0] === 'UserInfo' &&
    segments.length >= 2 &&
    segments[1] === uid &&
    uid !== COUNTER_ID
  ) {
    const underMember = segments.length > 4 && segments[2] === 'family';
    const writes = access === 'create' || access === 'update';
    return !(underMember && writes) || memberStands(segments, after);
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
  after?: Lookup,
): void {
  if (!isAllowed(uid, access, path, change, after)) {
    throw new PlatformError('permission-denied', 'Missing or insufficient permissions.');
  }
}
