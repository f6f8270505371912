/*
 * Prepares the browser tests: exports the web app into one folder, serves it and passes the
 * address on in E2E_APP_URL.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { serveFolder } from './static_server';

const ROOT = join(__dirname, '..');
export const WEB_BUILD = join(ROOT, 'e2e', '.artifacts', 'web');

/** Builds the web export once and serves it for every test file. */
export default async function globalSetup(): Promise<void> {
  // Without a browser the slow export would serve nothing, so neither build nor server is started
  // and E2E_APP_URL is left unset here.
  if (!findChromium()) return;
  mkdirSync(WEB_BUILD, { recursive: true });
  process.stdout.write('\ne2e: building the web export…\n');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  const { server, url } = await serveFolder(WEB_BUILD);
  // Keeps the running server within reach after this function has returned.
  (globalThis as { __e2eServer?: unknown }).__e2eServer = server;
  process.env.E2E_APP_URL = url;
}
