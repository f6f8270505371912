/**
 * @jest-environment node
 *
 * The text layer of the Health Profile PDF: which face draws what, the visual order of
 * right-to-left text, line breaking, and the Unicode map of shaped glyphs.
 */
import { PDFDocument } from 'pdf-lib';

import { input } from '@/test_support/health_profile_fixtures';
import { loadPdfFonts } from '@/test_support/pdf_assets';
import { pdfText, stripBidiMarks } from '@/test_support/poppler';

import { buildHealthProfilePdf } from './health_profile_pdf';
import {
  embeddedFace,
  type FaceSet,
  layoutText,
  showableParagraphs,
  standardFace,
  type TextLine,
} from './pdf_text';

/**
 * Each call makes a new document, so CIDs and coverage built up by one test's faces do not reach
 * another's. The document is not saved here: these tests stop at the laid-out pieces.
 */
async function faces(): Promise<FaceSet> {
  const doc = await PDFDocument.create();
  const fonts = loadPdfFonts();
  return {
    primary: await embeddedFace(doc, fonts.regular),
    arabic: await embeddedFace(doc, fonts.arabicRegular!),
  };
}

/** A line as [face, logical text] pieces, left to right. */
const pieces = (line: TextLine) =>
  line.pieces.map((p) => [p.face.name.replace(/-Regular$/, ''), p.text, p.rtl ? 'rtl' : 'ltr']);

describe('faces and visual order', () => {
  test('Latin text is one piece in Open Sans', async () => {
    // No character lies outside U+0020 to U+058F, so the bidi algorithm is skipped and all units
    // are on level 0. The blanks and "81" are neutral and take the face of the letter before them,
    // which keeps the text in one piece.
    const [line] = layoutText('Aspirin 81 mg', { faces: await faces(), size: 12 }, 500);
    expect(pieces(line)).toEqual([['OpenSans', 'Aspirin 81 mg', 'ltr']]);
    expect(line.rtl).toBe(false);
  });

  test('Arabic words and the blanks between them are one right-to-left piece in Noto Sans Arabic', async () => {
    const [line] = layoutText('محمد أحمد', { faces: await faces(), size: 12 }, 500);
    expect(pieces(line)).toEqual([['NotoSansArabic', 'محمد أحمد', 'rtl']]);
    expect(line.rtl).toBe(true);
  });

  test('an Arabic paragraph with Latin words: in the order of the bidi algorithm', async () => {
    // The Arabic word and both blanks get level 1, "500" and "mg" level 2. Reversing the runs at
    // level 1 and above puts "mg" first. "500" is neutral, so it takes the Arabic face from the
    // letter before it.
    const [line] = layoutText('باراسيتامول 500 mg', { faces: await faces(), size: 12 }, 500);
    expect(line.rtl).toBe(true);
    // Read from the right: the Arabic word, "500", "mg"; each Latin run left to right in itself.
    expect(pieces(line)).toEqual([
      ['OpenSans', 'mg', 'ltr'],
      ['NotoSansArabic', ' ', 'rtl'],
      ['NotoSansArabic', '500', 'ltr'],
      ['NotoSansArabic', 'باراسيتامول ', 'rtl'],
    ]);
  });

  test('a Latin paragraph with Arabic inside keeps the Latin order around the Arabic run', async () => {
    const [line] = layoutText('Dr. إبراهيم علي Ali', { faces: await faces(), size: 12 }, 500);
    expect(line.rtl).toBe(false);
    // The blank after the Arabic run is a piece of its own: it takes the Arabic face from the
    // letter before it but has level 0, so it joins neither neighbour.
    expect(pieces(line).map(([, text]) => text)).toEqual(['Dr. ', 'إبراهيم علي', ' ', 'Ali']);
    expect(pieces(line)[1]).toEqual(['NotoSansArabic', 'إبراهيم علي', 'rtl']);
  });

  test('brackets inside right-to-left text are mirrored', async () => {
    const [line] = layoutText('القاهرة (مصر)', { faces: await faces(), size: 12 }, 500);
    // Piece text stays in logical order with the mirrored characters already swapped in, so "("
    // shows up as ")". Shaping turns the font's own mirroring off, or the brackets would flip
    // back.
    expect(pieces(line)).toEqual([['NotoSansArabic', 'القاهرة )مصر(', 'rtl']]);
  });
});

