/*
 * Runs one set of tests over the procedure, lab report and immunization editors, then a few cases
 * tied to a single editor. Each entry of a table gives the widget, the labels, the expected
 * messages and the collections, and the shared tests read nothing else about the kind. A test
 * opens the editor on a pushed page, works it through its labels, and checks both the screen and
 * the documents in the page's backend. Name lookups are answered by a stub that single tests can
 * override.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Procedure } from '@/datasources/models/procedure';
import { LabReportsRepo } from '@/datasources/repositories/lab_reports_repo';
import { Helper } from '@/helpers/helper';
import type { DocumentData } from '@/platform/database/types';
import { pickDate } from '@/test_support/calendar';
import { deferred } from '@/test_support/deferred';
import { STUB_TERMS } from '@/test_support/lookup_stub';
import { type PushedPage,renderPushedPage } from '@/test_support/pushed_page';
import { settle } from '@/test_support/render_page';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { ImmunizationsModifyWidget } from './immunizations_modify';
import { LabReportsModifyWidget } from './lab_reports_modify';
import { ProceduresModifyWidget } from './procedures_modify';

const stub = withLookupStub();

const USER = 'test-user';
const PERSON = 'P1';
/**
 * For example, `under('labReports')` gives 'UserInfo/test-user/family/P1/labReports'. The lookup
 * catalogues sit at the top level instead, so 'Procedures' alone and `under('Procedures')` are two
 * different collections.
 */
const under = (collection: string) => `UserInfo/${USER}/family/${PERSON}/${collection}`;
/**
 * Months count from 0, so this is 20 November 2023. The 14:05 matters: the update test compares
 * the whole instant, and a date cut to midnight would fail it.
 */
const STORED_DAY = new Date(2023, 10, 20, 14, 5);

interface Kind {
  kind: string;
  collection: string;
  /** The shared catalogue its lookups are cached in. */
  catalogue: string;
  open: (record: Kind['stored'] | undefined) => React.ReactElement;
  /**
   * Only what `open` needs from a record of whichever kind: an id to place the document and its
   * JSON to fill it.
   */
  stored: { id?: string; toJson(): DocumentData };
  name: string;
  date: string;
  provider?: string;
  /** The required messages of an empty form, in the form's order. */
  required: string[];
  /** The record's date key. */
  dateKey: string;
  /** What the empty-text lookup on opening offers. */
  offered: string[];
}

/**
 * Order matters: later tests take the procedure editor as KINDS[0] and the lab report editor as
 * KINDS[1].
 */
const KINDS: Kind[] = [
  {
    kind: 'procedure',
    collection: 'Procedures',
    catalogue: 'Procedures',
    // No record means adding, a record means editing; `edit` is derived from that, so the two
    // cannot contradict each other.
    open: (r) => (
      <ProceduresModifyWidget
        userId={USER}
        personId={PERSON}
        procedure={r as Procedure | undefined}
        edit={r !== undefined}
      />
    ),
    stored: new Procedure({
      id: 'R1',
      name: 'Colonoscopy',
      providerName: 'City Hospital',
      dateDischarged: STORED_DAY,
    }),
    name: 'Procedure name',
    provider: 'Provider name',
    date: 'Discharge date',
    required: [
      'Procedure name is required',
      'Provider name is required',
      'Discharge date is required',
    ],
    dateKey: 'dateDischarged',
    offered: STUB_TERMS['/api/procedures/v3/search'].map(([, n]) => n),
  },
  {
    kind: 'lab report',
    collection: 'labReports',
    catalogue: 'LabReports',
    open: (r) => (
      <LabReportsModifyWidget
        userId={USER}
        personId={PERSON}
        labReport={r as LabReport | undefined}
        edit={r !== undefined}
      />
    ),
    stored: new LabReport({
      id: 'R1',
      name: 'Colonoscopy',
      providerName: 'City Hospital',
      dateAdministered: STORED_DAY,
    }),
    name: 'Lab report',
    provider: 'Provider name',
    date: 'Date administered',
    required: [
      'Lab report is required',
      'Provider name is required',
      'Date administered is required',
    ],
    dateKey: 'dateAdministered',
    offered: STUB_TERMS['/api/loinc_items/v3/search'].map(([, n]) => n),
  },
  {
    kind: 'immunization',
    collection: 'Immunizations',
    catalogue: 'Immunization',
    open: (r) => (
      <ImmunizationsModifyWidget
        userId={USER}
        personId={PERSON}
        immunization={r as Immunization | undefined}
        edit={r !== undefined}
      />
    ),
    stored: new Immunization({ id: 'R1', name: 'Colonoscopy', dateAdministered: STORED_DAY }),
    name: 'Vaccine name',
    date: 'Date administered',
    required: ['Vaccine name is required', 'Date administered is required'],
    dateKey: 'dateAdministered',
    // Searched as "vaccine " and the text.
    offered: STUB_TERMS['/api/loinc_items/v3/search']
      .map(([, n]) => n)
      .filter((n) => /vaccine/i.test(n)),
  },
];

