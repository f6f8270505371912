/**
 * The "Health Profile" PDF of one family member: the selection, the person and the
 * records in, the PDF's bytes out. Pure: no React, no Expo; the fonts and the logo come in as
 * bytes (`PdfAssets`), the settings and today's date as arguments.
 */
import { PDFDocument, PDFName, type PDFPage, type PDFRef,PngEmbedder } from 'pdf-lib';

import type { Allergy } from '@/datasources/models/allergy';
import type { Condition } from '@/datasources/models/condition';
import type { Immunization } from '@/datasources/models/immunization';
import type { LabReport } from '@/datasources/models/lab_report';
import type { Medication } from '@/datasources/models/medication';
import type { PersonModel } from '@/datasources/models/person_model';
import type { Procedure } from '@/datasources/models/procedure';
import { byKind, RECORD_KINDS, type RecordKind } from '@/datasources/record_kinds';
import { DATE_PATTERN, formatDate } from '@/helpers/date_format';

import {
  drawLine,
  embeddedFace,
  type Face,
  type FaceSet,
  layoutText,
  standardFace,
  type TextLine,
  type TextStyle,
  warmUp,
} from './pdf_text';

/* ================================= Inputs ================================ */

/** The font and logo bytes of an export. */
export interface PdfAssets {
  /** The header logo, a PNG. */
  logo: Uint8Array;
  /** The TrueType faces; none means the PDF standard faces (Helvetica), as when loading failed. */
  fonts: PdfFontBytes | null;
}

export interface PdfFontBytes {
  /** Open Sans Regular and Bold: the base and the bold face. */
  regular: Uint8Array;
  bold: Uint8Array;
  /** Faces for Arabic text in the user's data (Noto Sans Arabic); without them it is replaced. */
  arabicRegular?: Uint8Array;
  arabicBold?: Uint8Array;
}

/** The fields of `PersonModel` that the PDF prints (a `PersonModel` is one). */
export type HealthProfilePerson = Partial<
  Pick<
    PersonModel,
    | 'firstName'
    | 'lastName'
    | 'dateOfBirth'
    | 'gender'
    | 'egyptianId'
    | 'address'
    | 'city'
    | 'mobileNumber'
    | 'email'
    | 'bloodType'
    | 'smoker'
    | 'alcoholDrinker'
    | 'hasMedicalImplant'
    | 'implantUniqueId'
    | 'implantDeviceName'
    | 'implantManufacturersName'
    | 'implantMRSafetyStatus'
    | 'physicianName'
    | 'physicianPhone'
    | 'emergencyName'
    | 'emergencyPhone'
  >
>;

type Fields<T, K extends keyof T> = Partial<Pick<T, K>> & { id?: string };

/** The fields of each record model that the PDF prints, and the id it is ticked by. */
export type PdfMedication = Fields<
  Medication,
  'name' | 'strength' | 'startDate' | 'administration'
>;
export type PdfCondition = Fields<Condition, 'name' | 'active' | 'onsetDate' | 'endDate'>;
export type PdfAllergy = Fields<Allergy, 'name' | 'active' | 'onsetDate' | 'endDate'>;
export type PdfProcedure = Fields<Procedure, 'name' | 'providerName' | 'dateDischarged'>;
export type PdfImmunization = Fields<Immunization, 'name' | 'dateAdministered'>;
export type PdfLabReport = Fields<LabReport, 'name' | 'providerName' | 'dateAdministered'>;

/** What the PDF prints of a record of each kind. */
export interface PdfRecords {
  medications: PdfMedication;
  conditions: PdfCondition;
  allergies: PdfAllergy;
  procedures: PdfProcedure;
  immunizations: PdfImmunization;
  labReports: PdfLabReport;
}

/** The record lists of the export page, each in its query order (newest first). */
export type HealthProfileRecords = { [K in RecordKind]: readonly PdfRecords[K][] };

