/**
 * The access rules of the database, as shipped for the hosted one in firestore.rules:
 * an account owns everything under "UserInfo"/its uid; the person-id counter and the shared
 * term catalogues are open to every signed-in account as far as the app needs them.
 */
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

export function isAllowed(uid: string | null, access: Access, path: string): boolean {
  if (uid === null) return false;
  const segments = path.split('/');
  if (segments[0] === 'UserInfo' && segments.length >= 2 && segments[1] === uid) return true;
  if (path === COUNTER_PATH) return access === 'get' || access === 'create' || access === 'update';
  if (segments.length === 2 && (TERM_CATALOGUES as readonly string[]).includes(segments[0])) {
    return access === 'create' || access === 'update';
  }
  return false;
}

export function checkAccess(uid: string | null, access: Access, path: string): void {
  if (!isAllowed(uid, access, path)) {
    throw new PlatformError('permission-denied', 'Missing or insufficient permissions.');
  }
}
