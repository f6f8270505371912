/**
 * @jest-environment node
 *
 * The Health Profile PDF read back with poppler: pdftotext (-layout keeps a row's
 * cells on one line; right-to-left runs come out in logical order between bidi marks, which are
 * stripped), pdftotext -bbox for positions, pdfinfo, pdffonts and pdfimages.
 */
import {
  englishPerson,
  everything,
  input,
  manyRecords,
  noRecords,
  PRINTED_AT,
} from '@/test_support/health_profile_fixtures';
import { loadPdfAssets, loadPdfFonts } from '@/test_support/pdf_assets';
import {
  pdfFonts,
  pdfImages,
  pdfInfo,
  pdfPages,
  pdfText,
  pdfWords,
  renderPages,
  stripBidiMarks,
} from '@/test_support/poppler';

import {
  buildHealthProfilePdf,
  emptySelection,
  healthProfileFileName,
  type HealthProfileInput,
  HealthProfilePdfError,
  type HealthProfileRecords,
  healthProfileSubject,
  PAGE_MARGIN,
  PAGE_SIZE,
  pdfDate,
  prepareHealthProfileFonts,
  withoutScheme,
} from './health_profile_pdf';

/**
 * Overrides replace whole top-level fields of the fixture input, so a test that passes `person`
 * supplies the complete person. Without overrides nothing is ticked.
 */
const build = (overrides: Partial<HealthProfileInput> = {}) =>
  buildHealthProfilePdf(input(overrides));

/** The text of every page, one string, bidi marks removed, blanks between words made single. */
async function textOf(overrides: Partial<HealthProfileInput> = {}) {
  // Runs of two or more blanks become exactly two, while single blanks stay. Two blanks therefore
  // mark a cell boundary, as in "Aspirin  81 mg Tab", whatever the column widths are.
  return pdfPages(await build(overrides)).map((p) => p.replace(/ {2,}/g, '  '));
}

/** The lines of a text, trimmed, without the empty ones. */
const linesOf = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

/**
 * The footer is one wrapped text. These constants hold its first and last lines as they break in
 * Open Sans with the fixture's domain; another face or domain moves the breaks.
 */
const FOOTER_1 =
  'health-record.example, or its affiliates, are not responsible for the accuracy, reliability,';
const FOOTER_2 =
  'or correct use of the above information. Please visit health-record.example/terms to learn more.';

// Runs once before the tests. Font bytes that cannot be read throw here, which fails the tests in
// this file rather than a single one.
beforeAll(() => prepareHealthProfileFonts(loadPdfFonts()));

describe('page and frame', () => {
  test('nothing ticked: one A4 page with the header, the "For: " and "Date Printed: " lines and the footer', async () => {
    const bytes = await build();
    const info = pdfInfo(bytes);
    expect(info.Pages).toBe('1');
    // The numbers come from the module's own constant, but poppler adds "(A4)" itself from the
    // size it reads, so a wrong constant would not pass.
    expect(info['Page size']).toBe(`${PAGE_SIZE[0]} x ${PAGE_SIZE[1]} pts (A4)`);
    const lines = linesOf(pdfPages(bytes)[0]);
    // Compares the complete list of lines, so an unexpected block title or blank label would fail
    // too. Dividers are drawn as text, 82 underscores each.
    expect(lines).toEqual([
      'Health Profile',
      '_'.repeat(82),
      'For: Xavier Young',
      'Date Printed: 05 Mar 2024',
      '_'.repeat(82),
      FOOTER_1,
      'availability, effectiveness,',
      FOOTER_2,
    ]);
  });

  test('the header holds "Health Profile" at 20 points and the 60 × 60 logo at the right margin', async () => {
    const bytes = await build();
    const words = pdfWords(bytes);
    const health = words.find((w) => w.text === 'Health')!;
    // One digit of precision allows a difference of less than 0.05 points.
    expect(health.xMin).toBeCloseTo(PAGE_MARGIN, 1);
    // Open Sans at 20 points: the box is ascent + descent = 1.362 em high.
    expect(health.yMax - health.yMin).toBeCloseTo(27.2, 0);
    // A picture with transparency is stored as two objects, the colours and a soft mask, so one
    // logo gives two entries. At 240 pixels over 60 points it has 4 pixels per point.
    expect(pdfImages(bytes).map((i) => [i.page, i.type, i.width])).toEqual([
      [1, 'image', 240],
      [1, 'smask', 240],
    ]);
  });

  test('the footer names the web domain and the terms page without its scheme', async () => {
    const [page] = await textOf({
      webDomain: 'example.org',
      termsOfUseUrl: 'http://example.org/legal/terms',
    });
    expect(page).toContain('example.org, or its affiliates, are not responsible for the accuracy,');
    expect(page).toContain('Please visit example.org/legal/terms to learn more.');
    expect(withoutScheme('https://a.example/t')).toBe('a.example/t');
    expect(withoutScheme('a.example/t')).toBe('a.example/t');
  });
});