/**
 * What the user ticked: the three profile blocks, and per record kind the ids of the ticked
 * records. A record prints when its id is ticked and it is in the kind's list; an id that is in
 * no list prints nothing, and a record listed twice prints once.
 */
export interface HealthProfileSelection extends Record<RecordKind, ReadonlySet<string>> {
  personal: boolean;
  health: boolean;
  contacts: boolean;
}

export function emptySelection(): HealthProfileSelection {
  return {
    personal: false,
    health: false,
    contacts: false,
    ...byKind(() => new Set<string>()),
  };
}

export interface HealthProfileInput {
  person: HealthProfilePerson;
  records: HealthProfileRecords;
  selection: HealthProfileSelection;
  /** Today, as the phone's clock gives it: the "Date Printed: " line. */
  printedAt: Date;
  /** The product's web domain and its terms-of-use address (`settings()`). */
  webDomain: string;
  termsOfUseUrl: string;
  assets: PdfAssets;
}

/** Which step of the PDF failed: the fonts' bytes, the logo's, or the layout and saving. */
export type HealthProfilePdfFailure = 'fonts' | 'logo' | 'layout';

export class HealthProfilePdfError extends Error {
  constructor(
    readonly failure: HealthProfilePdfFailure,
    readonly cause: unknown,
  ) {
    super(
      `Health Profile PDF: ${failure} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'HealthProfilePdfError';
  }
}

/* =============================== Page frame ============================== */

/** A4 portrait, in points. */
export const PAGE_SIZE: [number, number] = [595.28, 841.89];
export const PAGE_MARGIN = 50;
const CONTENT_WIDTH = PAGE_SIZE[0] - 2 * PAGE_MARGIN;
const CONTENT_LEFT = PAGE_MARGIN;
/** Blank kept between two cells of a row, so that their texts never touch. */
const CELL_GAP = 10;
const LOGO_SIZE = 60;
const DIVIDER = '_'.repeat(82);
const DEFAULT_SIZE = 12;

/** The product's name, as the frame writes it ("Welcome to Health Record"). */
const PRODUCT_NAME = 'Health Record';
/** The product's name that starts the file name. */
export const FILE_NAME_PREFIX = 'health_record_';

interface Styles {
  regular: FaceSet;
  bold: FaceSet;
}

/** One horizontal band of the content that is never split; `draw` gets the band's top. */
interface Strip {
  height: number;
  draw(canvas: Canvas, top: number): void;
}

/**
 * An element of the content: strips that go on one page together, unless the element is taller
 * than a page, when it breaks between strips. `keepWithNext` keeps it on the page of the next.
 */
interface Element {
  strips: Strip[];
  /** The strips to break it into when it is taller than a page (a row: its lines). */
  split?: Strip[];
  keepWithNext?: boolean;
  /** Blank space (a spacer): not carried over to the top of a new page. */
  space?: boolean;
}

const heightOf = (e: Element) => e.strips.reduce((h, s) => h + s.height, 0);

/** Drawing onto one page: its content operators and the resource names of its fonts. */
class Canvas {
  readonly ops: string[] = [];
  private readonly names = new Map<Face, PDFName>();

  constructor(readonly page: PDFPage) {}

  nameOf = (face: Face): PDFName => {
    let name = this.names.get(face);
    if (!name) {
      name = PDFName.of(`F${this.names.size + 1}`);
      this.page.node.setFontDictionary(name, face.ref);
      this.names.set(face, name);
    }
    return name;
  };

  /** Draws laid-out lines from `top` down, each aligned in [left, left + width]. */
  lines(lines: TextLine[], style: TextStyle, left: number, top: number, width: number) {
    const { lineHeight, baseline } = metrics(style);
    lines.forEach((line, i) => {
      const x = line.rtl ? left + width - line.width : left;
      this.ops.push(drawLine(line, x, top - i * lineHeight - baseline, style.size, this.nameOf));
    });
  }
}

function metrics(style: TextStyle): { lineHeight: number; baseline: number } {
  const { ascent, descent } = style.faces.primary;
  const natural = (ascent - descent) * style.size;
  const lineHeight = Math.max(natural, 1.2 * style.size);
  return { lineHeight, baseline: ascent * style.size + (lineHeight - natural) / 2 };
}

/* ================================ Elements =============================== */

class Builder {
  constructor(private readonly styles: Styles) {}

  style(size = DEFAULT_SIZE, bold = false): TextStyle {
    return { faces: bold ? this.styles.bold : this.styles.regular, size };
  }

  /** Text lines as strips, one a line; an empty text still takes one line. */
  textStrips(text: string, style: TextStyle, width = CONTENT_WIDTH, left = CONTENT_LEFT): Strip[] {
    const lines = layoutText(text, style, width);
    const { lineHeight } = metrics(style);
    if (lines.length === 0) return [{ height: lineHeight, draw: () => {} }];
    return lines.map((line) => ({
      height: lineHeight,
      draw: (canvas, top) => canvas.lines([line], style, left, top, width),
    }));
  }

  text(text: string, size = DEFAULT_SIZE, bold = false): Element {
    return { strips: this.textStrips(text, this.style(size, bold)) };
  }

  /** `_buildTitlePdf`: 15 points, bold. */
  title(text: string): Element {
    return { ...this.text(text, 15, true), keepWithNext: true };
  }

  /** `_buildDivider`: 82 underscores at 11 points, on one line. */
  divider(keepWithNext = false): Element {
    return { strips: this.textStrips(DIVIDER, this.style(11), Infinity), keepWithNext };
  }

  /** `_buildEndline`: an empty text with 20 points below it. */
  spacer(): Element {
    const [line] = this.textStrips('', this.style());
    return { strips: [{ height: line.height + 20, draw: () => {} }], space: true };
  }

  /**
   * `_buildItemInfo`: the label in bold, the value directly after it in the base face; a value
   * too long for the rest of the line wraps there.
   */
  labelValue(label: string, value: string | null | undefined): Element {
    const labelStyle = this.style(DEFAULT_SIZE, true);
    const valueStyle = this.style();
    const labelLines = layoutText(label, labelStyle, CONTENT_WIDTH);
    const labelWidth = Math.max(0, ...labelLines.map((l) => l.width));
    const valueWidth = Math.max(CONTENT_WIDTH - labelWidth, CONTENT_WIDTH / 3);
    const valueLines = layoutText(value ?? '', valueStyle, valueWidth);
    const valueLeft = CONTENT_LEFT + labelWidth;
    const { lineHeight } = metrics(valueStyle);
    const count = Math.max(1, labelLines.length, valueLines.length);
    const strips: Strip[] = [];
    for (let i = 0; i < count; i++) {
      const labelLine = labelLines[i];
      const valueLine = valueLines[i];
      strips.push({
        height: lineHeight,
        draw: (canvas, top) => {
          if (labelLine) canvas.lines([labelLine], labelStyle, CONTENT_LEFT, top, labelWidth);
          if (!valueLine) return;
          // A value of one line sits right after its label, whatever its direction.
          const width = valueLines.length === 1 ? valueLine.width : valueWidth;
          canvas.lines([valueLine], valueStyle, valueLeft, top, width);
        },
      });
    }
    return { strips };
  }

  /** `_buildRow2Item` … `_buildRow4Item`: cells sharing the width by their flex factors. */
  cells(texts: readonly Cell[], flex: readonly number[], keepWithNext = false): Element {
    const style = this.style();
    const total = flex.reduce((a, b) => a + b, 0);
    let left = CONTENT_LEFT;
    const cells = texts.map((text, i) => {
      const width = (CONTENT_WIDTH * flex[i]) / total;
      const inner = i < texts.length - 1 ? width - CELL_GAP : width;
      const cell = { left, inner, lines: layoutText(text ?? '', style, inner) };
      left += width;
      return cell;
    });
    const { lineHeight } = metrics(style);
    const count = Math.max(1, ...cells.map((c) => c.lines.length));
    const strips: Strip[] = [];
    for (let i = 0; i < count; i++) {
      strips.push({
        height: lineHeight,
        draw: (canvas, top) => {
          for (const c of cells) {
            const line = c.lines[i];
            if (line) canvas.lines([line], style, c.left, top, c.inner);
          }
        },
      });
    }
    // A row is one strip: it never splits across pages (unless it is taller than a page).
    return {
      strips: [
        {
          height: count * lineHeight,
          draw: (canvas, top) => strips.forEach((s, i) => s.draw(canvas, top - i * lineHeight)),
        },
      ],
      split: strips,
      keepWithNext,
    };
  }
}

/* ================================= Blocks ================================ */

const yesNo = (v: boolean | null | undefined) => (v === true ? 'Yes' : 'No');

/** A date as the PDF writes it: "dd MMM yyyy", English; none (or an invalid date) is empty. */
export function pdfDate(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return formatDate(date, DATE_PATTERN, 'en');
}

function ticked<T extends { id?: string }>(list: readonly T[], ids: ReadonlySet<string>): T[] {
  const seen = new Set<string>();
  return list.filter((r) => {
    if (r.id === undefined || !ids.has(r.id) || seen.has(r.id)) return false;
    seen.add(r.id);
    return true;
  });
}

type Cell = string | null | undefined;

interface KindLayout<R> {
  title: string;
  flex: number[];
  header: string[];
  cells(record: R): Cell[];
  /** What ends the block: a spacer, or (LAB REPORTS) a text of one blank. */
  end?: 'blank';
}

const KINDS: { [K in RecordKind]: KindLayout<PdfRecords[K]> } = {
  medications: {
    title: 'MEDICATIONS',
    flex: [1, 1, 1, 1],
    header: ['Name', 'Strength', 'Start Date', 'Administration'],
    cells: (r) => [r.name, r.strength, pdfDate(r.startDate), r.administration],
  },
  conditions: {
    title: 'CONDITIONS',
    flex: [1, 1, 1, 1],
    header: ['Name', 'Status', 'Onset Date', 'End Date'],
    cells: (r) => [
      r.name,
      r.active === true ? ', Active' : 'Inactive',
      pdfDate(r.onsetDate),
      pdfDate(r.endDate),
    ],
  },
  allergies: {
    title: 'ALLERGIES',
    flex: [1, 1, 1, 1],
    header: ['Name', 'Status', 'Onset Date', 'End Date'],
    cells: (r) => [
      r.name,
      r.active === true ? ' Active' : 'Inactive',
      pdfDate(r.onsetDate),
      pdfDate(r.endDate),
    ],
  },
  procedures: {
    title: 'PROCEDURES',
    flex: [1, 1, 2],
    header: ['Name', 'Provider', 'Date Discharged'],
    cells: (r) => [r.name, r.providerName, pdfDate(r.dateDischarged)],
  },
  immunizations: {
    title: 'IMMUNIZATION',
    flex: [1, 3],
    header: ['Name', 'Date Administered'],
    cells: (r) => [r.name, pdfDate(r.dateAdministered)],
  },
  labReports: {
    title: 'LAB REPORTS',
    flex: [1, 1, 2],
    header: ['Name', 'Provider', 'Date Administered'],
    cells: (r) => [r.name, r.providerName, pdfDate(r.dateAdministered)],
    end: 'blank',
  },
};

/**
 * A record block: title, divider, header row, divider, one row per ticked record in the list's
 * order, then a spacer (LAB REPORTS: a text of one blank). No ticked record: no block.
 */
function recordBlock<K extends RecordKind>(
  b: Builder,
  kind: K,
  { records, selection }: HealthProfileInput,
): Element[] {
  const layout: KindLayout<PdfRecords[K]> = KINDS[kind];
  const rows = ticked(records[kind], selection[kind]);
  if (rows.length === 0) return [];
  return [
    b.title(layout.title),
    b.divider(true),
    b.cells(layout.header, layout.flex, true),
    b.divider(true),
    ...rows.map((r) => b.cells(layout.cells(r), layout.flex)),
    layout.end === 'blank' ? b.text(' ') : b.spacer(),
  ];
}

/** `_addDataToLine`: the content, block by block, in its fixed order. */
function content(b: Builder, input: HealthProfileInput): Element[] {
  const { person: p, selection } = input;
  const out: Element[] = [];
  // 1. _addInfoUser
  out.push(b.labelValue('For: ', `${p.firstName ?? ''} ${p.lastName ?? ''}`));
  out.push(b.labelValue('Date Printed: ', pdfDate(input.printedAt)));
  out.push(b.spacer());
  // 2. _addPersonalInfo
  if (selection.personal) {
    out.push(b.title('PERSONAL INFORMATION'), b.divider(true));
    out.push(b.labelValue('Date of Birth: ', pdfDate(p.dateOfBirth)));
    out.push(b.labelValue('Gender: ', p.gender));
    out.push(b.labelValue('Egyptian / Passport ID: ', p.egyptianId));
    out.push(b.labelValue('Address: ', p.address));
    out.push(b.labelValue('City: ', p.city));
    out.push(b.labelValue('Mobile Number: ', p.mobileNumber));
    out.push(b.labelValue('Email: ', p.email));
    out.push(b.spacer());
  }
  // 3. _addHealthInfomation
  if (selection.health) {
    out.push(b.title('HEALTH INFORMATION'), b.divider(true));
    out.push(b.labelValue('Blood Type: ', p.bloodType));
    out.push(b.labelValue('Smoker: ', yesNo(p.smoker)));
    out.push(b.labelValue('Alcohol Drinker: ', yesNo(p.alcoholDrinker)));
    out.push(b.labelValue('Has Medical Implant: ', yesNo(p.hasMedicalImplant)));
    if (p.hasMedicalImplant === true) {
      out.push(b.labelValue('Implant Unique ID: ', p.implantUniqueId));
      out.push(b.labelValue('Implant Device Name: ', p.implantDeviceName));
      out.push(b.labelValue('Implant Manufacturer Name: ', p.implantManufacturersName));
      out.push(b.labelValue('Implant MR Safety Status: ', p.implantMRSafetyStatus));
    }
    out.push(b.spacer());
  }
  // 4. _addContact
  if (selection.contacts) {
    const flex = [1, 1, 2];
    out.push(b.title('CONTACTS'), b.divider(true));
    out.push(b.cells(['Name', 'Phone', 'Type'], flex, true), b.divider(true));
    out.push(b.cells([p.physicianName, p.physicianPhone, 'Physician'], flex));
    out.push(b.cells([p.emergencyName, p.emergencyPhone, 'Emergency Contact'], flex));
    out.push(b.spacer());
  }
  // 5. to 10. the record blocks
  for (const kind of RECORD_KINDS) out.push(...recordBlock(b, kind, input));
  return out;
}

/** `_buildHeader`: "Health Profile" and the logo at the two ends; a divider; a spacer. */
function header(b: Builder, logo: PDFRef): Element[] {
  const style = b.style(20);
  const [title] = b.textStrips('Health Profile', style);
  const rowHeight = Math.max(LOGO_SIZE, title.height);
  return [
    {
      strips: [
        {
          height: rowHeight,
          draw: (canvas, top) => {
            title.draw(canvas, top - (rowHeight - title.height) / 2);
            const name = PDFName.of('Logo');
            canvas.page.node.setXObject(name, logo);
            const x = CONTENT_LEFT + CONTENT_WIDTH - LOGO_SIZE;
            const y = top - (rowHeight + LOGO_SIZE) / 2;
            canvas.ops.push(
              `q ${LOGO_SIZE} 0 0 ${LOGO_SIZE} ${x.toFixed(2)} ${y.toFixed(2)} cm ${name.toString()} Do Q`,
            );
          },
        },
      ],
    },
    b.divider(),
    b.spacer(),
  ];
}

/** The terms address without its scheme ("https://x.example/terms" → "x.example/terms"). */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** `_buildFooter`: a divider, the two lines at 11 points, a spacer. */
function footer(b: Builder, webDomain: string, termsOfUseUrl: string): Element[] {
  return [
    b.divider(),
    b.text(
      `${webDomain}, or its affiliates, are not responsible for the accuracy, reliability, availability, effectiveness, `,
      11,
    ),
    b.text(
      `or correct use of the above information. Please visit ${withoutScheme(termsOfUseUrl)} to learn more.`,
      11,
    ),
    b.spacer(),
  ];
}

/** Draws elements from `top` down; returns the position below them. */
function drawElements(canvas: Canvas, elements: Element[], top: number): number {
  for (const e of elements) {
    for (const s of e.strips) {
      s.draw(canvas, top);
      top -= s.height;
    }
  }
  return top;
}

/**
 * Flows the content over pages between header and footer: an element goes whole onto the page
 * where it starts if it fits there, else onto the next page (a chain of keep-with-next elements
 * moves with it while the chain fits on a page); only an element taller than a whole page is
 * broken, between its lines. A spacer that does not fit ends the page, and none opens one.
 */
function paginate(elements: Element[], available: number): Strip[][] {
  const pages: Strip[][] = [[]];
  let left = available;
  const newPage = () => {
    pages.push([]);
    left = available;
  };
  const place = (strips: Strip[]) => {
    for (const s of strips) {
      if (s.height > left && pages[pages.length - 1].length > 0) newPage();
      pages[pages.length - 1].push(s);
      left -= s.height;
    }
  };
  for (let i = 0; i < elements.length; i++) {
    if (elements[i].space && pages[pages.length - 1].length > 0 && heightOf(elements[i]) > left) {
      newPage(); // the space ends the page instead
      continue;
    }
    if (elements[i].space && pages[pages.length - 1].length === 0) continue;
    let j = i;
    while (elements[j].keepWithNext && j + 1 < elements.length) j++;
    const chain = elements.slice(i, j + 1);
    const height = chain.reduce((h, e) => h + heightOf(e), 0);
    const fresh = pages[pages.length - 1].length === 0;
    if (height > left && !fresh && height <= available) newPage();
    if (height <= left) {
      for (const e of chain) place(e.strips);
      i = j;
      continue;
    }
    // Taller than the rest of an empty page: the element alone, broken if it must be.
    const e = elements[i];
    if (heightOf(e) > left && !fresh && heightOf(e) <= available) newPage();
    place(heightOf(e) > available && e.split ? e.split : e.strips);
  }
  return pages;
}

/** The logo decoded, kept for the next export (the page reads the same file every time). */
let lastLogo: { bytes: Uint8Array; png: Promise<PngEmbedder> } | null = null;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function pngOf(bytes: Uint8Array): Promise<PngEmbedder> {
  if (!lastLogo || !sameBytes(lastLogo.bytes, bytes)) {
    const png = PngEmbedder.for(bytes);
    png.catch(() => (lastLogo = null));
    lastLogo = { bytes: bytes.slice(), png };
  }
  return lastLogo.png;
}

/**
 * Parses the TrueType faces and shapes a word with each, so that the first export does not pay
 * for it: the page calls it when it loads its fonts (`getFont`). Throws
 * `HealthProfilePdfError` ("fonts") when some bytes are not a font; the export would too.
 */
export function prepareHealthProfileFonts(fonts: PdfFontBytes): void {
  try {
    for (const bytes of [fonts.regular, fonts.bold, fonts.arabicRegular, fonts.arabicBold]) {
      if (bytes) warmUp(bytes);
    }
  } catch (e) {
    throw new HealthProfilePdfError('fonts', e);
  }
}

async function faces(doc: PDFDocument, fonts: PdfFontBytes | null): Promise<Styles> {
  if (!fonts) {
    return {
      regular: { primary: await standardFace(doc, 'Helvetica'), arabic: null },
      bold: { primary: await standardFace(doc, 'Helvetica-Bold'), arabic: null },
    };
  }
  try {
    const regular = await embeddedFace(doc, fonts.regular);
    const bold = await embeddedFace(doc, fonts.bold);
    const arabicRegular = fonts.arabicRegular ? await embeddedFace(doc, fonts.arabicRegular) : null;
    const arabicBold = fonts.arabicBold ? await embeddedFace(doc, fonts.arabicBold) : arabicRegular;
    return {
      regular: { primary: regular, arabic: arabicRegular },
      bold: { primary: bold, arabic: arabicBold },
    };
  } catch (e) {
    throw new HealthProfilePdfError('fonts', e);
  }
}

/** The Health Profile PDF of the selection, as bytes. Throws `HealthProfilePdfError`. */
export async function buildHealthProfilePdf(input: HealthProfileInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const styles = await faces(doc, input.assets.fonts);
  let logo: PDFRef;
  try {
    logo = await (await pngOf(input.assets.logo)).embedIntoContext(doc.context);
  } catch (e) {
    throw new HealthProfilePdfError('logo', e);
  }
  try {
    doc.setTitle('Health Profile');
    doc.setCreator(PRODUCT_NAME);
    doc.setProducer('pdf-lib');
    doc.setCreationDate(input.printedAt);
    doc.setModificationDate(input.printedAt);
    const b = new Builder(styles);
    const head = header(b, logo);
    const foot = footer(b, input.webDomain, input.termsOfUseUrl);
    const headHeight = head.reduce((h, e) => h + heightOf(e), 0);
    const footHeight = foot.reduce((h, e) => h + heightOf(e), 0);
    const [width, height] = PAGE_SIZE;
    const contentTop = height - PAGE_MARGIN - headHeight;
    const available = height - 2 * PAGE_MARGIN - headHeight - footHeight;
    const pages = paginate(content(b, input), available);
    for (const strips of pages) {
      const canvas = new Canvas(doc.addPage([width, height]));
      drawElements(canvas, head, height - PAGE_MARGIN);
      let top = contentTop;
      for (const s of strips) {
        s.draw(canvas, top);
        top -= s.height;
      }
      drawElements(canvas, foot, PAGE_MARGIN + footHeight);
      const stream = doc.context.flateStream(canvas.ops.join('\n'));
      canvas.page.node.addContentStream(doc.context.register(stream));
    }
    for (const set of [styles.regular, styles.bold]) {
      for (const face of [set.primary, set.arabic]) await face?.finish();
    }
    return await doc.save();
  } catch (e) {
    throw e instanceof HealthProfilePdfError ? e : new HealthProfilePdfError('layout', e);
  }
}

/* ============================ File and e-mail ============================ */

// Control characters, bidi controls (which can make a name show a false extension), the path
// separators and the characters that other systems refuse in a file name.
const UNSAFE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]|\.{2,}/g;
const MAX_NAME = 100;

/**
 * The PDF's file name: the product prefix, the date ("dd MMM yyyy"), "_", first and last name
 * joined without a separator, ".pdf"; unsafe characters and ".." become "_", a missing name is
 * empty.
 */
export function healthProfileFileName(
  person: Pick<HealthProfilePerson, 'firstName' | 'lastName'>,
  date: Date,
): string {
  const name = [...`${person.firstName ?? ''}${person.lastName ?? ''}`.replace(UNSAFE, '_')]
    .slice(0, MAX_NAME)
    .join('');
  return `${FILE_NAME_PREFIX}${pdfDate(date)}_${name}.pdf`;
}

/** The e-mail's subject. */
export function healthProfileSubject(webDomain: string): string {
  return `Health Profile by ${webDomain}`;
}
