/*
 * Runs the page from its first render to the PDF it mails, with fakes for the temporary files and
 * the mail composer. A test opens the page, writes records through the repositories as another
 * device would, ticks boxes and presses send. It then reads the text and fonts back out of the PDF
 * bytes the fake kept, so selection is checked by what is printed and not only by what is ticked.
 * Fakes are installed before the page renders; their gates and results can still be changed
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { Medication } from '@/datasources/models/medication';
import { PersonModel } from '@/datasources/models/person_model';
import { AllergiesRepo } from '@/datasources/repositories/allergies_repo';
import { ConditionsRepo } from '@/datasources/repositories/conditions_repo';
import { MedicationsRepo } from '@/datasources/repositories/medications_repo';
import { type AssetReader,setAssetReader } from '@/platform/assets';
import {
  type FakeMailComposer,
  fakeMailComposer,
  setMailComposer,
} from '@/platform/mail_composer';
import {
  type FakeTemporaryFiles,
  fakeTemporaryFiles,
  setTemporaryFiles,
} from '@/platform/temporary_files';
import { deferred } from '@/test_support/deferred';
import { diskAssetReader } from '@/test_support/pdf_assets';
import { pdfFonts, pdfPages } from '@/test_support/poppler';
import { renderPage, settle } from '@/test_support/render_page';

import * as pdf from '../pdf/health_profile_pdf';
import { ForwardData } from './forward_data';

/**
 * The same two ids go to the page and to the repositories, so that what a test writes is what the
 * page shows.
 */
const USER = 'A';
const PERSON = 'P';
/**
 * Months count from 0, so `day(4)` is 4 January 2024. Day 0 rolls back to 31 December 2023, which
 * one test uses to date a record before all others.
 */
const day = (d: number) => new Date(2024, 0, d);

/**
 * The given fields are spread last, so an explicit `undefined` also replaces a default; the file
 * name test needs that for a member without names.
 */
function member(fields: Partial<PersonModel> = {}): PersonModel {
  return Object.assign(new PersonModel(), {
    firstName: 'Xavier',
    lastName: 'Young',
    gender: 'Male',
    bloodType: 'O+',
    ...fields,
  });
}

/**
 * The repositories take the person first and the user second.
 */
const medications = () => new MedicationsRepo(PERSON, USER);

/**
 * What a test keeps hold of after opening the page: the files written, the drafts made, and the
 * switches that delay or fail either step.
 */
interface Opened {
  files: FakeTemporaryFiles;
  composer: FakeMailComposer;
}

async function open(
  options: { person?: PersonModel; assets?: AssetReader; language?: 'en' | 'ar' } = {},
): Promise<Opened> {
  // The assets are chosen here and not changed later, so a test that wants a failing or slow
  // reader passes it in through the options.
  setAssetReader(options.assets ?? diskAssetReader());
  const files = fakeTemporaryFiles();
  setTemporaryFiles(files);
  const composer = fakeMailComposer();
  setMailComposer(composer);
  await renderPage(
    <ForwardData userId={USER} personId={PERSON} person={options.person ?? member()} />,
    { name: 'ForwardData', uid: USER, members: [PERSON], language: options.language },
  );
  return { files, composer };
}

afterEach(() => {
  setAssetReader(null);
  setTemporaryFiles(null);
  setMailComposer(null);
});

/** A write made elsewhere (another device) while the page is open. */
async function elsewhere<T>(write: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await write();
  });
  // Gives the page time to take in the change before the test looks at it.
  await settle();
  return result;
}

function addMedications(...names: [string, number][]): Promise<string[]> {
  return elsewhere(async () => {
    const ids: string[] = [];
    for (const [name, d] of names) {
      // Written one after the other, so the ids come back in the order of the names and a test can
      // pick them out by position.
      ids.push((await medications().addMedication(new Medication({ name, startDate: day(d) })))!);
    }
    return ids;
  });
}