/**
 * Renders the page first because the backend comes with it. A given record reaches the widget
 * through its props; the document is written as well, so that saving has something stored to
 * update.
 */
async function open(kind: Kind, record?: Kind['stored']): Promise<PushedPage> {
  const page = await renderPushedPage('ProceduresModifyWidget', kind.open(record));
  if (record) {
    await page.backend.admin.doc(`${under(kind.collection)}/${record.id!}`).set(record.toJson());
  }
  return page;
}

/**
 * Reads past the screen, straight from the backend. The spread comes last, so an `id` field inside
 * a document would replace the document's own id.
 */
async function documents(page: PushedPage, path: string) {
  const snapshot = await page.backend.admin.collection(path).get();
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * Stored dates come back as objects with a `toDate` method, not as Date instances, so they are
 * converted before comparing.
 */
const dateOf = (value: unknown) => (value as { toDate(): Date }).toDate();
/**
 * Collects the texts ending in " is required" in the order they are drawn, which lets a test check
 * the order of the messages too.
 */
const messages = () => screen.queryAllByText(/ is required$/).map((n) => n.props.children);

describe.each(KINDS)('the $kind editor', (kind) => {
  it('refuses an empty form with the message of each field, in order', async () => {
    const page = await open(kind);
    await page.press('Save');
    expect(messages()).toEqual(kind.required);
    // A refusal has to leave the page open and the collection empty; the messages alone would not
    // prove that nothing was written.
    expect(page.closed()).toBe(false);
    expect(await documents(page, under(kind.collection))).toEqual([]);
  });

  it('adds the record typed: the name focused at opening, the day picked at 00:00', async () => {
    const page = await open(kind);
    expect(screen.getByLabelText(kind.name).props.autoFocus).toBe(true);
    // A name typed and never chosen is saved as typed; it has no length limit.
    const longName =
      'Colonoscopy with biopsy of the ascending colon, the transverse colon and more';
    await page.typeInto(kind.name, longName);
    expect(screen.getByLabelText(kind.name).props.maxLength).toBeUndefined();
    if (kind.provider) {
      // The provider field, where the kind has one, is capped at 30 characters, unlike the name;
      // 'Riverside' fits with room to spare.
      expect(screen.getByLabelText(kind.provider).props.maxLength).toBe(30);
      await page.typeInto(kind.provider, 'Riverside');
    }
    const day = new Date();
    // The first of the current month is never later than today and needs no other month: run on 17
    // March, it picks 1 March.
    day.setDate(1);
    await pickDate(kind.date, day);
    await page.press('Save');
    expect(page.closed()).toBe(true);
    const [doc] = await documents(page, under(kind.collection));
    expect(doc).toMatchObject({
      name: longName,
      ...(kind.provider ? { providerName: 'Riverside' } : {}),
    });
    // `day` still carries the time of the run, so the expected value is rebuilt from its year and
    // month alone, at local midnight.
    expect(dateOf(doc[kind.dateKey as keyof typeof doc])).toEqual(
      new Date(day.getFullYear(), day.getMonth(), 1),
    );
  });

  it('opened from its card it shows the record, leaves the focus alone and updates it', async () => {
    const page = await open(kind, kind.stored);
    expect(screen.getByDisplayValue('Colonoscopy')).toBeTruthy();
    if (kind.provider) expect(screen.getByDisplayValue('City Hospital')).toBeTruthy();
    expect(screen.getByRole('button', { name: kind.date }).props.accessibilityValue).toEqual({
      text: '20 Nov 2023',
    });
    expect(screen.getByLabelText(kind.name).props.autoFocus).toBe(false);
    await page.typeInto(kind.name, 'Sigmoidoscopy');
    await page.press('Save');
    expect(page.closed()).toBe(true);
    const docs = await documents(page, under(kind.collection));
    // One document, still with id R1, shows that saving changed the stored record and did not add
    // a second.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ id: 'R1', name: 'Sigmoidoscopy' });
    // The date was not touched, so its time of day must survive the save along with the day.
    expect(dateOf(docs[0][kind.dateKey as keyof (typeof docs)[0]])).toEqual(STORED_DAY);
  });

  it(`caches what its name lookup finds in "${kind.catalogue}", keyed by the term's MD5`, async () => {
    const page = await open(kind);
    // A new record's page: the focus brings a lookup of the empty text at once.
    fireEvent(screen.getByLabelText(kind.name), 'focus');
    await screen.findByText(kind.offered[0]);
    // Only the first term is waited for; once it shows, the others must already be there with it.
    expect(kind.offered.filter((n) => screen.queryByText(n))).toEqual(kind.offered);
    // Polled, because the catalogue writes may land after the suggestions appear. Both sides are
    // sorted since a hash id says nothing about the order in which the terms were offered.
    await waitFor(async () => {
      const ids = (await documents(page, kind.catalogue)).map((d) => d.id).sort();
      expect(ids).toEqual(kind.offered.map((n) => Helper.generateMd5(n)).sort());
    });
  });
});

test('a failing catalogue write never reaches the screen', async () => {
  const page = await open(KINDS[0]);
  // The prefix matches paths that start with 'Procedures/', which is the catalogue; a person's own
  // procedures start with 'UserInfo/' and stay writable.
  page.backend.failures.fail('db.set', { pathPrefix: 'Procedures/' });
  fireEvent(screen.getByLabelText('Procedure name'), 'focus');
  await screen.findByText('Appendectomy');
  await settle();
  expect(screen.queryByText(/fail|not saved/i)).toBeNull();
  // Proves that the failure really struck: the suggestion was shown, yet nothing was cached.
  // Choosing it must still fill the field.
  expect(await documents(page, 'Procedures')).toEqual([]);
  fireEvent.press(screen.getByText('Appendectomy'));
  await settle();
  expect(screen.getByDisplayValue('Appendectomy')).toBeTruthy();
});

test('a failed lookup shows nothing and asks again after the next change', async () => {
  const page = await open(KINDS[0]);
  stub.current.override(() => ({ status: 500, body: 'down', contentType: 'text/plain' }));
  const field = screen.getByLabelText('Procedure name');
  fireEvent(field, 'focus');
  // Waiting for the request first gives the next check its meaning; without it, the missing
  // suggestions could just mean that nothing had been asked yet.
  await waitFor(() => expect(stub.current.requests).toHaveLength(1));
  await settle();
  expect(screen.queryByTestId('field-name-suggestions')).toBeNull();
  // Clears the override, so the stub answers with its terms again and the typed 'colo' can find
  // 'Colonoscopy'.
  stub.current.override(null);
  await page.typeInto('Procedure name', 'colo');
  await screen.findByText('Colonoscopy');
  expect(await documents(page, 'Procedures')).not.toEqual([]);
});

describe('the lab report editor', () => {
  it('while saving keeps its name and provider fields still, but not the date', async () => {
    // A promise the test settles itself keeps the save pending, which holds the editor in its
    // saving state long enough to inspect. The mocked method also means that no document is
    // written here.
    const write = deferred<string | null>();
    jest.spyOn(LabReportsRepo.prototype, 'addLabReport').mockReturnValue(write.promise);
    const page = await open(KINDS[1]);
    await page.typeInto('Lab report', 'Glucose');
    await page.typeInto('Provider name', 'Riverside');
    const day = new Date();
    day.setDate(1);
    await pickDate('Date administered', day);
    await page.press('Save');
    expect(screen.getByLabelText('Lab report').props.editable).toBe(false);
    expect(screen.getByLabelText('Provider name').props.editable).toBe(false);
    expect(
      screen.getByRole('button', { name: 'Date administered' }).props.accessibilityState,
    ).not.toMatchObject({ disabled: true });
    // Only now does the save finish, and with it the page closes.
    write.resolve('new-id');
    await settle();
    expect(page.closed()).toBe(true);
  });

  it('saves the name chosen from the suggestions', async () => {
    const page = await open(KINDS[1]);
    await page.typeInto('Provider name', 'Riverside');
    fireEvent(screen.getByLabelText('Lab report'), 'focus');
    // The partial text 'gluc' must not be what is saved: pressing the suggestion replaces it with
    // the full term, which the stored document then has to carry.
    await page.typeInto('Lab report', 'gluc');
    fireEvent.press(await screen.findByText('Glucose [Mass/volume] in Serum or Plasma'));
    await settle();
    const day = new Date();
    day.setDate(1);
    await pickDate('Date administered', day);
    await page.press('Save');
    const [doc] = await documents(page, under('labReports'));
    expect(doc).toMatchObject({
      name: 'Glucose [Mass/volume] in Serum or Plasma',
      providerName: 'Riverside',
    });
  });
});

// Applies to the whole file although it stands last. The mocked `addLabReport` sits on the
// prototype, so left in place it would also swallow the save of the test that follows it.
afterEach(() => jest.restoreAllMocks());
