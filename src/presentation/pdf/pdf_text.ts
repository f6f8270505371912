/**
 * Text for the Health Profile PDF: fonts embedded by glyph, shaping, bidirectional order, line
 * breaking and drawing into a page's content stream. Pure: bytes and strings in, PDF objects and
 * content operators out; no React, no Expo.
 *
 * Why not pdf-lib's own `drawText` with an embedded font: pdf-lib lays a string out with fontkit,
 * which does apply Arabic contextual shaping (init/medi/fina forms, lam-alef) and reverses a
 * right-to-left run, but it takes one font and one script per string, reverses the whole string
 * (so digits and Latin words inside Arabic text come out backwards), drops fontkit's glyph
 * positions (marks and kerning sit at the glyph's default advance), and writes the Unicode map of
 * each glyph from fontkit's glyph cache, which keeps the code points of a glyph's first use only
 * (so "إ" after "أ" reads back as "أ"). Here every text is split into runs by font and by bidi
 * level (bidi-js), each run is shaped by fontkit in its direction, the runs are put in visual
 * order, and each glyph is drawn at its shaped position; every glyph used with a given text gets
 * a CID of its own, whose Unicode map is the text it stands for.
 */
import fontkit from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { PDFDocument, PDFFont, PDFName, PDFRef, PDFString, StandardFonts } from 'pdf-lib';

type FkFont = ReturnType<typeof fontkit.create>;
type FkGlyph = FkFont extends { getGlyph(id: number): infer G } ? G : never;

