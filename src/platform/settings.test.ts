/** @jest-environment node */
const KEYS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_CLINICAL_TABLES_BASE_URL',
  'EXPO_PUBLIC_RXNAV_BASE_URL',
  'EXPO_PUBLIC_WEB_DOMAIN',
];

function load(env: Record<string, string>) {
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  let mod!: typeof import('./settings');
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