/** A record of each kind, with everything filled in, plus one of each without its dates. */
function sampleRecords(): HealthProfileRecords {
  // Builds new objects on each call, because a test below reassigns a list in its result. Months
  // count from zero: `new Date(2024, 1, 3)` prints as 03 Feb 2024. The allergy "Dust" has no
  // `active` flag at all, which must print as Inactive.
  return {
    medications: [
      {
        id: 'm2',
        name: 'Aspirin',
        strength: '81 mg Tab',
        startDate: new Date(2024, 1, 3),
        administration: 'Oral Pill',
      },
      { id: 'm1', name: 'Metformin', strength: '500 mg', administration: 'Oral' },
    ],
    conditions: [
      { id: 'c2', name: 'Asthma', active: true, onsetDate: new Date(2020, 0, 9) },
      {
        id: 'c1',
        name: 'Flu',
        active: false,
        onsetDate: new Date(2019, 10, 1),
        endDate: new Date(2019, 10, 20),
      },
    ],
    allergies: [
      { id: 'a2', name: 'Peanuts', active: true, onsetDate: new Date(2010, 4, 5) },
      { id: 'a1', name: 'Dust', onsetDate: new Date(2008, 1, 29), endDate: new Date(2012, 11, 31) },
    ],
    procedures: [
      {
        id: 'p1',
        name: 'Appendectomy',
        providerName: 'General Hospital',
        dateDischarged: new Date(2015, 8, 30),
      },
      { id: 'p0', name: 'Biopsy', providerName: 'Clinic' },
    ],
    immunizations: [
      { id: 'i1', name: 'Tetanus', dateAdministered: new Date(2021, 3, 1) },
      { id: 'i0', name: 'Measles' },
    ],
    labReports: [
      { id: 'l1', name: 'CBC', providerName: 'City Lab', dateAdministered: new Date(2023, 6, 7) },
      { id: 'l0', name: 'Lipids', providerName: 'City Lab' },
    ],
  };
}