interface FkPosition {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

interface FkRun {
  glyphs: FkGlyph[];
  positions: FkPosition[];
}

/** fontkit's `layout` takes script, language and direction too; its typings omit them. */
type FkLayout = (
  text: string,
  features: Record<string, boolean>,
  script: string | null,
  language: string | null,
  direction: 'ltr' | 'rtl',
) => FkRun;

const bidi = bidiFactory();

/* ============================== Characters =============================== */

export const REPLACEMENT_CHARACTER = '\uFFFD';

function inRanges(cp: number, ranges: readonly number[]): boolean {
  for (let i = 0; i < ranges.length; i += 2) {
    if (cp < ranges[i]) return false;
    if (cp <= ranges[i + 1]) return true;
  }
  return false;
}

// Sorted [first, last] pairs. Written out rather than as \p{…} escapes, which not every phone
// JavaScript engine takes.
const ARABIC = [0x0600, 0x06ff, 0x0750, 0x077f, 0x0870, 0x08ff, 0xfb50, 0xfdff, 0xfe70, 0xfefc];
const MARKS = [
  0x0300, 0x036f, 0x0483, 0x0489, 0x0591, 0x05bd, 0x0610, 0x061a, 0x064b, 0x065f, 0x0670, 0x0670,
  0x06d6, 0x06dc, 0x06df, 0x06e4, 0x06e7, 0x06e8, 0x06ea, 0x06ed, 0x0898, 0x089f, 0x08ca, 0x08e1,
  0x08e3, 0x08ff, 0x1ab0, 0x1aff, 0x1dc0, 0x1dff, 0x20d0, 0x20ff, 0xfe20, 0xfe2f,
];
// Default-ignorable code points (bidi controls, zero-width characters, variation selectors):
// they steer the bidi algorithm or the shaping and are never drawn.
const IGNORABLE = [
  0x00ad, 0x00ad, 0x034f, 0x034f, 0x061c, 0x061c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180b, 0x180f,
  0x200b, 0x200f, 0x202a, 0x202e, 0x2060, 0x206f, 0x3164, 0x3164, 0xfe00, 0xfe0f, 0xfeff, 0xfeff,
  0xffa0, 0xffa0, 0xfff0, 0xfff8, 0x1bca0, 0x1bca3, 0x1d173, 0x1d17a, 0xe0000, 0xe0fff,
];
const ZWNJ = 0x200c;
const ZWJ = 0x200d;

export const isArabicScript = (cp: number) => inRanges(cp, ARABIC);
const isMark = (cp: number) => inRanges(cp, MARKS);
const isIgnorable = (cp: number) => inRanges(cp, IGNORABLE);
const isJoiner = (cp: number) => cp === ZWNJ || cp === ZWJ;
/** C0 and C1 controls and unpaired surrogates: characters that no font shows. */
const isUnshowable = (cp: number) =>
  cp < 0x20 || (cp >= 0x7f && cp <= 0x9f) || (cp >= 0xd800 && cp <= 0xdfff);
const isSpace = (cp: number) => cp === 0x20 || cp === 0x3000 || (cp >= 0x2000 && cp <= 0x200a);
/** Digits, spaces, punctuation and symbols that belong to no script: they take a neighbour's font. */
const isNeutral = (cp: number) =>
  (cp < 0x80 && !((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a))) ||
  cp === 0xa0 ||
  (cp >= 0x2000 && cp <= 0x206f);

/* ================================= Faces ================================= */

/** One glyph ready to draw, all lengths in thousandths of the font size. */
interface PlacedGlyph {
  /** The glyph's code in the font's encoding, as hex digits. */
  code: string;
  /** The width the font's widths array gives the code. */
  width: number;
  /** The advance the shaping gives it. */
  advance: number;
  dx: number;
  dy: number;
}

/** A run of glyphs in visual (left-to-right) order. */
export interface ShapedRun {
  glyphs: PlacedGlyph[];
  /** Total advance, in thousandths of the font size. */
  advance: number;
}

/** A font of the document: what it can show, how it shapes, and its PDF object. */
export interface Face {
  readonly ref: PDFRef;
  /** The face's PostScript name, for diagnostics and tests. */
  readonly name: string;
  /** Ascent and descent (negative) as fractions of the font size. */
  readonly ascent: number;
  readonly descent: number;
  covers(cp: number): boolean;
  /** `text` holds only characters the face covers; `rtl` shapes right to left. */
  shape(text: string, rtl: boolean): ShapedRun;
  /** The advance of `shape(text, rtl)`, in thousandths of the font size. */
  measure(text: string, rtl: boolean): number;
  /** Writes the font's objects into the document; called once, before saving. */
  finish(): Promise<void>;
  /** Whether any glyph of the face was drawn. */
  readonly used: boolean;
}

const parsedFonts = new WeakMap<Uint8Array, FkFont>();

/** Parses TrueType bytes (kept per bytes object: a page loads its fonts once). Throws on bad bytes. */
export function parseFont(bytes: Uint8Array): FkFont {
  let font = parsedFonts.get(bytes);
  if (!font) {
    font = fontkit.create(bytes);
    if (!font || typeof font.layout !== 'function' || !font.unitsPerEm) {
      throw new Error('not a TrueType font');
    }
    parsedFonts.set(bytes, font);
  }
  return font;
}

/** Parses a font and shapes a word with it (fontkit reads its tables when first used). */
export function warmUp(bytes: Uint8Array): void {
  const font = parseFont(bytes);
  const fk = capture(font);
  const sample = font.hasGlyphForCodePoint(0x627) ? '\u0645\u062d\u0645\u062f' : 'Health';
  fk.layout(
    sample,
    { rtlm: false },
    null,
    null,
    isArabicScript(sample.charCodeAt(0)) ? 'rtl' : 'ltr',
  );
}

interface CapturingFont {
  layout: FkLayout;
  /** The code points of the text being laid out, one per glyph fontkit starts from. */
  pending: number[] | null;
  /** Code points of each glyph of the last layout, in logical order (fontkit's own record). */
  lastCodePoints: number[][] | null;
}

const capturing = new WeakMap<FkFont, CapturingFont>();

/**
 * fontkit tracks which code points every glyph stands for through its substitutions, but starts
 * from glyph objects out of a cache that keep the code points of their first use (a glyph that
 * one letter's shaped form shares with another letter then stands for the wrong one, for the
 * shaper and for the text). Its layout engine is one object per font: after its set-up the
 * per-glyph records are given the code points of the text laid out, and after its substitutions
 * they are read back.
 */
function capture(font: FkFont): CapturingFont {
  let c = capturing.get(font);
  if (c) return c;
  const record: CapturingFont = {
    layout: (font.layout as unknown as FkLayout).bind(font),
    pending: null,
    lastCodePoints: null,
  };
  type Infos = { codePoints: number[] }[] | null | undefined;
  type Engine = {
    substitute?: (run: unknown) => void;
    engine?: { glyphInfos?: Infos; setup?: (run: unknown) => void };
  };
  const layoutEngine = (font as unknown as { _layoutEngine?: Engine })._layoutEngine;
  const ot = layoutEngine?.engine;
  if (layoutEngine && ot && typeof ot.setup === 'function') {
    const setup = ot.setup;
    ot.setup = function (this: { glyphInfos?: Infos }, run: unknown) {
      setup.call(this, run);
      const infos = this.glyphInfos;
      const pending = record.pending;
      if (infos && pending && infos.length === pending.length) {
        infos.forEach((info, i) => (info.codePoints = [pending[i]]));
      }
    };
    const substitute = layoutEngine.substitute!;
    layoutEngine.substitute = function (this: Engine, run: unknown) {
      substitute.call(this, run);
      const infos = this.engine?.glyphInfos;
      record.lastCodePoints = infos ? infos.map((i) => [...i.codePoints]) : null;
    };
  }
  c = record;
  capturing.set(font, c);
  return c;
}

/** Subset tags ("AAAAAA+", "AAAAAB+", …), counted per document. */
const tagCounts = new WeakMap<PDFDocument, number>();
function subsetTag(doc: PDFDocument): string {
  let n = tagCounts.get(doc) ?? 0;
  tagCounts.set(doc, n + 1);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag = String.fromCharCode(65 + (n % 26)) + tag;
    n = Math.floor(n / 26);
  }
  return tag;
}

