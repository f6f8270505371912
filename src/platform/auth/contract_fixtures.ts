/** The implementations the sign-in contract suite runs against (test support only). */
import '../node_fetch_global';

import { deleteApp, type FirebaseApp,initializeApp } from 'firebase/app';
import { applyActionCode, confirmPasswordReset, getAuth } from 'firebase/auth';

import { createEmbeddedAuth, type EmbeddedAuth } from '../embedded/auth';
import { FailureSwitch } from '../embedded/failures';
import { createFirebaseAuth } from '../firebase/auth';
import { nodeFetch } from '../node_fetch';
import { memoryPersistence } from '../persistence';
import { settings } from '../settings';
import type { Auth } from './types';

export interface AuthFixture {
  readonly auth: Auth;
  /** An address no earlier test has used. */
  freshEmail(): string;
  /** Follows the latest verification link mailed to `email`. */
  followVerificationLink(email: string): Promise<void>;
  /** Follows the latest password-reset link mailed to `email`, setting `newPassword`. */
  followResetLink(email: string, newPassword: string): Promise<void>;
  /** The service as the next cold start of the app finds it. */
  restart(): Auth;
  teardown(): Promise<void>;
}

let serial = 0;
const runId = Date.now().toString(36);
const freshEmail = () => `Person${(serial += 1)}.${runId}@Example.com`;

/** Cheap hashes: the real cost is covered by the password tests. */
export const TEST_SCRYPT_COST = { N: 16, r: 8, p: 1 };

export async function embeddedAuthFixture(): Promise<AuthFixture> {
  const persistence = memoryPersistence();
  const open = () =>
    createEmbeddedAuth(persistence, new FailureSwitch(), { scryptCost: TEST_SCRYPT_COST });
  const auth: EmbeddedAuth = open();
  const latestCode = async (email: string, kind: 'verifyEmail' | 'resetPassword') => {
    const mail = (await auth.mailbox.messages(email)).find((m) => m.kind === kind);
    if (!mail) throw new Error(`no ${kind} mail to ${email}`);
    return new URLSearchParams(mail.link.split('?')[1]).get('oobCode')!;
  };
  return {
    auth,
    freshEmail,
    async followVerificationLink(email) {
      await auth.applyActionCode(await latestCode(email, 'verifyEmail'));
    },
    async followResetLink(email, newPassword) {
      await auth.confirmPasswordReset(await latestCode(email, 'resetPassword'), newPassword);
    },
    restart: open,
    async teardown() {},
  };
}

export const EMULATOR_PROJECT = 'demo-health-record';

export function emulatorApp(): FirebaseApp {
  return initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: EMULATOR_PROJECT,
      appId: 'demo-app',
      storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
    },
    `contract-${runId}-${(serial += 1)}`,
  );
}

/** The emulator's record of mailed links, newest last. */
async function emulatorCode(email: string, requestType: string): Promise<string> {
  const host = settings().authEmulatorHost;
  const reply = await nodeFetch()(
    `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`,
  );
  const { oobCodes } = (await reply.json()) as {
    oobCodes: Array<{ email: string; requestType: string; oobCode: string }>;
  };
  const code = oobCodes
    .filter((c) => c.email === email.toLowerCase() && c.requestType === requestType)
    .pop();
  if (!code) throw new Error(`no ${requestType} mail to ${email}`);
  return code.oobCode;
}

export async function firebaseAuthFixture(): Promise<AuthFixture> {
  const apps: FirebaseApp[] = [];
  const open = () => {
    const app = emulatorApp();
    apps.push(app);
    return createFirebaseAuth(app);
  };
  const auth = open();
  // Links are followed as the mail's reader would: from elsewhere, not the app's session.
  const reader = () => getAuth(apps[0]);
  return {
    auth,
    freshEmail,
    async followVerificationLink(email) {
      await applyActionCode(reader(), await emulatorCode(email, 'VERIFY_EMAIL'));
    },
    async followResetLink(email, newPassword) {
      await confirmPasswordReset(
        reader(),
        await emulatorCode(email, 'PASSWORD_RESET'),
        newPassword,
      );
    },
    restart: open,
    async teardown() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}