describe('blocks', () => {
  test('every block in the fixed order, each with its title, header cells and rows', async () => {
    const records = sampleRecords();
    // The pages are joined first, since the blocks may run over a page break.
    const text = (await textOf({ records, selection: everything(records) })).join('\n');
    // Dividers are dropped so that the order list holds only texts. Header and footer lines stay
    // in, and the forward search below simply passes over them.
    const lines = linesOf(text).filter((l) => !/^_+$/.test(l));
    // Called below for its error: a line that is nowhere in the text fails with the whole text in
    // the message.
    const at = (line: string) => {
      const i = lines.indexOf(line);
      if (i < 0) throw new Error(`no line "${line}" in:\n${lines.join('\n')}`);
      return i;
    };
    // An empty cell leaves no trace in a row: Metformin has no start date, so its line goes
    // straight from "500 mg" to "Oral".
    const order = [
      'For: Xavier Young',
      'Date Printed: 05 Mar 2024',
      'PERSONAL INFORMATION',
      'Date of Birth: 14 Jul 1980',
      'Gender: Male',
      'Egyptian / Passport ID: 28001011234567',
      'Address: 12 Nile Street',
      'City: Cairo',
      'Mobile Number: +20 100 000 0000',
      'Email: xavier@example.com',
      'HEALTH INFORMATION',
      'Blood Type: O+',
      'Smoker: Yes',
      'Alcohol Drinker: No',
      'Has Medical Implant: Yes',
      'Implant Unique ID: UDI-0001',
      'Implant Device Name: Pacemaker P1',
      'Implant Manufacturer Name: Acme Devices',
      'Implant MR Safety Status: MR Conditional',
      'CONTACTS',
      'Name  Phone  Type',
      'Dr. Grey  +20 2 1111 2222  Physician',
      'Zoe Young  +20 2 3333 4444  Emergency Contact',
      'MEDICATIONS',
      'Name  Strength  Start Date  Administration',
      'Aspirin  81 mg Tab  03 Feb 2024  Oral Pill',
      'Metformin  500 mg  Oral',
      'CONDITIONS',
      'Name  Status  Onset Date  End Date',
      'Asthma  , Active  09 Jan 2020',
      'Flu  Inactive  01 Nov 2019  20 Nov 2019',
      'ALLERGIES',
      'Name  Status  Onset Date  End Date',
      'Peanuts  Active  05 May 2010',
      'Dust  Inactive  29 Feb 2008  31 Dec 2012',
      'PROCEDURES',
      'Name  Provider  Date Discharged',
      'Appendectomy  General Hospital  30 Sep 2015',
      'Biopsy  Clinic',
      'IMMUNIZATION',
      'Name  Date Administered',
      'Tetanus  01 Apr 2021',
      'Measles',
      'LAB REPORTS',
      'Name  Provider  Date Administered',
      'CBC  City Lab  07 Jul 2023',
      'Lipids  City Lab',
    ];
    let last = -1;
    for (const line of order) {
      // The search starts after the previous hit because some lines repeat. "Name  Status  Onset
      // Date  End Date" heads both CONDITIONS and ALLERGIES, and a search from the top would find
      // the first one twice.
      const i = lines.indexOf(line, last + 1);
      // A line that exists only before `last` does not throw here. It leaves `i` at -1, and the
      // comparison below then fails as out of order.
      if (i < 0) at(line);
      // Comparing a pair rather than a bare boolean puts the text of the offending line in the
      // failure message.
      expect([line, i > last]).toEqual([line, true]);
      last = i;
    }
  });

  test('a divider follows each block title and each record block header row', async () => {
    const records = sampleRecords();
    const bytes = await build({ records, selection: everything(records) });
    const lines = linesOf(pdfPages(bytes).join('\n'));
    for (const title of ['PERSONAL INFORMATION', 'MEDICATIONS', 'LAB REPORTS']) {
      expect(lines[lines.indexOf(title) + 1]).toBe('_'.repeat(82));
    }
    // These lines come straight from `pdfPages` with their layout blanks, so the gap between the
    // header cells has no fixed length.
    const header = lines.findIndex((l) => /^Name\s+Strength/.test(l));
    expect(lines[header + 1]).toBe('_'.repeat(82));
  });

  test('no medical implant: HEALTH INFORMATION ends after "Has Medical Implant: No"; absent flags print "No"', async () => {
    // `smoker` is undefined and `hasMedicalImplant` is false, so the test covers both an absent
    // flag and a refused one.
    const person = { ...englishPerson(), hasMedicalImplant: false, smoker: undefined };
    const text = (await textOf({ person, selection: { ...emptySelection(), health: true } })).join(
      '\n',
    );
    expect(text).toContain('Smoker: No');
    expect(text).toContain('Has Medical Implant: No');
    expect(text).not.toContain('Implant Unique ID');
    expect(text).not.toContain('PERSONAL INFORMATION');
    expect(text).not.toContain('CONTACTS');
  });

  test('absent profile values print as empty texts, never "undefined" or "null"', async () => {
    // With an empty person both contact rows still print. Their name and phone cells are empty, so
    // each line holds nothing but its type, which the two anchored patterns below check.
    const text = (
      await textOf({
        person: {},
        selection: { ...emptySelection(), personal: true, health: true, contacts: true },
      })
    ).join('\n');
    // "NaN" and "Invalid" would come from formatting a missing date or number.
    expect(text).not.toMatch(/undefined|null|NaN|Invalid/);
    expect(text).toContain('Date of Birth:');
    expect(text).toContain('Blood Type:');
    expect(text).toContain('Alcohol Drinker: No');
    expect(text).toMatch(/^\s*Physician$/m);
    expect(text).toMatch(/^\s*Emergency Contact$/m);
  });

  test('the physician e-mail and the emergency relationship are not printed', async () => {
    const person = {
      ...englishPerson(),
      physicianEmail: 'grey@clinic.example',
      emergencyRelationship: 'Sister',
    } as HealthProfileInput['person'];
    // Only the contacts block is ticked, the one that shows the physician and the emergency
    // contact, so the two values would have to turn up here if they were printed.
    const text = (
      await textOf({ person, selection: { ...emptySelection(), contacts: true } })
    ).join('\n');
    expect(text).not.toContain('grey@clinic.example');
    expect(text).not.toContain('Sister');
  });

  test('dates: "dd MMM yyyy" in English; no date or an invalid one prints nothing', () => {
    expect(pdfDate(new Date(2024, 2, 5))).toBe('05 Mar 2024');
    // A minute before midnight in local time must keep its day. Formatting in UTC would move it to
    // 1 January in zones west of Greenwich.
    expect(pdfDate(new Date(1999, 11, 31, 23, 59))).toBe('31 Dec 1999');
    expect(pdfDate(undefined)).toBe('');
    expect(pdfDate(null)).toBe('');
    // An invalid date is still an object and therefore truthy, so a plain check for a missing
    // value would let it through.
    expect(pdfDate(new Date(NaN))).toBe('');
  });
});