/** A text cut into words and runs of blanks. */
function splitWords(text: string): string[] {
  if (text.indexOf(' ') < 0) return [text];
  return text.match(/ +|[^ ]+/g) ?? [];
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function utf16Hex(cps: number[]): string {
  let out = '';
  for (const cp of cps) {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      out += hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
    } else out += hex4(cp);
  }
  return out;
}

/** A shaped glyph of a font, before a document gives it a CID; lengths in 1/1000 em. */
interface RawGlyph {
  id: number;
  /** The text the glyph stands for (logical order). */
  unicode: number[];
  width: number;
  advance: number;
  dx: number;
  dy: number;
  /** A default-ignorable character (a joiner): shaped, not drawn. */
  hidden: boolean;
}

const shapeCaches = new WeakMap<FkFont, Map<string, RawGlyph[]>>();
const SHAPE_CACHE_LIMIT = 20_000;

/** fontkit's layout of one word in visual order, kept per font across documents. */
function rawShape(font: FkFont, fk: CapturingFont, word: string, rtl: boolean): RawGlyph[] {
  let cache = shapeCaches.get(font);
  if (!cache) shapeCaches.set(font, (cache = new Map()));
  const key = (rtl ? 'r' : 'l') + word;
  let out = cache.get(key);
  if (out) return out;
  const codePoints = [...word].map((ch) => ch.codePointAt(0)!);
  fk.lastCodePoints = null;
  fk.pending = codePoints;
  let run: FkRun;
  try {
    // Mirroring is done beforehand, from the bidi algorithm; the font's own would mirror twice.
    run = fk.layout(word, { rtlm: false }, null, null, rtl ? 'rtl' : 'ltr');
  } finally {
    fk.pending = null;
  }
  const n = run.glyphs.length;
  // Set by the layout (see `capture`); the compiler cannot know that. Without it (a font with no
  // layout tables) nothing is substituted, and the glyphs are the code points one for one.
  const captured = fk.lastCodePoints as number[][] | null;
  const unsubstituted = n === codePoints.length ? codePoints.map((cp) => [cp]) : null;
  const logical = captured?.length === n ? captured : unsubstituted;
  const scale = 1000 / font.unitsPerEm;
  out = run.glyphs.map((glyph, i) => {
    const pos = run.positions[i];
    const unicode = logical ? logical[rtl ? n - 1 - i : i] : [...glyph.codePoints];
    return {
      id: glyph.id,
      unicode,
      width: glyph.advanceWidth * scale,
      advance: pos.xAdvance * scale,
      dx: pos.xOffset * scale,
      dy: pos.yOffset * scale,
      hidden: unicode.length > 0 && unicode.every(isIgnorable),
    };
  });
  if (cache.size >= SHAPE_CACHE_LIMIT) cache.clear();
  cache.set(key, out);
  return out;
}

