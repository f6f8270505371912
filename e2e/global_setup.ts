import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { serveFolder } from './static_server';

const ROOT = join(__dirname, '..');
export const WEB_BUILD = join(ROOT, 'e2e', '.artifacts', 'web');

/**
 * Makes the production web export in `out`; `env` adds build settings, such as
 * `EXPO_PUBLIC_TEST_BUILD` for the browser tests' build.
 */
export function exportWebBuild(out: string, env: Record<string, string> = {}): void {
  mkdirSync(out, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
  });
}

/**
 * Builds the web export once, as a test build (which takes the settings the harness hands the
 * app, and carries the tests' hooks), and serves it for every test file.
 */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) return;
  process.stdout.write('\ne2e: building the web export…\n');
  exportWebBuild(WEB_BUILD, { EXPO_PUBLIC_TEST_BUILD: 'true' });
  const { server, url } = await serveFolder(WEB_BUILD);
  (globalThis as { __e2eServer?: unknown }).__e2eServer = server;
  process.env.E2E_APP_URL = url;
}