describe('selection by record id', () => {
  test('only ticked ids print, in list order; unknown ids print nothing; a record listed twice prints once', async () => {
    const records = sampleRecords();
    // The set names "c1" before "c2", but the record list has "c2" (Asthma) first, and Asthma must
    // print first: the list decides the order, the set only what is included.
    const selection = {
      ...emptySelection(),
      medications: new Set(['m1', 'gone']),
      conditions: new Set(['c1', 'c2']),
      allergies: new Set(['nothing-here']),
    };
    // The copy is a new object with the same id "c2", so duplicates have to be recognised by id
    // and not by object identity. The new array leaves the old list unchanged.
    records.conditions = [...records.conditions, { ...records.conditions[0] }]; // delivered twice
    const text = (await textOf({ records, selection })).join('\n');
    expect(text).toContain('Metformin');
    expect(text).not.toContain('Aspirin');
    expect(text.match(/Asthma/g)).toHaveLength(1);
    expect(text.indexOf('Asthma')).toBeLessThan(text.indexOf('Flu'));
    // A kind without a printed record has no block at all.
    for (const title of ['ALLERGIES', 'PROCEDURES', 'IMMUNIZATION', 'LAB REPORTS']) {
      // ALLERGIES has a ticked id that matches no record, while the other three have nothing
      // ticked; both cases must leave out the title as well.
      expect(text).not.toContain(title);
    }
  });

  test('a record without an id never prints', async () => {
    const records = { ...noRecords(), immunizations: [{ name: 'Polio' }] };
    // The title is checked along with the name, because a block whose only record cannot print
    // must vanish entirely.
    const text = (await textOf({ records, selection: everything(noRecords()) })).join('\n');
    expect(text).not.toContain('Polio');
    expect(text).not.toContain('IMMUNIZATION');
  });

  test('a second export with another selection holds only the second selection', async () => {
    const records = sampleRecords();
    // The result is thrown away on purpose. This first build only gives selections or records a
    // chance to linger in state shared between calls, where the second build would show them.
    await build({ records, selection: everything(records) });
    const text = (
      await textOf({ records, selection: { ...emptySelection(), labReports: new Set(['l0']) } })
    ).join('\n');
    expect(text).toContain('LAB REPORTS');
    expect(text).toContain('Lipids');
    expect(text).not.toMatch(/CBC|MEDICATIONS|PERSONAL/);
  });
});

