/**
 * Reading a PDF back with poppler's command-line tools (poppler-utils: pdftotext, pdfinfo,
 * pdffonts, pdfimages, pdftoppm), for the tests of the Health Profile PDF.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const path = join(dir, 'doc.pdf');
    writeFileSync(path, bytes);
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a poppler tool; any error or warning it reports about the file fails the caller. */
function tool(name: string, args: string[]): string {
  const r = spawnSync(name, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0 || /error|warning/i.test(r.stderr)) {
    throw new Error(`${name} ${args.join(' ')}: exit ${r.status}\n${r.stderr}`);
  }
  return r.stdout;
}

/** The bidi embedding marks that pdftotext puts around right-to-left runs (U+202A to U+202E). */
export const stripBidiMarks = (text: string) => text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');

/**
 * pdftotext's text; `layout` keeps the physical layout (the cells of a row on one line). Pages
 * end with a form feed. Right-to-left runs come in logical order, wrapped in bidi marks.
 */
export function pdfText(
  bytes: Uint8Array,
  options: { layout?: boolean; first?: number; last?: number } = {},
): string {
  const args: string[] = [];
  if (options.layout) args.push('-layout');
  if (options.first) args.push('-f', String(options.first));
  if (options.last) args.push('-l', String(options.last));
  return withFile(bytes, (path) => tool('pdftotext', [...args, '-enc', 'UTF-8', path, '-']));
}

/** The pages' texts (pdftotext -layout, split at the form feeds), bidi marks removed. */
export function pdfPages(bytes: Uint8Array): string[] {
  const pages = stripBidiMarks(pdfText(bytes, { layout: true })).split('\f');
  if (pages[pages.length - 1].trim() === '') pages.pop();
  return pages;
}

/** pdfinfo's fields ("Pages", "Page size", …). */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of withFile(bytes, (path) => tool('pdfinfo', [path])).split('\n')) {
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

export interface PdfFontRow {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
  unicode: boolean;
}

/** pdffonts' table. */
export function pdfFonts(bytes: Uint8Array): PdfFontRow[] {
  const lines = withFile(bytes, (path) => tool('pdffonts', [path]))
    .split('\n')
    .slice(2);
  return lines
    .filter((l) => l.trim())
    .map((l) => {
      // name, type (may hold blanks), encoding, emb, sub, uni, object ID
      const m = /^(\S+)\s+(.+?)\s{2,}(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/.exec(
        l,
      );
      if (!m) throw new Error(`pdffonts line not understood: ${l}`);
      return {
        name: m[1],
        type: m[2],
        embedded: m[4] === 'yes',
        subset: m[5] === 'yes',
        unicode: m[6] === 'yes',
      };
    });
}

export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word with its box (pdftotext -bbox; y grows downwards from the page's top). */
export function pdfWords(bytes: Uint8Array): PdfWord[] {
  const html = withFile(bytes, (path) => tool('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-']));
  const words: PdfWord[] = [];
  let page = 0;
  const re =
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (m[0] === '<page ') {
      page++;
      continue;
    }
    const text = m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
    words.push({ page, text, xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4] });
  }
  return words;
}

/** pdfimages -list: one row per image drawn, with its page. */
export function pdfImages(bytes: Uint8Array): { page: number; type: string; width: number }[] {
  const lines = withFile(bytes, (path) => tool('pdfimages', ['-list', path]))
    .split('\n')
    .slice(2);
  return lines
    .filter((l) => l.trim())
    .map((l) => {
      const [page, , type, width] = l.trim().split(/\s+/);
      return { page: +page, type, width: +width };
    });
}

/** Renders every page to a PNG (pdftoppm -png -r dpi); gives the number of pictures made. */
export function renderPages(bytes: Uint8Array, dpi = 20): number {
  return withFile(bytes, (path) => {
    const dir = mkdtempSync(join(tmpdir(), 'png-'));
    try {
      tool('pdftoppm', ['-png', '-r', String(dpi), path, join(dir, 'page')]);
      return readdirSync(dir).filter((f) => f.endsWith('.png')).length;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