/**
 * A TrueType font embedded as a subset (Type 0, CIDFontType2). CIDs are given out per pair of
 * glyph and the text it stands for, so the Unicode map is exact even where one glyph serves
 * several texts; the CIDToGIDMap leads each CID to the glyph in the subset.
 */
class EmbeddedFace implements Face {
  readonly ref: PDFRef;
  readonly name: string;
  readonly ascent: number;
  readonly descent: number;
  private readonly fk: CapturingFont;
  private readonly cids = new Map<string, number>();
  /** Per CID (index − 1): subset glyph id, width, Unicode text. */
  private readonly cidGlyphs: { gid: number; width: number; unicode: number[] }[] = [];
  private readonly subset: ReturnType<FkFont['createSubset']>;
  private readonly words = new Map<string, ShapedRun>();
  private readonly coverage = new Map<number, boolean>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: FkFont,
    private readonly tag: string,
  ) {
    this.ref = doc.context.nextRef();
    this.name = font.postscriptName || 'Font';
    this.ascent = (font.ascent || font.bbox.maxY) / font.unitsPerEm;
    this.descent = (font.descent || font.bbox.minY) / font.unitsPerEm;
    this.fk = capture(font);
    this.subset = font.createSubset();
  }

  get used(): boolean {
    return this.cidGlyphs.length > 0;
  }

  covers(cp: number): boolean {
    let c = this.coverage.get(cp);
    if (c === undefined) {
      c = this.font.hasGlyphForCodePoint(cp);
      this.coverage.set(cp, c);
    }
    return c;
  }

  private cidFor(glyph: RawGlyph): number {
    const key = `${glyph.id}:${glyph.unicode.join(',')}`;
    let cid = this.cids.get(key);
    if (cid === undefined) {
      const gid = this.subset.includeGlyph(glyph.id);
      this.cidGlyphs.push({ gid, width: glyph.width, unicode: glyph.unicode });
      cid = this.cidGlyphs.length;
      this.cids.set(key, cid);
    }
    return cid;
  }

  /** One word (or run of blanks) with the document's CIDs. */
  private word(word: string, rtl: boolean): ShapedRun {
    const key = (rtl ? 'r' : 'l') + word;
    let shaped = this.words.get(key);
    if (!shaped) {
      const glyphs: PlacedGlyph[] = [];
      let advance = 0;
      for (const g of rawShape(this.font, this.fk, word, rtl)) {
        advance += g.advance;
        if (g.hidden) continue;
        const code = hex4(this.cidFor(g));
        glyphs.push({ code, width: g.width, advance: g.advance, dx: g.dx, dy: g.dy });
      }
      shaped = { glyphs, advance };
      this.words.set(key, shaped);
    }
    return shaped;
  }

  measure(text: string, rtl: boolean): number {
    let advance = 0;
    for (const w of splitWords(text)) advance += this.word(w, rtl).advance;
    return advance;
  }

  /**
   * Shapes word by word (blanks end every joining, and no kerning pair of these fonts holds a
   * blank), so that the words that recur across rows are shaped once.
   */
  shape(text: string, rtl: boolean): ShapedRun {
    const words = splitWords(text);
    if (rtl) words.reverse();
    if (words.length === 1) return this.word(words[0], rtl);
    const glyphs: PlacedGlyph[] = [];
    let advance = 0;
    for (const w of words) {
      const shaped = this.word(w, rtl);
      for (const g of shaped.glyphs) glyphs.push(g);
      advance += shaped.advance;
    }
    return { glyphs, advance };
  }

  async finish(): Promise<void> {
    if (!this.used) return;
    const context = this.doc.context;
    const fontBytes = await new Promise<Uint8Array>((resolve, reject) => {
      const parts: Uint8Array[] = [];
      const stream = this.subset.encodeStream() as unknown as {
        on(event: string, cb: (data?: Uint8Array) => void): unknown;
      };
      stream.on('data', (d) => d && parts.push(d));
      stream.on('end', () => {
        const size = parts.reduce((s, p) => s + p.length, 0);
        const out = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          out.set(p, at);
          at += p.length;
        }
        resolve(out);
      });
      stream.on('error', () => reject(new Error(`subsetting ${this.name} failed`)));
    });
    const baseFont = `${this.tag}+${this.name}`;
    const { bbox, italicAngle, capHeight, xHeight, ascent, descent } = this.font;
    const s = 1000 / this.font.unitsPerEm;
    const fontFile = context.register(context.flateStream(fontBytes));
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: baseFont,
        // Nonsymbolic, plus Italic when the face slants.
        Flags: 32 | (italicAngle ? 64 : 0),
        FontBBox: [bbox.minX * s, bbox.minY * s, bbox.maxX * s, bbox.maxY * s],
        ItalicAngle: italicAngle,
        Ascent: ascent * s,
        Descent: descent * s,
        CapHeight: (capHeight || ascent) * s,
        XHeight: (xHeight || 0) * s,
        StemV: 0,
        FontFile2: fontFile,
      }),
    );
    const cidToGid = new Uint8Array((this.cidGlyphs.length + 1) * 2);
    const widths: number[] = [];
    const bfChars: string[] = [];
    this.cidGlyphs.forEach((g, i) => {
      const cid = i + 1;
      cidToGid[cid * 2] = g.gid >> 8;
      cidToGid[cid * 2 + 1] = g.gid & 0xff;
      widths.push(Math.round(g.width * 100) / 100);
      if (g.unicode.length > 0) bfChars.push(`<${hex4(cid)}> <${utf16Hex(g.unicode)}>`);
    });
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: baseFont,
        CIDSystemInfo: {
          Registry: PDFString.of('Adobe'),
          Ordering: PDFString.of('Identity'),
          Supplement: 0,
        },
        FontDescriptor: descriptor,
        W: [1, widths],
        CIDToGIDMap: context.register(context.flateStream(cidToGid)),
      }),
    );
    const toUnicode = context.register(context.flateStream(cmapText(bfChars)));
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseFont,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}