describe('pages', () => {
  /** Medications whose names wrap over three lines of the Name cell. */
  const wrapping = (count: number): HealthProfileRecords => ({
    ...noRecords(),
    medications: Array.from({ length: count }, (_, i) => {
      // Three padded digits keep an id from being the start of another. Without them "R1" would
      // also match the words of "R10" in the `startsWith` filter of the next test.
      const n = `R${String(i).padStart(3, '0')}`;
      return {
        id: n,
        name: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((s) => n + s).join(' '),
        strength: `${n}s`,
        startDate: new Date(2024, 0, 1),
      };
    }),
  });

  test('rows are never split across pages, and every page has the header and the footer', async () => {
    // Sixty rows of three lines each make 180 lines, enough to force several page breaks at which
    // a row could be torn apart.
    const records = wrapping(60);
    const bytes = await build({ records, selection: everything(records) });
    const pages = Number(pdfInfo(bytes).Pages);
    expect(pages).toBeGreaterThan(2);
    const words = pdfWords(bytes);
    for (let i = 0; i < 60; i++) {
      const n = `R${String(i).padStart(3, '0')}`;
      // Nine words per row also proves that none was lost or repeated at a break.
      const mine = words.filter((w) => w.text.startsWith(n));
      expect(mine).toHaveLength(9); // eight words of the name and the strength
      // Tops are rounded so that tiny differences within a line do not count as separate lines.
      // The strength has to share a line with part of the name, otherwise the set would hold four
      // values.
      const lines = new Set(mine.map((w) => Math.round(w.yMin)));
      expect(lines.size).toBe(3); // the name wraps in its cell
      expect(new Set(mine.map((w) => w.page)).size).toBe(1);
    }
    // Poppler counts pages from 1, and equal `first` and `last` values read a single page.
    for (let p = 1; p <= pages; p++) {
      const text = pdfText(bytes, { first: p, last: p });
      expect(text).toContain('Health Profile');
      expect(text).toContain('Please visit health-record.example/terms to learn more.');
    }
    // Soft masks are filtered out, which leaves one entry per logo. The result must be exactly 1,
    // 2, 3 and so on to the last page: no page without a logo and none with two.
    expect(
      pdfImages(bytes)
        .filter((i) => i.type === 'image')
        .map((i) => i.page),
    ).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });

  test('the content stays between the header and the footer, inside the margins', async () => {
    const records = wrapping(60);
    const words = pdfWords(await build({ records, selection: everything(records) }));
    const pages = new Set(words.map((w) => w.page));
    for (const page of pages) {
      const on = words.filter((w) => w.page === page);
      // A row of underscores reads back as one word. On each page the first belongs to the header
      // and the last to the footer; those between them come from block titles and record headers.
      const dividers = on.filter((w) => /^_+$/.test(w.text));
      const headerBottom = dividers[0].yMax;
      const footerTop = dividers[dividers.length - 1].yMin;
      for (const w of on) {
        // Half a point of tolerance is allowed on every side for the measured word boxes.
        expect(w.xMin).toBeGreaterThanOrEqual(PAGE_MARGIN - 0.5);
        expect(w.xMax).toBeLessThanOrEqual(PAGE_SIZE[0] - PAGE_MARGIN + 0.5);
        expect(w.yMin).toBeGreaterThanOrEqual(PAGE_MARGIN - 0.5);
        expect(w.yMax).toBeLessThanOrEqual(PAGE_SIZE[1] - PAGE_MARGIN + 0.5);
        // Words wholly above the header's divider or below the footer's are the frame. A word that
        // starts above the footer's divider and reaches past it is not, so it fails the next
        // check.
        const frame = w.yMax <= headerBottom + 0.5 || w.yMin >= footerTop - 0.5;
        if (!frame) expect(w.yMax).toBeLessThanOrEqual(footerTop + 0.5);
      }
    }
  });

  test('a profile of 200 records: every record once, in list order, over several pages', async () => {
    const records = manyRecords(200);
    const bytes = await build({ records, selection: everything(records) });
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(Number(pdfInfo(bytes).Pages));
    expect(pages.length).toBeGreaterThanOrEqual(6);
    const text = pages.join('\n');
    // The pattern is case-sensitive and wants three digits, so block titles such as "LAB REPORTS"
    // are not counted as records.
    const names = [
      ...text.matchAll(/(Medication|Condition|Allergy|Procedure|Immunization|Lab Report) (\d{3})/g),
    ].map((m) => m[0]);
    // The kinds are listed in the order their blocks print. Comparing the two full lists reveals a
    // lost, repeated or misplaced record in a single check.
    const expected = (
      [
        'medications',
        'conditions',
        'allergies',
        'procedures',
        'immunizations',
        'labReports',
      ] as const
    ).flatMap((k) => records[k].map((r) => r.name));
    expect(names).toEqual(expected);
    expect(names).toHaveLength(200);
    for (const p of pages) expect(p.match(/Health Profile/g)).toHaveLength(1);
    // Every page renders, and poppler reports nothing wrong with the file.
    expect(renderPages(bytes)).toBe(pages.length);
  });
});

