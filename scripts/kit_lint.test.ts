/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * What ESLint reports (rule: message) for each snippet placed at its path, with the project's
 * own config; one ESLint process for all of them (its config is ESM, which Jest cannot load).
 */
function lint(snippets: { file: string; code: string }[]): string[][] {
  // Runs under `node -e`, where no script path takes a place in `process.argv`, so the JSON of the
  // snippets is at index 1. `lintText` takes the code as a string and uses `filePath` to choose
  // the config that applies, so nothing is written to disk. The results go to stdout as a single
  // JSON text, and any other print there would break the parse below.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      // The snippets are no files of the type-checked project: the rules that need types are
      // left out, the rest of the project's config applies as it stands.
      const eslint = new ESLint({
        cwd: process.cwd(),
        overrideConfig: {
          languageOptions: { parserOptions: { projectService: false } },
          rules: {
            '@typescript-eslint/no-floating-promises': 'off',
            '@typescript-eslint/no-misused-promises': 'off',
          },
        },
      });
      const out = [];
      for (const { file, code } of JSON.parse(process.argv[1])) {
        const [r] = await eslint.lintText(code, { filePath: file });
        out.push(r.messages.map((m) => m.ruleId + ': ' + m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  const run = spawnSync('node', ['-e', script, JSON.stringify(snippets)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // Raised before the parse so that a failing run shows ESLint's own error text instead of a JSON
  // syntax error.
  if (run.status !== 0) throw new Error(run.stderr);
  // One list per snippet, in the order they were passed; the tests destructure by that position.
  // An empty list means nothing was reported.
  return JSON.parse(run.stdout) as string[][];
}

/**
 * The exported array uses each import, so none can be reported as unused. `Text` is imported under
 * another name, which shows that the rule goes by the imported name and not the local one.
 */
const RAW = [
  "import { Text as RNText } from 'react-native';",
  "import { Button, Dialog, IconButton, Portal } from 'react-native-paper';",
  'export const parts = [RNText, Button, Dialog, IconButton, Portal];',
  '',
].join('\n');
/**
 * A namespace import, so there is no single imported name for a rule to match; the module itself
 * has to be refused.
 */
const PHONE = "import * as Contacts from 'expo-contacts';\nexport const c = Contacts;\n";

test("pages, widgets and helpers take the kit's text-bearing parts from its wrappers only", () => {
  const [page, widget, helper, kit, pageTest, phone] = lint([
    { file: 'src/presentation/pages/probe.tsx', code: RAW },
    { file: 'src/presentation/widgets/records/probe.tsx', code: RAW },
    { file: 'src/helpers/probe.tsx', code: RAW },
    { file: 'src/theme/kit/probe.tsx', code: RAW },
    { file: 'src/presentation/pages/probe.test.tsx', code: RAW },
    { file: 'src/presentation/pages/probe.tsx', code: PHONE },
  ]);
  // Three reports for five imported names: `IconButton` and `Portal` are let through. The order is
  // that of the code, since ESLint sorts its messages by position.
  const raw = [
    expect.stringMatching(/'Text' import from 'react-native' is restricted.*theme\/kit/),
    expect.stringMatching(/'Button' import from 'react-native-paper' is restricted/),
    expect.stringMatching(/'Dialog' import from 'react-native-paper' is restricted/),
  ];
  // `toEqual` compares the whole list, so an extra report from any other rule fails this as surely
  // as a missing one.
  expect(page).toEqual(raw);
  expect(widget).toEqual(raw);
  expect(helper).toEqual(raw);
  // The wrappers themselves, and tests, use the raw parts.
  expect(kit).toEqual([]);
  // Same folder and same code as the refused page; only the `.test.tsx` ending differs.
  expect(pageTest).toEqual([]);
  // The platform rule still holds for pages.
  expect(phone).toEqual([expect.stringMatching(/through src\/platform/)]);
});

// Each import is tried from a place where it is refused, and the platform's also from places where
// it is allowed, so a fence that refuses everything would fail here too.
test("the folders' fences: nothing below the pages imports them, only the platform reaches its implementations", () => {
  const PAGE = "import { Login } from '@/presentation/pages/login';\nexport const l = Login;\n";
  const EMBEDDED =
    "import { createEmbeddedAuth } from '@/platform/embedded/auth';\nexport const a = createEmbeddedAuth;\n";
  // The counterpart to `EMBEDDED`: also under `@/platform`, but outside its `embedded` folder, so
  // a page may import it.
  const INTERFACE = "import { settings } from '@/platform/settings';\nexport const s = settings;\n";
  const [model, theme, page, pageInterface, platform, pageTest] = lint([
    { file: 'src/datasources/models/probe.ts', code: PAGE },
    { file: 'src/theme/kit/probe.ts', code: PAGE },
    { file: 'src/presentation/pages/probe.ts', code: EMBEDDED },
    { file: 'src/presentation/pages/probe.ts', code: INTERFACE },
    { file: 'src/platform/auth/probe.ts', code: EMBEDDED },
    { file: 'src/presentation/pages/probe.test.ts', code: EMBEDDED },
  ]);
  // A list of exactly one entry: the import must be refused once, with no second rule reporting
  // the same line.
  const fence = (text: RegExp) => [expect.stringMatching(text)];
  expect(model).toEqual(fence(/never import presentation/));
  expect(theme).toEqual(fence(/never import presentation/));
  expect(page).toEqual(fence(/not an implementation/));
  expect(pageInterface).toEqual([]);
  // The code refused for a page two lines up passes here because the importing file is itself
  // under `src/platform`.
  expect(platform).toEqual([]);
  expect(pageTest).toEqual([]);
});

test('past its parent folder a module is named from src/ with the alias', () => {
  const LOG = (from: string) => `import { log } from '${from}';\nexport const l = log;\n`;
  // The first two snippets name the same module: three steps up from
  // `src/presentation/widgets/home` is `src`, so both lead to `src/helpers/log`. Only the spelling
  // differs, and only the climbing one is refused. The third stays in its own folder, where a
  // relative path is fine.
  const [climbing, aliased, near] = lint([
    { file: 'src/presentation/widgets/home/probe.ts', code: LOG('../../../helpers/log') },
    { file: 'src/presentation/widgets/home/probe.ts', code: LOG('@/helpers/log') },
    { file: 'src/helpers/probe.ts', code: LOG('./log') },
  ]);
  expect(climbing).toEqual([expect.stringMatching(/from src\/: '@\/…'/)]);
  expect(aliased).toEqual([]);
  expect(near).toEqual([]);
});

test('a colour is written in the palette only', () => {
  // One colour in hex and one as an `rgba()` call, each on its own line, so a page gets two
  // reports and a rule that knows only one notation fails.
  const COLOUR = "export const c = '#123456';\nexport const d = 'rgba(0, 0, 0, 0.5)';\n";
  const [page, palette] = lint([
    { file: 'src/presentation/pages/probe.ts', code: COLOUR },
    { file: 'src/theme/palette.ts', code: COLOUR },
  ]);
  const refused = expect.stringMatching(/from src\/theme\/palette\.ts/);
  expect(page).toEqual([refused, refused]);
  expect(palette).toEqual([]);
});