function cmapText(bfChars: string[]): string {
  const blocks: string[] = [];
  for (let i = 0; i < bfChars.length; i += 100) {
    const chunk = bfChars.slice(i, i + 100);
    blocks.push(`${chunk.length} beginbfchar\n${chunk.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** One of the PDF standard faces (WinAnsi encoding, no shaping): the fallback. */
class StandardFace implements Face {
  readonly ref: PDFRef;
  readonly name: string;
  readonly ascent = 0.718;
  readonly descent = -0.207;
  used = false;
  private readonly coverage = new Map<number, string | null>();

  constructor(private readonly font: PDFFont) {
    this.ref = font.ref;
    this.name = font.name;
  }

  /** The character's WinAnsi code as hex, or null. */
  private codeOf(cp: number): string | null {
    let code = this.coverage.get(cp);
    if (code === undefined) {
      try {
        code = this.font.encodeText(String.fromCodePoint(cp)).toString().slice(1, -1);
        if (code.length !== 2) code = null;
      } catch {
        code = null;
      }
      this.coverage.set(cp, code);
    }
    return code;
  }

  covers(cp: number): boolean {
    return !isUnshowable(cp) && this.codeOf(cp) !== null;
  }

  private readonly widths = new Map<string, number>();

  shape(text: string, rtl: boolean): ShapedRun {
    const chars = [...text];
    if (rtl) chars.reverse();
    const glyphs: PlacedGlyph[] = [];
    let advance = 0;
    for (const ch of chars) {
      const code = this.codeOf(ch.codePointAt(0)!);
      if (code === null) continue;
      let width = this.widths.get(ch);
      if (width === undefined) this.widths.set(ch, (width = this.font.widthOfTextAtSize(ch, 1000)));
      glyphs.push({ code, width, advance: width, dx: 0, dy: 0 });
      advance += width;
    }
    this.used ||= glyphs.length > 0;
    return { glyphs, advance };
  }

  measure(text: string, rtl: boolean): number {
    return this.shape(text, rtl).advance;
  }

  async finish(): Promise<void> {
    // pdf-lib writes the standard fonts itself when the document is saved.
  }
}

/** The two faces a text style draws with: the primary (Latin) face and, if any, the Arabic one. */
export interface FaceSet {
  primary: Face;
  arabic: Face | null;
}

export async function embeddedFace(doc: PDFDocument, bytes: Uint8Array): Promise<Face> {
  return new EmbeddedFace(doc, parseFont(bytes), subsetTag(doc));
}

export async function standardFace(
  doc: PDFDocument,
  which: 'Helvetica' | 'Helvetica-Bold',
): Promise<Face> {
  return new StandardFace(
    await doc.embedStandardFont(
      which === 'Helvetica' ? StandardFonts.Helvetica : StandardFonts.HelveticaBold,
    ),
  );
}

/* =============================== Paragraphs ============================== */

interface Unit {
  /** Index of the character in the paragraph (UTF-16 units). */
  at: number;
  /** The character as drawn (mirrored where the bidi order wants it). */
  text: string;
  cp: number;
  face: Face | null;
  level: number;
}

/** A run of characters of one face and one bidi level. */
interface Piece {
  face: Face;
  level: number;
  text: string;
}

export interface LinePiece {
  face: Face;
  shaped: ShapedRun;
  /** The piece's characters in logical order (mirrored where right-to-left). */
  text: string;
  rtl: boolean;
}

/** One laid-out line: pieces in visual order, and its width in points. */
export interface TextLine {
  pieces: LinePiece[];
  width: number;
  rtl: boolean;
}

export interface TextStyle {
  faces: FaceSet;
  size: number;
}

/** The character that stands for one the faces cannot show. */
function replacementFor(faces: FaceSet): string {
  return faces.primary.covers(0xfffd) ? REPLACEMENT_CHARACTER : '?';
}

/**
 * Splits a text into paragraphs of characters that the faces can show: line ends and tabs become
 * paragraph breaks and blanks; any other character that no face has becomes the replacement.
 */
export function showableParagraphs(text: string, faces: FaceSet): string[] {
  const replacement = replacementFor(faces);
  const paragraphs = text.replace(/\r\n?|[\u2028\u2029\u0085]/g, '\n').split('\n');
  return paragraphs.map((p) => {
    let out = '';
    for (const ch of p) {
      const cp = ch.codePointAt(0)!;
      if (cp === 9) out += ' ';
      else if (isUnshowable(cp)) out += replacement;
      else if (isIgnorable(cp)) out += ch;
      else if (faces.primary.covers(cp) || faces.arabic?.covers(cp)) out += ch;
      else out += replacement;
    }
    return out;
  });
}

/** The face each character is drawn in, and its bidi level. */
function unitsOf(paragraph: string, faces: FaceSet): { units: Unit[]; rtl: boolean } {
  const units: Unit[] = [];
  let rtl = false;
  if (!/[^\u0020-\u058f]/.test(paragraph)) {
    // No character before the Hebrew block is right-to-left: all of it is on level 0.
    for (let at = 0; at < paragraph.length; at++) {
      units.push({ at, text: paragraph[at], cp: paragraph.charCodeAt(at), face: null, level: 0 });
    }
  } else {
    const { levels, paragraphs } = bidi.getEmbeddingLevels(paragraph, 'auto');
    rtl = (paragraphs[0]?.level ?? 0) % 2 === 1;
    const mirrored = bidi.getMirroredCharactersMap(paragraph, levels);
    let at = 0;
    for (const ch of paragraph) {
      const cp = ch.codePointAt(0)!;
      units.push({ at, text: mirrored.get(at) ?? ch, cp, face: null, level: levels[at] });
      at += ch.length;
    }
  }
  const { primary, arabic } = faces;
  const strong = (u: Unit) => !isNeutral(u.cp) && !isMark(u.cp) && !isIgnorable(u.cp);
  // Letters: Arabic script in the Arabic face, the rest in the primary face where it can.
  for (const u of units) {
    if (!strong(u)) continue;
    if (arabic && isArabicScript(u.cp) && arabic.covers(u.cp)) u.face = arabic;
    else if (primary.covers(u.cp)) u.face = primary;
    else if (arabic?.covers(u.cp)) u.face = arabic;
  }
  // Marks and joiners go with the letter before them; neutrals with a neighbouring letter.
  const after: (Face | null)[] = new Array(units.length).fill(null);
  for (let i = units.length - 2; i >= 0; i--) {
    const next = units[i + 1];
    after[i] = next.face && strong(next) ? next.face : after[i + 1];
  }
  let before: Face | null = null;
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (strong(u)) {
      before = u.face ?? before;
      continue;
    }
    if (isMark(u.cp) || isJoiner(u.cp)) {
      const base = units[i - 1]?.face;
      u.face = [base, primary, arabic].find((f) => f?.covers(u.cp)) ?? null;
    } else if (!isIgnorable(u.cp)) {
      u.face = [before, after[i], primary, arabic].find((f) => f?.covers(u.cp)) ?? null;
    }
  }
  return { units, rtl };
}

/** Runs of one face and one level, in logical order, of units [from, to). */
function piecesOf(units: Unit[], from: number, to: number): Piece[] {
  const pieces: Piece[] = [];
  let last: Piece | null = null;
  for (let i = from; i < to; i++) {
    const u = units[i];
    if (!u.face) continue;
    if (last && last.face === u.face && last.level === u.level) last.text += u.text;
    else {
      last = { face: u.face, level: u.level, text: u.text };
      pieces.push(last);
    }
  }
  return pieces;
}

function widthOf(pieces: Piece[], size: number): number {
  let w = 0;
  for (const p of pieces) w += (p.face.measure(p.text, p.level % 2 === 1) * size) / 1000;
  return w;
}

/** Puts the pieces of one line in visual order (rule L2 of the bidi algorithm) and shapes them. */
function visualLine(pieces: Piece[], size: number, rtl: boolean): TextLine {
  const order = [...pieces];
  const maxLevel = Math.max(0, ...order.map((p) => p.level));
  const minOdd = Math.min(...order.map((p) => p.level).filter((l) => l % 2 === 1), maxLevel + 1);
  for (let level = maxLevel; level >= minOdd && level > 0; level--) {
    for (let i = 0; i < order.length; i++) {
      if (order[i].level < level) continue;
      let j = i;
      while (j + 1 < order.length && order[j + 1].level >= level) j++;
      const reversed = order.slice(i, j + 1).reverse();
      order.splice(i, reversed.length, ...reversed);
      i = j;
    }
  }
  const linePieces = order.map((p) => ({
    face: p.face,
    shaped: p.face.shape(p.text, p.level % 2 === 1),
    text: p.text,
    rtl: p.level % 2 === 1,
  }));
  const width = linePieces.reduce((w, p) => w + (p.shaped.advance * size) / 1000, 0);
  return { pieces: linePieces, width, rtl };
}

/** Index after the last non-blank unit of [from, to). */
function trimEnd(units: Unit[], from: number, to: number): number {
  while (to > from && (isSpace(units[to - 1].cp) || !units[to - 1].face)) to--;
  return to;
}

/** Breaks units [from, to) of one too-long word into pieces that fit, at character boundaries. */
function breakWord(
  units: Unit[],
  from: number,
  to: number,
  size: number,
  maxWidth: number,
): [number, number][] {
  const out: [number, number][] = [];
  let start = from;
  while (start < to) {
    let end = start + 1;
    while (end < to && isMark(units[end].cp)) end++;
    for (;;) {
      let next = end + 1;
      if (next > to) break;
      while (next < to && isMark(units[next].cp)) next++;
      if (widthOf(piecesOf(units, start, next), size) > maxWidth) break;
      end = next;
    }
    out.push([start, end]);
    start = end;
  }
  return out;
}

/**
 * Lays a text out in lines of at most `maxWidth` points (breaking at blanks, and inside a word
 * only when the word alone is too long), each line in visual order.
 */
export function layoutText(text: string, style: TextStyle, maxWidth: number): TextLine[] {
  const lines: TextLine[] = [];
  const { size, faces } = style;
  for (const paragraph of showableParagraphs(text, faces)) {
    const { units, rtl } = unitsOf(paragraph, faces);
    // Blanks at the end of a line that wraps are dropped; those at the end of the text stay
    // (a label such as "For: " keeps its blank before the value).
    if (widthOf(piecesOf(units, 0, trimEnd(units, 0, units.length)), size) <= maxWidth) {
      lines.push(visualLine(piecesOf(units, 0, units.length), size, rtl));
      continue;
    }
    // Words: non-blank units and the blanks after them.
    const words: [number, number][] = [];
    for (let i = 0; i < units.length;) {
      let j = i;
      while (j < units.length && !isSpace(units[j].cp)) j++;
      while (j < units.length && isSpace(units[j].cp)) j++;
      words.push([i, j]);
      i = j;
    }
    let lineStart = -1;
    let lineEnd = -1;
    const flush = (last = false) => {
      if (lineStart >= 0) {
        const end = last ? lineEnd : trimEnd(units, lineStart, lineEnd);
        lines.push(visualLine(piecesOf(units, lineStart, end), size, rtl));
      }
      lineStart = -1;
    };
    for (const [ws, we] of words) {
      if (lineStart >= 0) {
        const fits = widthOf(piecesOf(units, lineStart, trimEnd(units, lineStart, we)), size);
        if (fits <= maxWidth) {
          lineEnd = we;
          continue;
        }
        flush();
      }
      const wordEnd = trimEnd(units, ws, we);
      if (widthOf(piecesOf(units, ws, wordEnd), size) <= maxWidth) {
        lineStart = ws;
        lineEnd = we;
        continue;
      }
      const parts = breakWord(units, ws, wordEnd, size, maxWidth);
      for (const [ps, pe] of parts.slice(0, -1)) {
        lines.push(visualLine(piecesOf(units, ps, pe), size, rtl));
      }
      const [ls] = parts[parts.length - 1] ?? [ws];
      lineStart = ls;
      lineEnd = we;
    }
    flush(true);
  }
  return lines;
}

/* ================================ Drawing ================================ */

const num = (n: number) => {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/** The PDF resource names a page gives its faces. */
export type FaceNames = (face: Face) => PDFName;

/**
 * Content operators that draw one line with its left end at `x` and its baseline at `y`: one text
 * object, each piece's glyphs in a TJ array (with the shaped advances as adjustments), glyphs
 * moved off their pen position (marks) drawn from a text matrix of their own.
 */
export function drawLine(
  line: TextLine,
  x: number,
  y: number,
  size: number,
  names: FaceNames,
): string {
  const out: string[] = ['BT'];
  let pen = x;
  for (const { face, shaped } of line.pieces) {
    if (shaped.glyphs.length === 0) {
      pen += (shaped.advance * size) / 1000;
      continue;
    }
    out.push(`${names(face).toString()} ${num(size)} Tf`);
    let tj: string[] = [];
    let open = false;
    const flush = () => {
      if (tj.length) out.push(`[${tj.join('')}] TJ`);
      tj = [];
      open = false;
    };
    for (const g of shaped.glyphs) {
      if (g.dx !== 0 || g.dy !== 0) {
        flush();
        out.push(`1 0 0 1 ${num(pen + (g.dx * size) / 1000)} ${num(y + (g.dy * size) / 1000)} Tm`);
        out.push(`<${g.code}> Tj`);
        pen += (g.advance * size) / 1000;
        continue;
      }
      if (!open) {
        out.push(`1 0 0 1 ${num(pen)} ${num(y)} Tm`);
        open = true;
      }
      tj.push(`<${g.code}>`);
      const adjust = g.width - g.advance;
      if (Math.abs(adjust) > 0.005) tj.push(num(adjust));
      pen += (g.advance * size) / 1000;
    }
    flush();
  }
  out.push('ET');
  return out.join('\n');
}