describe('fonts', () => {
  test('Open Sans subsets with Unicode maps; Noto Sans Arabic only when Arabic is printed', async () => {
    const english = pdfFonts(await build());
    // A subset font's name starts with a tag of six capitals and a plus sign, as in
    // "ABCDEF+OpenSans-Bold". The tag is cut off because only the face matters, and sorting
    // removes any dependence on listing order.
    expect(english.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'OpenSans-Bold',
      'OpenSans-Regular',
    ]);
    // The Unicode map is what lets a reader search and copy the text; without it the glyph numbers
    // of an embedded subset cannot be turned back into characters.
    for (const f of english) {
      expect(f).toMatchObject({
        type: 'CID TrueType',
        embedded: true,
        subset: true,
        unicode: true,
      });
    }
    // One Arabic first name is enough to bring in the third face, and the rest of the page still
    // uses Open Sans.
    const arabic = pdfFonts(await build({ person: { firstName: 'محمد', lastName: 'Young' } }));
    expect(arabic.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'NotoSansArabic-Regular',
      'OpenSans-Bold',
      'OpenSans-Regular',
    ]);
  });

  test('without fonts: the standard faces Helvetica and Helvetica-Bold, and the same texts', async () => {
    const records = sampleRecords();
    const selection = everything(records);
    // Only the fonts are left out, the logo stays. The standard faces are not embedded, since PDF
    // viewers supply them.
    const bytes = await build({ records, selection, assets: loadPdfAssets({ fonts: false }) });
    // A plain `sort()` compares these rows as comma-joined strings. "Helvetica," comes before
    // "Helvetica-Bold" because a comma sorts ahead of a hyphen.
    expect(
      pdfFonts(bytes)
        .map((f) => [f.name, f.type, f.embedded])
        .sort(),
    ).toEqual([
      ['Helvetica', 'Type 1', false],
      ['Helvetica-Bold', 'Type 1', false],
    ]);
    // Column gaps depend on glyph widths, so every run of blanks becomes one before the two faces
    // are compared.
    const norm = (pages: string[]) => linesOf(pages.join('\n')).map((l) => l.replace(/\s+/g, ' '));
    const standard = norm(pdfPages(bytes));
    const embedded = norm(pdfPages(await build({ records, selection })));
    // The same lines; other widths break the pages and the long footer line elsewhere.
    const frame = /^Health Profile$|affiliates|availability|effectiveness,$|Please visit|^_+$/;
    // Frame lines are removed by pattern because their number changes with the page count and the
    // footer wraps differently in each face.
    const body = (lines: string[]) => lines.filter((l) => !frame.test(l));
    expect(body(standard)).toEqual(body(embedded));
  });

  test('bytes that are not a font or not a PNG fail with the step that failed', async () => {
    // Only the bold face is broken, so the failure shows that each face is checked and not just
    // the regular one.
    const fonts = { ...loadPdfFonts(), bold: new Uint8Array([1, 2, 3]) };
    await expect(build({ assets: { logo: loadPdfAssets().logo, fonts } })).rejects.toMatchObject({
      name: 'HealthProfilePdfError',
      failure: 'fonts',
    });
    // This function throws at once instead of rejecting, hence the wrapping arrow function;
    // `build` reports the same failure through its promise.
    expect(() => prepareHealthProfileFonts(fonts)).toThrow(HealthProfilePdfError);
    // The fonts are valid here, so the reported step can only come from the logo.
    await expect(
      build({ assets: { logo: new Uint8Array([0x89, 0x50, 1]), fonts: loadPdfFonts() } }),
    ).rejects.toMatchObject({ failure: 'logo' });
  });
});

