// The timeline's browser benchmark (e2e/timeline.bench.ts), on the web export in Chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export function runTimelineBench() {
  console.log('\n== timeline (e2e/timeline.bench.ts)');
  const r = spawnSync(
    'npx',
    ['jest', '-c', 'e2e/jest.config.js', '--testMatch', '<rootDir>/e2e/timeline.bench.ts'],
    { cwd: join(import.meta.dirname, '..'), stdio: 'inherit' },
  );
  return r.status === 0;
}
