/**
 * Deployment settings. This is the only module that reads the environment;
 * Expo inlines `EXPO_PUBLIC_*` variables only when they are named literally.
 */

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
  /** Whether diagnostics are printed: in development builds, and in tests only when asked. */
  diagnostics: boolean;
  /** A unit-test run: phone services default to their in-memory fakes. */
  testRun: boolean;
  /** Whether the app exposes its test hooks on `window` (set only by the browser tests). */
  testHooks: boolean;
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
  const bucket =
    nonEmpty(process.env.EXPO_PUBLIC_STORAGE_BUCKET) ??
    (firebase?.storageBucket ? `gs://${firebase.storageBucket}` : 'gs://embedded.local');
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
    diagnostics:
      !!nonEmpty(process.env.EXPO_PUBLIC_DEBUG_LOG) ||
      (process.env.NODE_ENV !== 'production' && process.env.NODE_ENV !== 'test'),
    testRun: process.env.NODE_ENV === 'test',
    testHooks: false,
  };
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
if (typeof window !== 'undefined' && window?.__settingsOverride) {
  overrideSettings(window.__settingsOverride);
}