describe('Arabic and characters no font has', () => {
  const arabicPerson = {
    ...englishPerson(),
    firstName: 'محمد',
    lastName: 'أحمد',
    address: 'شارع التحرير',
    city: 'الإسكندرية',
    physicianName: 'إبراهيم',
    emergencyName: 'آمنة',
  };
  // One record of each kind sends Arabic through every block's name cell and through both provider
  // columns.
  const arabicRecords: HealthProfileRecords = {
    ...noRecords(),
    medications: [{ id: 'm', name: 'باراسيتامول', strength: '500 mg' }],
    conditions: [{ id: 'c', name: 'السكري', active: true }],
    allergies: [{ id: 'a', name: 'حساسية البنسلين' }],
    procedures: [{ id: 'p', name: 'استئصال الزائدة', providerName: 'مستشفى القصر العيني' }],
    immunizations: [{ id: 'i', name: 'لقاح الإنفلونزا' }],
    labReports: [{ id: 'l', name: 'تحليل الدم', providerName: 'مختبر المدينة' }],
  };

  test('names, address and record names read back as the same Arabic text', async () => {
    const bytes = await build({
      person: arabicPerson,
      records: arabicRecords,
      selection: everything(arabicRecords),
    });
    // pdftotext gives right-to-left runs in logical order (between bidi marks); a right-aligned
    // Arabic cell may share a line with the cell after it.
    const text = stripBidiMarks(pdfText(bytes));
    const lines = linesOf(text);
    expect(lines).toContain('For: محمد أحمد');
    expect(lines).toContain('Address: شارع التحرير');
    expect(lines).toContain('City: الإسكندرية');
    // These are looked up in the whole text, not as complete lines, because a cell shares its line
    // with others. With the `m` flag a word at the start or end of a line also counts as standing
    // alone.
    for (const words of [
      'إبراهيم',
      'آمنة',
      'باراسيتامول',
      'السكري',
      'حساسية البنسلين',
      'استئصال الزائدة',
      'مستشفى القصر العيني',
      'لقاح الإنفلونزا',
      'تحليل الدم',
      'مختبر المدينة',
    ]) {
      // The whole text, not part of a longer Arabic word.
      expect(text).toMatch(new RegExp(`(^|[^\\u0600-\\u06ff])${words}([^\\u0600-\\u06ff]|$)`, 'm'));
    }
  });

  test('right-to-left text is drawn right to left, right-aligned in its cell; Latin inside keeps its order', async () => {
    // The two cells mix scripts in opposite ways: the name begins with Arabic and ends in Latin,
    // the strength begins and ends in Latin with Arabic between.
    const records = {
      ...noRecords(),
      medications: [{ id: 'm', name: 'باراسيتامول 500mg', strength: 'Dr. إبراهيم Ali' }],
    };
    const selection = { ...emptySelection(), medications: new Set(['m']) };
    const words = pdfWords(await build({ records, selection }));
    const row = words.filter((w) => /[\u0600-\u06ff]|500mg|^Dr\.$|^Ali$/.test(w.text));
    // Finds Arabic words lying wholly inside a horizontal range. It may return an empty list, so
    // both callers check the length: a loop over no words would pass without testing anything.
    const arabic = (from: number, to: number) =>
      row.filter((w) => /[\u0600-\u06ff]/.test(w.text) && w.xMin >= from && w.xMax <= to);
    const width = (PAGE_SIZE[0] - 2 * PAGE_MARGIN) / 4; // four cells of flex 1
    // The Name cell: an Arabic paragraph, so "500mg" is at its left, the Arabic word at its right
    // end (the cell's width less the gap before the next cell).
    const mg = row.find((w) => w.text === '500mg')!;
    const nameArabic = arabic(PAGE_MARGIN, PAGE_MARGIN + width);
    expect(nameArabic.length).toBeGreaterThan(0);
    for (const w of nameArabic) expect(w.xMin).toBeGreaterThan(mg.xMax);
    // The last 10 points of the cell are the gap to the next one, so right-aligned text ends 10
    // points before the cell does.
    expect(Math.max(...nameArabic.map((w) => w.xMax))).toBeCloseTo(PAGE_MARGIN + width - 10, 0);
    // The Strength cell: a Latin paragraph, left-aligned, "Dr." then the Arabic name then "Ali".
    const dr = row.find((w) => w.text === 'Dr.')!;
    const ali = row.find((w) => w.text === 'Ali')!;
    expect(dr.xMin).toBeCloseTo(PAGE_MARGIN + width, 0);
    // The range runs from the end of "Dr." to the start of "Ali", so finding Arabic inside it
    // proves the order of all three parts.
    const inner = arabic(dr.xMax, ali.xMin);
    expect(inner.length).toBeGreaterThan(0);
  });

  test('a character that no font has prints as U+FFFD, and so does a control character', async () => {
    // The emoji takes two UTF-16 units but must give a single U+FFFD, so replacement has to go by
    // whole characters.
    const person = { ...englishPerson(), firstName: 'Zoe 😀', lastName: 'Y\u0007oung' };
    const text = stripBidiMarks(pdfText(await build({ person })));
    expect(text).toContain('For: Zoe \uFFFD Y\uFFFDoung');
  });

  test('with the standard faces, Arabic and other characters they lack print as "?"', async () => {
    // Four Arabic letters give four question marks and the emoji gives one, while "ë" survives
    // because the standard faces have it.
    const person = { ...englishPerson(), firstName: 'محمد', lastName: 'Zoë 😀' };
    const text = pdfText(await build({ person, assets: loadPdfAssets({ fonts: false }) }));
    expect(text).toContain('For: ???? Zoë ?');
  });

  test('without an Arabic face, Arabic prints as U+FFFD in Open Sans', async () => {
    // The Arabic face is left out while the other two stay, so this is a different case from
    // having no fonts: the four letters become four U+FFFD, not question marks.
    const { regular, bold } = loadPdfFonts();
    const assets = { logo: loadPdfAssets().logo, fonts: { regular, bold } };
    const text = pdfText(await build({ person: { firstName: 'محمد' }, assets }));
    expect(text).toContain('For: \uFFFD\uFFFD\uFFFD\uFFFD');
  });
});

