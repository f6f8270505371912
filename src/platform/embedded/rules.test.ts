/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TERM_CATALOGUES } from './rules';

// The rules of the hosted database ship as firestore.rules; the embedded ones must not drift.
test('firestore.rules opens the same term catalogues and counter', () => {
  const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');
  const list = /catalogue in \[([^\]]*)\]/.exec(rules)![1];
  expect(list.split(',').map((s) => s.trim().replace(/'/g, ''))).toEqual([...TERM_CATALOGUES]);
  expect(rules).toContain('match /UserInfo/IDS {');
  expect(rules).toContain('match /UserInfo/{userId}/{document=**} {');
});
