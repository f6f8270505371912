/**
 * Deployment settings. This is the only module that reads the environment (but for the
 * build-time tests that leave code out of builds without it: the Firebase SDK in backend.ts,
 * and the browser tests' hooks wherever they are installed); Expo inlines `EXPO_PUBLIC_*`
 * variables only when they are named literally.
 *
 * `EXPO_PUBLIC_TEST_BUILD=true` makes a test build, as the browser tests' global setup does:
 * only it takes the settings the harness hands over (`window.__settingsOverride`) and carries
 * the tests' hooks. A production build inlines the unset variable, and the bundler drops every
 * branch it rules out.
 */

import type { FakeContactsSetup } from './contacts/types';
import { bucketNameProblem } from './storage/paths';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
}

export interface Settings {
  /** The Firebase web config; none means the embedded backend. */
  firebase: FirebaseWebConfig | null;
  /** Address of the storage bucket, e.g. "gs://project.appspot.com". */
  storageBucket: string;
  /** Base address (scheme and host) of the clinical-terms search service. */
  clinicalTablesBaseUrl: string;
  /** Base address (scheme and host) of the drug-interaction service. */
  rxNavBaseUrl: string;
  /** The product's web domain. */
  webDomain: string;
  /** Address of the terms-of-use page. */
  termsOfUseUrl: string;
  /** Test-only: "host:port" of the sign-in emulator the firebase backend talks to. */
  authEmulatorHost: string | null;
  /** Test-only: "host:port" of the file-storage emulator the firebase backend talks to. */
  storageEmulatorHost: string | null;
  /** A unit-test run: phone services default to their in-memory fakes. */
  testRun: boolean;
  /** Whether the app exposes its test hooks on `window` (set only by the browser tests, in a test build). */
  testHooks: boolean;
  /**
   * Whether the web build on the embedded backend serves its local mailbox page, whose links
   * verify accounts and reset passwords: in development builds, otherwise only when turned on.
   */
  mailboxPage: boolean;
  /** Test-only: a fake address book with these contacts in place of the phone's (none in the browser). */
  fakeContacts: FakeContactsSetup | null;
}

export const DEFAULT_CLINICAL_TABLES_BASE_URL = 'https://clinicaltables.nlm.nih.gov';
export const DEFAULT_RXNAV_BASE_URL = 'https://rxnav.nlm.nih.gov';
export const DEFAULT_WEB_DOMAIN = 'health-record.example';

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const BUCKET_SCHEME = 'gs://';

/**
 * The storage bucket address "gs://<name>" of a setting that holds a bucket name, with or
 * without the scheme; anything more (a path, a query, another scheme, characters outside
 * bucket names) is refused, so that no object address can be steered elsewhere.
 */
export function bucketAddress(value: string, variable: string): string {
  const name = value.startsWith(BUCKET_SCHEME) ? value.slice(BUCKET_SCHEME.length) : value;
  const problem = bucketNameProblem(name);
  if (problem) {
    throw new Error(
      `${variable} must be a storage bucket name, optionally after "gs://" (such as ` +
        `"gs://project.appspot.com"), but ${JSON.stringify(value)} ${problem}.`,
    );
  }
  return BUCKET_SCHEME + name;
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

/** A yes/no setting: its value, or `fallback` when it is unset; any other word is refused. */
function flag(value: string | undefined, variable: string, fallback: boolean): boolean {
  const word = nonEmpty(value)?.toLowerCase();
  if (word === undefined) return fallback;
  if (ON.includes(word)) return true;
  if (OFF.includes(word)) return false;
  throw new Error(`${variable} must be "true" or "false", not ${JSON.stringify(value)}.`);
}

function readFirebase(): FirebaseWebConfig | null {
  const apiKey = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
  const projectId = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const appId = nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_APP_ID);
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    storageBucket: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
  };
}

function readSettings(): Settings {
  const firebase = readFirebase();
  const ownBucket = nonEmpty(process.env.EXPO_PUBLIC_STORAGE_BUCKET);
  const bucket = ownBucket
    ? bucketAddress(ownBucket, 'EXPO_PUBLIC_STORAGE_BUCKET')
    : firebase?.storageBucket
      ? bucketAddress(firebase.storageBucket, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET')
      : 'gs://embedded.local';
  const webDomain = nonEmpty(process.env.EXPO_PUBLIC_WEB_DOMAIN) ?? DEFAULT_WEB_DOMAIN;
  return {
    firebase,
    storageBucket: bucket,
    clinicalTablesBaseUrl: stripTrailingSlash(
      nonEmpty(process.env.EXPO_PUBLIC_CLINICAL_TABLES_BASE_URL) ??
        DEFAULT_CLINICAL_TABLES_BASE_URL,
    ),
    rxNavBaseUrl: stripTrailingSlash(
      nonEmpty(process.env.EXPO_PUBLIC_RXNAV_BASE_URL) ?? DEFAULT_RXNAV_BASE_URL,
    ),
    webDomain,
    termsOfUseUrl:
      nonEmpty(process.env.EXPO_PUBLIC_TERMS_OF_USE_URL) ?? `https://${webDomain}/terms`,
    authEmulatorHost: nonEmpty(process.env.FIREBASE_AUTH_EMULATOR_HOST) ?? null,
    storageEmulatorHost: nonEmpty(process.env.FIREBASE_STORAGE_EMULATOR_HOST) ?? null,
    testRun: process.env.NODE_ENV === 'test',
    testHooks: false,
    mailboxPage: flag(
      process.env.EXPO_PUBLIC_MAILBOX_PAGE,
      'EXPO_PUBLIC_MAILBOX_PAGE',
      process.env.NODE_ENV === 'development',
    ),
    fakeContacts: null,
  };
}

/**
 * Whether the log helper prints unless told otherwise: in development builds, and in tests
 * only when asked. The switch itself is the log helper's (`setDiagnostics`).
 */
export function diagnosticsByDefault(): boolean {
  return (
    !!nonEmpty(process.env.EXPO_PUBLIC_DEBUG_LOG) ||
    (process.env.NODE_ENV !== 'production' && process.env.NODE_ENV !== 'test')
  );
}

let current: Settings = readSettings();

/** The settings in force. */
export function settings(): Settings {
  return current;
}

/**
 * Tests (and the end-to-end harness, through `window.__settingsOverride`) point
 * the app at local stand-ins; nothing else changes settings at run time.
 */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...current, ...patch };
}

export function resetSettings(): void {
  current = readSettings();
}

declare const window: { __settingsOverride?: Partial<Settings> } | undefined;
if (
  process.env.EXPO_PUBLIC_TEST_BUILD === 'true' &&
  typeof window !== 'undefined' &&
  window?.__settingsOverride
) {
  overrideSettings(window.__settingsOverride);
}