describe('file name and subject', () => {
  const on5March = new Date(2024, 2, 5, 23, 59);
  // First and last name are joined without a blank. Each forbidden character becomes one
  // underscore, so the six after "J" give six. A run of dots becomes a single underscore, so "..",
  // then "/etc/passwd", gives "__etc_passwd" after the separator, but the lone dot in ".exe"
  // stays.
  test.each([
    ['X', 'Y', 'health_record_05 Mar 2024_XY.pdf'],
    [undefined, undefined, 'health_record_05 Mar 2024_.pdf'],
    ['Ann', undefined, 'health_record_05 Mar 2024_Ann.pdf'],
    [undefined, 'Lee', 'health_record_05 Mar 2024_Lee.pdf'],
    ['a/b', 'c\\d', 'health_record_05 Mar 2024_a_bc_d.pdf'],
    ['..', '/etc/passwd', 'health_record_05 Mar 2024___etc_passwd.pdf'],
    ['Jo...', 'e', 'health_record_05 Mar 2024_Jo_e.pdf'],
    ['A\u0000B', '\n\t', 'health_record_05 Mar 2024_A_B__.pdf'],
    ['evil\u202Efdp', '.exe', 'health_record_05 Mar 2024_evil_fdp.exe.pdf'],
    ['Tom:', 'J*?"<>|', 'health_record_05 Mar 2024_Tom_J______.pdf'],
    ['محمد', 'أحمد', 'health_record_05 Mar 2024_محمدأحمد.pdf'],
    ['Mary Ann', 'de la Cruz', 'health_record_05 Mar 2024_Mary Annde la Cruz.pdf'],
  ])('%j + %j → %s', (firstName, lastName, expected) => {
    expect(healthProfileFileName({ firstName, lastName }, on5March)).toBe(expected);
  });

  test('a very long name is cut to 100 characters', () => {
    // The limit covers only the name part. With 26 characters before it and ".pdf" after it, the
    // whole file name comes to 130.
    const name = healthProfileFileName({ firstName: 'x'.repeat(300) }, on5March);
    expect(name).toBe(`health_record_05 Mar 2024_${'x'.repeat(100)}.pdf`);
  });

  test('the subject names the web domain', () => {
    expect(healthProfileSubject('health-record.example')).toBe(
      'Health Profile by health-record.example',
    );
  });

  test('"Date Printed: " is the date the caller gives', async () => {
    // A date far from the fixture's shows that the printed day comes from the input and not from
    // the clock.
    const [page] = await textOf({ printedAt: new Date(2031, 11, 1) });
    expect(page).toContain('Date Printed: 01 Dec 2031');
    // Guards the fixture itself: the expected "05 Mar 2024" lines above rely on this day.
    expect(PRINTED_AT.getDate()).toBe(5);
  });
});