/** Presses send and lets the export run to its end. */
async function send(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  // The export is a chain of asynchronous steps, and one round does not reach its end. A fixed
  // number of rounds also suits the failure tests, where no file or draft may ever appear to wait
  // for.
  for (let i = 0; i < 20; i++) await settle();
}

/** The text of the one PDF written (pdftotext -layout, first page). */
function exported(files: FakeTemporaryFiles, index = 0): string {
  const name = files.written[index];
  // All pages are joined, so a list that runs over several pages is searched as a whole.
  return pdfPages(files.files.get(name)!).join('\n');
}

const box = (name: string | RegExp) => screen.getByRole('checkbox', { name });
/**
 * A box without a checked state counts as unticked, but a box that is not on screen throws, so a
 * missing row cannot pass for an unticked one.
 */
const isChecked = (name: string | RegExp) => box(name).props.accessibilityState?.checked === true;
const tap = async (name: string | RegExp) => {
  fireEvent.press(box(name));
  await settle();
};

describe('the page', () => {
  test('seven sections in order; record rows newest first, each with its box', async () => {
    await open();
    // Added neither oldest nor newest first (days 1, 9, 5), so the expected 9, 5, 1 can only come
    // from sorting by date.
    await addMedications(['Older', 1], ['Newest', 9], ['Middle', 5]);
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l && l !== 'Send' && l !== 'Back');
    expect(titles).toEqual([
      'Health profile',
      'Medications',
      'Conditions',
      'Allergies',
      'Procedures',
      'Immunizations',
      'Lab report',
    ]);
    expect(
      ['Personal information', 'Health information', 'Emergency contacts'].map(isChecked),
    ).toEqual([false, false, false]);
    // The boxes are found in the order they are drawn, so filtering by name leaves the order of
    // the rows.
    const rows = screen
      .getAllByRole('checkbox')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => ['Older', 'Newest', 'Middle'].includes(l));
    expect(rows).toEqual(['Newest', 'Middle', 'Older']);
  });

  test('in Arabic, the titles are translated', async () => {
    await open({ language: 'ar' });
    expect(screen.getByText('الملف الصحي')).toBeTruthy();
    expect(screen.getByText('المعلومات الشخصية')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeTruthy();
  });

  test('a section shows a spinner until its query answers; a failed query keeps it', async () => {
    setAssetReader(diskAssetReader());
    // Rendered directly because `open` uses the signed-in user's id for the page as well, and here
    // the two must differ.
    await renderPage(<ForwardData userId="someone-else" personId={PERSON} person={member()} />, {
      name: 'ForwardData',
      uid: USER,
    });
    // Another account's records are refused: no result ever comes, and nothing is said.
    expect(screen.getAllByRole('progressbar')).toHaveLength(6);
    // The six spinners belong to the record sections; the health profile, the seventh, has no
    // query to wait for.
    expect(screen.queryByText(/could not/)).toBeNull();
  });

  test('closing a section drops its rows; opening it again shows them with their ticks', async () => {
    await open();
    await addMedications(['Aspirin', 1], ['Ibuprofen', 2]);
    // Ticked before closing, so the tick has to outlive the row that showed it.
    await tap('Aspirin');
    fireEvent.press(screen.getByRole('button', { name: 'Medications' }));
    await settle();
    expect(screen.queryByRole('checkbox', { name: 'Aspirin' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Medications' }));
    await settle();
    expect(isChecked('Aspirin')).toBe(true);
    expect(isChecked('Ibuprofen')).toBe(false);
  });
});

describe('a long list', () => {
  test('builds its rows as they come into view, and a section box still ticks every record', async () => {
    const { files } = await open();
    const names = Array.from({ length: 300 }, (_, i) => `Drug ${String(i).padStart(3, '0')}`);
    // The days run from 1 to 28 and start again (index 27 gives 28, index 28 gives 1), so all
    // dates stay in January and many records share one.
    await addMedications(...names.map((name, i): [string, number] => [name, 1 + (i % 28)]));
    const built = screen
      .getAllByRole('checkbox')
      .filter((b) => /^Drug /.test(b.props.accessibilityLabel));
    // Without this lower bound, the upper one would also pass on a list that drew nothing.
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(60);
    await tap('Select all: Medications');
    await send();
    const printed = exported(files);
    // Three-digit names keep one from being found inside another, as "Drug 1" would be in "Drug
    // 10", so 300 hits mean 300 printed records.
    expect(names.filter((name) => printed.includes(name))).toHaveLength(300);
  });
});

describe('ticks', () => {
  test('health profile: the three rows tick the section box, one unticked unticks it, the box ticks all', async () => {
    await open();
    const rows = ['Personal information', 'Health information', 'Emergency contacts'];
    const all = 'Select all: Health profile';
    for (const row of rows) {
      // Checked before each tap, so with none, one and two rows ticked; only the third may tick
      // the section box.
      expect(isChecked(all)).toBe(false);
      await tap(row);
    }
    expect(isChecked(all)).toBe(true);
    await tap('Health information');
    expect([isChecked(all), ...rows.map(isChecked)]).toEqual([false, true, false, true]);
    // From a partly ticked section the box ticks everything instead of flipping each row; only the
    // next tap clears them all.
    await tap(all);
    expect([isChecked(all), ...rows.map(isChecked)]).toEqual([true, true, true, true]);
    await tap(all);
    expect([isChecked(all), ...rows.map(isChecked)]).toEqual([false, false, false, false]);
  });

  test('records: each ticked ticks the section box; unticking one unticks it and keeps the others', async () => {
    await open();
    await addMedications(['Aspirin', 1], ['Ibuprofen', 2], ['Codeine', 3]);
    const all = 'Select all: Medications';
    await tap('Aspirin');
    await tap('Ibuprofen');
    expect(isChecked(all)).toBe(false);
    await tap('Codeine');
    expect(isChecked(all)).toBe(true);
    await tap('Ibuprofen');
    expect([all, 'Aspirin', 'Ibuprofen', 'Codeine'].map(isChecked)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    await tap(all);
    expect([all, 'Aspirin', 'Ibuprofen', 'Codeine'].map(isChecked)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await tap(all);
    expect([all, 'Aspirin', 'Ibuprofen', 'Codeine'].map(isChecked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  test('a tap anywhere on a record row toggles it; the profile rows react on their box only', async () => {
    await open();
    await addMedications(['Aspirin', 1]);
    // A press on a text goes to the nearest ancestor that handles presses. For a record that is
    // the whole row; for the profile row below there is none, so nothing changes.
    fireEvent.press(screen.getByText('Aspirin'));
    await settle();
    expect(isChecked('Aspirin')).toBe(true);
    fireEvent.press(screen.getByText('Personal information'));
    await settle();
    expect(isChecked('Personal information')).toBe(false);
    await tap('Personal information');
    expect(isChecked('Personal information')).toBe(true);
  });

  test('ticks follow the record, not its row, while other devices add, remove and re-date records', async () => {
    const { files } = await open();
    // The id of Aspirin is skipped because that record is never changed. Newest first, the rows
    // are Codeine, Ibuprofen, Aspirin.
    const [, ibuprofen, codeine] = await addMedications(
      ['Aspirin', 1],
      ['Ibuprofen', 2],
      ['Codeine', 3],
    );
    await tap('Ibuprofen'); // the second row
    // Elsewhere: a newer record comes first, the newest one goes, the ticked one moves last.
    await addMedications(['Paracetamol', 9]);
    await elsewhere(() => medications().deleteMedication(codeine));
    await elsewhere(() =>
      medications().updateMedication(
        new Medication({ id: ibuprofen, name: 'Ibuprofen', startDate: day(0) }),
      ),
    );
    // The rows are now Paracetamol (9 January), Aspirin (1 January) and Ibuprofen (31 December). A
    // tick kept by position would have stayed on the second row and moved to Aspirin.
    expect(['Paracetamol', 'Aspirin', 'Ibuprofen'].map(isChecked)).toEqual([false, false, true]);
    expect(screen.queryByRole('checkbox', { name: 'Codeine' })).toBeNull();
    // A record that arrived while the page is open can be ticked and exported.
    await tap('Paracetamol');
    await send();
    const text = exported(files);
    // Checks the order and the new date together: the export uses the record as it is now, not as
    // it was when ticked.
    expect(text).toMatch(/Paracetamol[\s\S]*Ibuprofen\s+31 Dec 2023/);
    expect(text).not.toMatch(/Aspirin|Codeine/);
    // Re-dating must not leave the earlier version to be printed beside the new one.
    expect(text.match(/Ibuprofen/g)).toHaveLength(1);
  });

  test('a section box ticked while the kind has no records selects the records that arrive', async () => {
    const { files } = await open();
    // No record exists yet, so there is no id to remember: the choice has to stand for the whole
    // kind, including what comes later.
    await tap('Select all: Medications');
    await addMedications(['Aspirin', 1], ['Ibuprofen', 2]);
    expect(['Aspirin', 'Ibuprofen'].map(isChecked)).toEqual([true, true]);
    // Unticking one record ends the choice of the whole kind but keeps the others, which is why
    // Ibuprofen is still exported.
    await tap('Aspirin');
    expect(isChecked('Select all: Medications')).toBe(false);
    await send();
    const text = exported(files);
    expect(text).toContain('Ibuprofen');
    expect(text).not.toContain('Aspirin');
  });

  test('a closed section ticked by its box exports its records', async () => {
    const { files } = await open();
    await addMedications(['Aspirin', 1]);
    // Closed before ticking, so no row is on screen and the selection cannot depend on rows being
    // drawn.
    fireEvent.press(screen.getByRole('button', { name: 'Medications' }));
    await settle();
    await tap('Select all: Medications');
    await send();
    expect(exported(files)).toContain('Aspirin');
  });
});

describe('the export', () => {
  test('nothing ticked: the PDF holds only the "For: " and "Date Printed: " lines; the mail as given', async () => {
    const { files, composer } = await open();
    // A record that exists but is not ticked, so its absence from the PDF shows that nothing is
    // exported by default.
    await addMedications(['Aspirin', 1]);
    await send();
    expect(files.written).toHaveLength(1);
    const text = exported(files);
    expect(text).toContain('For: Xavier Young');
    expect(text).toMatch(/Date Printed: \d\d [A-Z][a-z]{2} \d{4}/);
    expect(text).not.toMatch(/PERSONAL INFORMATION|MEDICATIONS|Aspirin/);
    // Compared in full, so an added recipient or body text would fail here too. The attachment is
    // the path of the very file just written.
    expect(composer.drafts).toEqual([
      {
        subject: 'Health Profile by health-record.example',
        recipients: [],
        ccRecipients: [],
        bccRecipients: [],
        body: '',
        attachments: [`tmp/${files.written[0]}`],
        isHtml: true,
      },
    ]);
    expect(screen.queryByText(/could not|downloaded/)).toBeNull();
  });

  test('the ticked profile blocks and records, in their order; unticked ones left out', async () => {
    const { files } = await open({ person: member({ smoker: true }) });
    await addMedications(['Aspirin', 1], ['Ibuprofen', 2]);
    // Asthma is recorded but never ticked; it is there to show that a kind without ticks loses its
    // heading as well.
    await elsewhere(async () => {
      await new ConditionsRepo(PERSON, USER).addCondition(
        new Condition({ name: 'Asthma', active: true, onsetDate: day(3) }),
      );
      await new AllergiesRepo(PERSON, USER).addAllergy(
        new Allergy({ name: 'Pollen', active: false, onsetDate: day(4) }),
      );
    });
    await tap('Health information');
    await tap('Aspirin');
    await tap('Select all: Allergies');
    await send();
    const text = exported(files);
    expect(text).toMatch(/HEALTH INFORMATION[\s\S]*Smoker: Yes[\s\S]*MEDICATIONS[\s\S]*ALLERGIES/);
    expect(text).toMatch(/Pollen\s+Inactive\s+04 Jan 2024/);
    expect(text).not.toMatch(/PERSONAL INFORMATION|CONTACTS|CONDITIONS|Asthma|Ibuprofen/);
  });

  // "a/b" and "..\c" become "a_b__c", leaving no separator or double dot that could form a path.
  // Missing names add nothing after the last underscore, and Arabic letters are kept.
  test.each([
    [{ firstName: 'X', lastName: 'Y' }, /^health_record_\d\d [A-Z][a-z]{2} \d{4}_XY\.pdf$/],
    [{ firstName: 'a/b', lastName: '..\\c' }, /_a_b__c\.pdf$/],
    [{ firstName: undefined, lastName: undefined }, /\d{4}_\.pdf$/],
    [{ firstName: 'محمد', lastName: 'أحمد' }, /_محمدأحمد\.pdf$/],
  ])('the file is named after the member: %j', async (names, expected) => {
    const { files } = await open({ person: member(names) });
    await send();
    expect(files.written).toHaveLength(1);
    expect(files.written[0]).toMatch(expected);
    expect(files.written[0]).not.toMatch(/undefined/);
  });

  test('Arabic data prints as Arabic in Noto Sans Arabic', async () => {
    const { files } = await open({
      person: member({ firstName: 'محمد', lastName: 'أحمد', address: 'شارع التحرير' }),
    });
    await tap('Personal information');
    await send();
    const bytes = files.files.get(files.written[0])!;
    const text = exported(files);
    expect(text).toContain('Address: ');
    expect(text).toContain('شارع التحرير');
    // An embedded subset's font name starts with six capitals and a plus sign, which are cut off
    // before comparing. The label is in Latin letters and the address in Arabic, so faces for both
    // scripts are expected in one file.
    expect(pdfFonts(bytes).map((f) => f.name.replace(/^[A-Z]{6}\+/, ''))).toEqual(
      expect.arrayContaining(['NotoSansArabic-Regular', 'OpenSans-Regular', 'OpenSans-Bold']),
    );
  });

  test('a press while the fonts still load waits for them', async () => {
    const fontsHeld = deferred();
    const disk = diskAssetReader();
    const { files } = await open({
      assets: {
        async read(asset) {
          // Only the fonts are held back, so the logo cannot be what the export waits for.
          if (asset.path.endsWith('.ttf')) await fontsHeld.promise;
          return disk.read(asset);
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // The press is neither lost nor answered with a PDF in other fonts: the file appears once the
    // fonts are released.
    expect(files.written).toEqual([]);
    await act(async () => fontsHeld.resolve());
    for (let i = 0; i < 20; i++) await settle();
    const fonts = pdfFonts(files.files.get(files.written[0])!).map((f) => f.name);
    expect(fonts.some((f) => f.endsWith('OpenSans-Regular'))).toBe(true);
  });

  test('send does nothing while an export is under way; it shows progress, and works again after', async () => {
    const { files, composer } = await open();
    const held = deferred();
    // Holds the export at its last step, after the file is written. That is why one file already
    // exists while the page still shows progress, and a second file would betray a second export.
    composer.gate = () => held.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    for (let i = 0; i < 10; i++) await settle();
    expect(screen.getByLabelText('Preparing the PDF…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    for (let i = 0; i < 10; i++) await settle();
    expect(files.written).toHaveLength(1);
    await act(async () => held.resolve());
    await settle();
    expect(screen.queryByLabelText('Preparing the PDF…')).toBeNull();
    // Cleared so that the next export runs through unhindered; the second file and draft show that
    // the page accepts presses again.
    composer.gate = null;
    await send();
    expect(files.written).toHaveLength(2);
    expect(composer.drafts).toHaveLength(2);
  });

  test('in the browser the PDF is downloaded, and the page says to attach it', async () => {
    const { composer } = await open();
    // Stands for a composer that opened the mail but could not attach the file itself.
    composer.result = { attached: false };
    await send();
    expect(
      screen.getByText('The PDF was downloaded. Attach it to the email that opens.'),
    ).toBeTruthy();
  });
});

describe('failures', () => {
  // In order: the test's name, a change made to the fakes once the page is open, the asset reader
  // or null for the usual one, the message expected, and how far the export got.
  type Case = [
    string,
    (o: Opened) => void,
    AssetReader | null,
    string,
    { written: number; drafts: number },
  ];
  const failing = (what: RegExp) => diskAssetReader((path) => what.test(path));
  // The counts show the order of the steps: the logo and the mail account come before any writing.
  // A refused write still counts as written 1, because the fake notes the name before its gate,
  // while a refused draft is not counted.
  const cases: Case[] = [
    [
      'the logo cannot be read',
      () => {},
      failing(/logo/),
      'The logo for the PDF could not be loaded.',
      { written: 0, drafts: 0 },
    ],
    [
      'no mail account',
      (o) => (o.composer.available = false),
      null,
      'No email account is set up on this device.',
      { written: 0, drafts: 0 },
    ],
    [
      'the composer cannot be asked',
      (o) => (o.composer.available = new Error('gone')),
      null,
      'No email account is set up on this device.',
      { written: 0, drafts: 0 },
    ],
    [
      'the file cannot be written',
      (o) => (o.files.gate = () => Promise.reject(new Error('disk full'))),
      null,
      'The PDF could not be saved on this device.',
      { written: 1, drafts: 0 },
    ],
    [
      'the composer fails',
      (o) => (o.composer.gate = () => Promise.reject(new Error('no'))),
      null,
      'The email could not be opened.',
      { written: 1, drafts: 0 },
    ],
  ];
  test.each(cases)(
    '%s: a translated message, and the later steps do not run',
    async (_name, arrange, assets, message, counts) => {
      const o = await open({ assets: assets ?? undefined });
      arrange(o);
      await send();
      // The dots are escaped to match literally, and only the start is anchored, so the page may
      // add more after the message.
      expect(screen.getByText(new RegExp(`^${message.replace(/\./g, '\\.')}`))).toBeTruthy();
      expect({ written: o.files.written.length, drafts: o.composer.drafts.length }).toEqual(counts);
    },
  );

  test('the PDF cannot be laid out: a translated message, nothing written', async () => {
    const o = await open();
    // Fails the next call only. The error carries the layout kind, and the page has to turn that
    // into its own message without showing "too big".
    const spy = jest
      .spyOn(pdf, 'buildHealthProfilePdf')
      .mockRejectedValueOnce(new pdf.HealthProfilePdfError('layout', new Error('too big')));
    await send();
    expect(screen.getByText('The PDF could not be made. Please try again.')).toBeTruthy();
    expect(o.files.written).toEqual([]);
    spy.mockRestore();
  });

  test('fonts that cannot be loaded: the PDF in the standard faces, and the page says so', async () => {
    const o = await open({ assets: diskAssetReader((path) => path.endsWith('OpenSans-Bold.ttf')) });
    await send();
    expect(
      screen.getByText(/^The PDF's fonts could not be loaded, so it was made with standard fonts/),
    ).toBeTruthy();
    const fonts = pdfFonts(o.files.files.get(o.files.written[0])!).map((f) => f.name);
    // Only the bold face fails to load, yet both faces are replaced, so the two families are never
    // mixed in one PDF. Sorted because the order of fonts in the file does not matter.
    expect(fonts.sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    // Unlike a missing logo, missing fonts do not stop the export: the mail is still made.
    expect(o.composer.drafts).toHaveLength(1);
  });

  test('in Arabic, a failure is told in Arabic', async () => {
    const o = await open({ language: 'ar' });
    o.composer.available = false;
    // Pressed by hand because `send` looks for the button by its English name.
    fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
    for (let i = 0; i < 20; i++) await settle();
    expect(screen.getByText(/^لا يوجد حساب بريد إلكتروني/)).toBeTruthy();
  });
});
