#!/usr/bin/env node
// Writes src/theme/icons/drawn_glyphs.ts: the outlines of the icons the web build draws, taken
// from the two icon fonts. The web build draws its icons as shapes instead of asking for the
// fonts (1.6 MB for a few dozen glyphs), so every icon is on the page with the page.
//
// The icons in use are the glyph names found as string literals in the app's code and in the
// UI kit's (a check box's "checkbox-marked", a button's icon="pencil"): a few more than are
// drawn, never fewer. `--check` writes nothing and fails when the file is not what it would
// write (an icon named since, say), as a unit test runs it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import * as prettier from 'prettier';

const ROOT = join(import.meta.dirname, '..');
const ICONS = join(ROOT, 'src', 'theme', 'icons');
const OUT = join(ICONS, 'drawn_glyphs.ts');
const VECTOR_ICONS = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const SETS = [
  { name: 'MaterialIcons', constant: 'MATERIAL_ICONS' },
  { name: 'MaterialCommunityIcons', constant: 'MATERIAL_COMMUNITY_ICONS' },
];
/** Where icons are named: the app, and the UI kit with its date pickers. */
const SOURCES = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];
const SKIPPED_FOLDERS = new Set([
  'node_modules',
  '__tests__',
  '__mocks__',
  '__fixtures__',
  'test_support',
]);
const SQUARE = 512;

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      // The icon layer itself names no icons (and its outlines would name themselves).
      if (!SKIPPED_FOLDERS.has(name) && path !== ICONS) sourceFiles(path, out);
    } else if (/\.[jt]sx?$/.test(name) && !/\.(test|d)\.[jt]sx?$/.test(name)) {
      out.push(path);
    }
  }
  return out;
}

function namesInUse() {
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      // Comments name things in backticks too: they are left out.
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      for (const m of code.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        names.add(m[1]);
      }
    }
  }
  return names;
}

/** The glyph's outline in the font's em square, turned so that y runs down from its top. */
function outline(font, codePoint) {
  const path = font.glyphForCodePoint(codePoint).path.scale(1, -1).translate(0, font.ascent);
  return path.toSVG();
}

function render() {
  const used = namesInUse();
  const blocks = SETS.map(({ name, constant }) => {
    const glyphMap = JSON.parse(
      readFileSync(
        join(VECTOR_ICONS, 'react-native-vector-icons', 'glyphmaps', `${name}.json`),
        'utf8',
      ),
    );
    const font = fontkit.create(
      readFileSync(join(VECTOR_ICONS, 'react-native-vector-icons', 'Fonts', `${name}.ttf`)),
    );
    if (font.unitsPerEm !== SQUARE) throw new Error(`${name}: ${font.unitsPerEm} units to the em`);
    const lines = [...used]
      .filter((glyph) => Object.hasOwn(glyphMap, glyph))
      .sort()
      .map((glyph) => `  '${glyph}': '${outline(font, glyphMap[glyph])}',`);
    return [`export const ${constant}: Readonly<Record<string, string>> = {`, ...lines, '};'].join(
      '\n',
    );
  });
  return [
    `// Made by ${relative(ROOT, import.meta.filename)} from the icon fonts; run it again after naming`,
    '// another icon. Each outline fills a square of 512 units, y running down.',
    '',
    `export const GLYPH_SQUARE = ${SQUARE};`,
    '',
    blocks.join('\n\n'),
    '',
  ].join('\n');
}

// As the project's formatter leaves it, so that formatting all files keeps it up to date.
const text = await prettier.format(render(), {
  ...(await prettier.resolveConfig(OUT)),
  filepath: OUT,
});
if (process.argv.includes('--check')) {
  const kept = readFileSync(OUT, 'utf8');
  if (kept !== text) {
    console.error(`${relative(ROOT, OUT)} is not up to date: run node scripts/draw_icons.mjs`);
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`wrote ${relative(ROOT, OUT)} (${(text.length / 1000).toFixed(0)} KB)`);
}
