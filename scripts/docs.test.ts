/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { excerptsOf, missingLines } from './docs_excerpts';

const root = join(__dirname, '..');

describe('the page guide', () => {
  // Read while the describe body runs, not inside a test, because `it.each` needs its table before
  // any test starts.
  const guide = readFileSync(join(root, 'docs', 'pages.md'), 'utf8');
  const excerpts = excerptsOf(guide);

  it('shows code of the project', () => {
    expect(excerpts.length).toBeGreaterThan(0);
  });

  // The path is repeated as the first cell so that `%s` prints it in the test's name.
  it.each(excerpts.map((e) => [e.file, e]))('quotes %s as it stands', (_file, excerpt) => {
    const source = readFileSync(join(root, excerpt.file), 'utf8');
    expect(missingLines(excerpt.lines, source)).toEqual([]);
  });
});

describe('the excerpt check', () => {
  const source = ['a();', 'b();', 'c();', 'd();'].join('\n');

  // In the unmarked gap, `a();` matches index 0, so `c();` is compared with index 1, which holds
  // `b();`, and is reported.
  it.each([
    ['lines in order', ['a();', 'b();'], []],
    ['a gap marked', ['a();', '// …', 'd();'], []],
    ['a gap not marked', ['a();', 'c();'], ['c();']],
    ['lines out of order', ['c();', 'b();'], ['b();']],
    ['a line the file lacks', ['a();', 'e();'], ['e();']],
  ])('%s', (_case, lines, missing) => {
    expect(missingLines(lines, source)).toEqual(missing);
  });

  // The second block has no marker above it, so `free();` must not turn up.
  it('reads the file named above each block', () => {
    const md = ['<!-- excerpt: src/x.ts -->', '```tsx', 'a();', '```', '```tsx', 'free();', '```'];
    expect(excerptsOf(md.join('\n'))).toEqual([{ file: 'src/x.ts', lines: ['a();'] }]);
  });
});