describe('characters the faces cannot show', () => {
  test('become U+FFFD with Open Sans, "?" with Helvetica; line ends split paragraphs, tabs are blanks', async () => {
    const embedded = await faces();
    // The emoji is two UTF-16 units but one code point, so it gives one replacement; "\r\n" counts
    // as one line end, so no empty paragraph appears between "d" and "e".
    expect(showableParagraphs('a😀b\u0001c\td\r\ne', embedded)).toEqual(['a\uFFFDb\uFFFDc d', 'e']);
    const doc = await PDFDocument.create();
    const standard = { primary: await standardFace(doc, 'Helvetica'), arabic: null };
    // Without an Arabic face each of the four letters becomes a replacement, and that is "?"
    // because WinAnsi has no U+FFFD.
    expect(showableParagraphs('Zoë محمد 😀', standard)).toEqual(['Zoë ???? ?']);
  });

  test('bidi controls steer the order and are not drawn', async () => {
    const style = { faces: await faces(), size: 12 };
    // A right-to-left override: "A" and "B" swap places; no glyph is drawn for the controls.
    const [over] = layoutText('\u202eA B\u202c', style, 500);
    // The text stays logical, "A B"; the swap shows in the rtl flag and the glyph order. The
    // controls get no face, so they are left out when pieces are built.
    expect(pieces(over)).toEqual([['OpenSans', 'A B', 'rtl']]);
    expect(over.pieces[0].shaped.glyphs).toHaveLength(3);
    const [plain] = layoutText('A B', style, 500);
    expect(over.width).toBeCloseTo(plain.width, 5);
  });
});

describe('lines', () => {
  test('a text wraps at blanks within the width; the blank at a break is dropped', async () => {
    const style = { faces: await faces(), size: 12 };
    const lines = layoutText('alpha beta gamma delta epsilon zeta', style, 80);
    expect(lines.length).toBeGreaterThan(2);
    // Holds because trailing blanks are trimmed before a wrapped line is measured and drawn.
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(80);
    expect(lines.map((l) => l.pieces.map((p) => p.text).join(''))).toEqual(
      expect.arrayContaining(['alpha beta']),
    );
    // Joining with one blank restores the input, so each break dropped exactly its blank and no
    // letters.
    expect(lines.map((l) => l.pieces.map((p) => p.text).join('')).join(' ')).toBe(
      'alpha beta gamma delta epsilon zeta',
    );
  });

  test('a word longer than the width breaks between characters', async () => {
    const style = { faces: await faces(), size: 12 };
    // With no blank to break at, the word is cut by character. Each part takes at least one
    // character even if that is too wide, so the limit below needs a width that holds one "x".
    const lines = layoutText('x'.repeat(60), style, 50);
    expect(lines.length).toBeGreaterThan(5);
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(50);
    expect(lines.map((l) => l.pieces[0].text).join('')).toBe('x'.repeat(60));
  });

  test('the blank at the end of a label stays, so the value after it keeps its distance', async () => {
    const style = { faces: await faces(), size: 12 };
    const [withBlank] = layoutText('For: ', style, 500);
    const [without] = layoutText('For:', style, 500);
    // Only the width without trailing blanks is tested against the limit, while the whole text is
    // laid out. At size 12, 2 points means a blank wider than about 167 thousandths of the font
    // size.
    expect(withBlank.width).toBeGreaterThan(without.width + 2);
  });

  test('an empty text is one empty line', async () => {
    // Splitting an empty string still yields one paragraph, so callers get a line to place rather
    // than an empty array.
    expect(layoutText('', { faces: await faces(), size: 12 }, 100)).toEqual([
      { pieces: [], width: 0, rtl: false },
    ]);
  });
});

describe('Unicode map', () => {
  test('letters that share a shaped glyph read back as themselves (ي/ى, س/ش, أ/إ/آ)', async () => {
    // In Noto Sans Arabic, final yeh and alef maksura share one skeleton (yeh adds dots), as do
    // seen and sheen, and the alef forms share the alef; each use keeps its own text.
    const person = { firstName: 'علي مصطفى', lastName: 'سمير شمس إيمان أحمد آمنة' };
    // This goes through a finished PDF because the Unicode map is written only in `finish`. CIDs
    // are keyed by glyph and text, so one glyph used for U+064A and U+0649 gets two CIDs, each
    // mapped to its own letter.
    const text = stripBidiMarks(pdfText(await buildHealthProfilePdf(input({ person }))));
    expect(text).toContain('For: علي مصطفى سمير شمس إيمان أحمد آمنة');
  });

  test('Latin ligatures read back as their letters', async () => {
    const person = { firstName: 'Effie', lastName: 'Official' };
    // A ligature glyph carries the code points of all its letters, and its map entry writes them
    // in sequence: "ffi" would be 006600660069.
    const text = pdfText(await buildHealthProfilePdf(input({ person })));
    expect(text).toContain('For: Effie Official');
  });
});
