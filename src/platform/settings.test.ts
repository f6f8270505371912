/** @jest-environment node */
const KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_CLINICAL_TABLES_BASE_URL',
  'EXPO_PUBLIC_RXNAV_BASE_URL',
  'EXPO_PUBLIC_WEB_DOMAIN',
  'EXPO_PUBLIC_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_MAILBOX_PAGE',
  'EXPO_PUBLIC_TEST_BUILD',
];

/**
 * The settings are read once, while the module loads, so the environment has to be ready before
 * the `require`. Clearing the listed variables first keeps one case's values out of the next.
 */
function load(env: Record<string, string>) {
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  let mod!: typeof import('./settings');
  // A registry of its own makes the module's top-level code run again on each call. A refused
  // setting throws out of the `require`, which is what the refusal tests catch.
  jest.isolateModules(() => {
    mod = require('./settings');
  });
  return mod.settings();
}

afterAll(() => {
  for (const k of KEYS) delete process.env[k];
});

test('defaults: embedded backend and the public lookup services over https', () => {
  const s = load({});
  expect(s.firebase).toBeNull();
  expect(s.clinicalTablesBaseUrl).toBe('https://clinicaltables.nlm.nih.gov');
  expect(s.rxNavBaseUrl).toBe('https://rxnav.nlm.nih.gov');
  expect(s.termsOfUseUrl).toBe(`https://${s.webDomain}/terms`);
});

test('a partial Firebase config still means the embedded backend', () => {
  // The API key, project ID and app ID are needed together; one missing gives null for the whole
  // config.
  expect(load({ EXPO_PUBLIC_FIREBASE_API_KEY: 'k' }).firebase).toBeNull();
});

test('values come from the environment, base addresses without a trailing slash', () => {
  const s = load({
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
    EXPO_PUBLIC_CLINICAL_TABLES_BASE_URL: 'http://127.0.0.1:9000/',
    EXPO_PUBLIC_WEB_DOMAIN: 'example.org',
  });
  expect(s.firebase).toMatchObject({ apiKey: 'k', projectId: 'demo-x', appId: 'app' });
  expect(s.clinicalTablesBaseUrl).toBe('http://127.0.0.1:9000');
  expect(s.termsOfUseUrl).toBe('https://example.org/terms');
});

const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-x',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
};

// In order of precedence, the bucket is the app's own setting, then the one in the Firebase
// config, then the embedded placeholder. The scheme is added where the setting lacks it.
test.each([
  [{}, 'gs://embedded.local'],
  [{ EXPO_PUBLIC_STORAGE_BUCKET: 'gs://demo-x.appspot.com' }, 'gs://demo-x.appspot.com'],
  [{ EXPO_PUBLIC_STORAGE_BUCKET: 'my_bucket-1' }, 'gs://my_bucket-1'],
  [
    { ...FIREBASE, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-x.firebasestorage.app' },
    'gs://demo-x.firebasestorage.app',
  ],
])('the storage bucket of %p is %s', (env, expected) => {
  expect(load(env).storageBucket).toBe(expected);
});

test.each([
  'gs://demo-x.appspot.com/users',
  'gs://demo-x.appspot.com/',
  'gs://demo-x.appspot.com?alt=media',
  'gs://demo-x.appspot.com#top',
  'https://demo-x.appspot.com',
  'gs://user@demo-x.appspot.com',
  'gs://demo-x.appspot.com:443',
  'gs://demo%2Fx',
  'gs://Demo-X',
  'gs://demo x',
  'gs://',
  'gs://ab',
  `gs://${'a'.repeat(64)}`,
  'gs://demo..x',
  'gs://-demo',
  'gs://demo.',
  'gs://192.168.0.1',
  'gs://google-photos',
])('a storage bucket setting of %p is refused, naming the setting', (value) => {
  expect(() => load({ EXPO_PUBLIC_STORAGE_BUCKET: value })).toThrow(
    /^EXPO_PUBLIC_STORAGE_BUCKET must be a storage bucket name/,
  );
});

// With no bucket setting of its own the app falls back to the config's, and the message names that
// variable so the right one gets corrected.
test('the Firebase config’s bucket is held to the same rules', () => {
  expect(() =>
    load({ ...FIREBASE, EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-x.appspot.com/other' }),
  ).toThrow(/^EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET must be a storage bucket name/);
});

describe('the mailbox page', () => {
  const env = process.env as Record<string, string | undefined>;
  const nodeEnv = env.NODE_ENV;
  afterEach(() => {
    env.NODE_ENV = nodeEnv;
  });

  // An empty value counts as unset and takes the build's default, on in development only. Other
  // values are trimmed and lowercased first, so ` ON ` becomes `on` and is accepted.
  test.each([
    ['development', undefined, true],
    ['development', 'false', false],
    ['production', undefined, false],
    ['production', '', false],
    ['production', 'true', true],
    ['production', ' ON ', true],
    ['test', undefined, false],
  ])('in a %s build with the setting %p is served: %p', (build, value, served) => {
    env.NODE_ENV = build;
    // An unset case leaves the variable out altogether: `process.env` would turn an assigned
    // undefined into the text "undefined", which is refused as neither on nor off.
    expect(load(value === undefined ? {} : { EXPO_PUBLIC_MAILBOX_PAGE: value }).mailboxPage).toBe(
      served,
    );
  });

  test('a setting that is neither on nor off is refused', () => {
    expect(() => load({ EXPO_PUBLIC_MAILBOX_PAGE: 'sometimes' })).toThrow(
      'EXPO_PUBLIC_MAILBOX_PAGE must be "true" or "false", not "sometimes".',
    );
  });
});

test.each([
  ['a test build takes them', { EXPO_PUBLIC_TEST_BUILD: 'true' }, true],
  ['any other build does not', {}, false],
])("the settings a page hands over before the app's code runs: %s", (_case, env, taken) => {
  const page = globalThis as { window?: unknown };
  // Has to be in place before `load`, as the override is applied once, at the end of the module's
  // loading. Both flags are false by default in a test run, so true can only come from here.
  page.window = { __settingsOverride: { mailboxPage: true, testHooks: true } };
  try {
    const s = load(env);
    expect({ mailboxPage: s.mailboxPage, testHooks: s.testHooks }).toEqual({
      mailboxPage: taken,
      testHooks: taken,
    });
  } finally {
    // Removed even when the expectation fails, so no later load finds a window.
    delete page.window;
  }
});
