/** @jest-environment node */
import { setDiagnostics } from '@/platform/diagnostics';
import { overrideSettings, resetSettings } from '@/platform/settings';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { AllergySearchResult } from '../models/allergy';
import { DrugSearchResult } from '../models/drug_search_result';
import { ClinicalTablesService } from './clinical_tables';

/**
 * Set up once for the whole file, while the hook below takes its current value before every test.
 */
const lookupStub = withLookupStub();
/**
 * Assigned in beforeEach, so it may be read inside a test or a helper that a test calls, but not
 * while the tables below are being built.
 */
let stub: ReturnType<typeof withLookupStub>['current'];

beforeEach(() => {
  stub = lookupStub.current;
  setDiagnostics(true);
  // The empty implementation keeps the lookups' messages out of the test output, while the spy
  // still records them for printed().
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetSettings();
  setDiagnostics(null);
  // Gives console.log back, so the spy set up for the next test starts with no recorded calls.
  jest.restoreAllMocks();
});

/**
 * The first argument of every console.log call so far in the running test. It works only while the
 * spy from beforeEach is in place, since the real console.log has no mock property.
 */
const printed = () => (console.log as jest.Mock).mock.calls.map((c) => c[0]);

/** Answers the next search with these rows, in the real reply's shape. */
function rows(...list: unknown[][]) {
  // Four elements: the row count, the first element of each row, null and the rows. For example,
  // rows(['Asthma']) answers [1, ['Asthma'], null, [['Asthma']]]. The client reads only the last
  // of them.
  stub.override(() => ({ body: [list.length, list.map((r) => r[0]), null, list] }));
}

type Lookup = (text: string) => Promise<unknown[]>;
/**
 * Each entry holds a name for the test title, the lookup, and the raw request text expected before
 * and after the typed text. The static methods are handed over unbound, which works because none
 * of them uses "this".
 */
const lookups: [string, Lookup, string, string][] = [
  [
    'fetchDrugs',
    ClinicalTablesService.fetchDrugs,
    '/api/rxterms/v3/search?sf=DISPLAY_NAME&df=DISPLAY_NAME,STRENGTHS_AND_FORMS,RXCUIS&terms=',
    '',
  ],
  [
    'fetchAllergies',
    ClinicalTablesService.fetchAllergies,
    '/api/icd10cm/v3/search?sf=name&df=name&terms=allergy%20',
    '&maxList=500',
  ],
  [
    'fetchConditions',
    ClinicalTablesService.fetchConditions,
    '/api/conditions/v3/search?sf=consumer_name&terms=',
    '&maxList=500',
  ],
  [
    'fetchImmunization',
    ClinicalTablesService.fetchImmunization,
    '/api/loinc_items/v3/search?df=text&terms=vaccine%20',
    '&maxList=500',
  ],
  [
    'fetchLabReports',
    ClinicalTablesService.fetchLabReports,
    '/api/loinc_items/v3/search?sf=text&df=text&terms=',
    '&maxList=500',
  ],
  [
    'fetchProcedures',
    ClinicalTablesService.fetchProcedures,
    '/api/procedures/v3/search?sf=primary_name&df=primary_name&terms=',
    '&maxList=500',
  ],
];

describe.each(lookups)('%s', (_name, lookup, before, after) => {
  test.each(['a&b=c', 'x#y', '1+1', ' two  words ', 'é', ''])(
    'sends %p as the whole "terms" value, keys unchanged',
    async (text) => {
      await lookup(text);
      // What the lookup itself puts in front of the typed text, in decoded form: "allergy%20"
      // after the last "=" gives "allergy ", and a request text ending in "terms=" gives an empty
      // prefix.
      const prefix = decodeURIComponent(before.slice(before.lastIndexOf('=') + 1));
      // Compares the undecoded request, so exactly one request may go out and "a&b=c" has to
      // travel as "a%26b%3Dc".
      expect(stub.rawRequests).toEqual([before + encodeURIComponent(text) + after]);
      const sent = stub.requests[0].searchParams;
      // The same value as a server would decode it. A bare "+" reads as a space there, so "1+1"
      // comes back intact only if the plus sign was encoded.
      expect(sent.get('terms')).toBe(prefix + text);
      // An unencoded "&" in "a&b=c" would show up here as an additional key "b". The order of the
      // keys is compared as well.
      expect([...sent.keys()]).toEqual([
        ...new URLSearchParams((before + after).split('?')[1]).keys(),
      ]);
    },
  );

  test('a status other than 200 fails with "Failed to fetch drugs" and prints "erro"', async () => {
    stub.override(() => ({ status: 500, body: 'Internal error', contentType: 'text/plain' }));
    // Given an Error object, toThrow compares the message. All six lookups share this text, even
    // those that don't search for drugs.
    await expect(lookup('asp')).rejects.toThrow(new Error('Failed to fetch drugs'));
    expect(printed()).toContain('erro');
  });

  test('a body that is not JSON fails with the decoding error', async () => {
    stub.override(() => ({ body: '<html>busy</html>', contentType: 'text/html' }));
    await expect(lookup('asp')).rejects.toThrow(SyntaxError);
  });

  // Each body breaks a different check of the client: not an array, only three elements, a text at
  // position 3, and a text where a row should be. All are valid JSON, so the failure comes from
  // the shape checks and not from parsing.
  test.each([
    ['an object', { rows: [] }],
    ['fewer than four elements', [0, [], null]],
    ['rows that are not a list', [1, ['a'], null, 'a']],
    ['a row that is not a list', [1, ['a'], null, ['a']]],
  ])('a reply with %s fails', async (_what, body) => {
    stub.override(() => ({ body }));
    await expect(lookup('asp')).rejects.toThrow(TypeError);
  });

  test('an empty row list gives an empty list', async () => {
    // Without arguments this answers [0, [], null, []], which is a well-formed reply and therefore
    // no failure.
    rows();
    await expect(lookup('zzz')).resolves.toEqual([]);
  });
});

test('no connection fails the lookup', async () => {
  overrideSettings({ clinicalTablesBaseUrl: 'http://127.0.0.1:1' });
  // No error type is named, because this failure comes out of the HTTP call and not from a check
  // in the client.
  await expect(ClinicalTablesService.fetchConditions('asthma')).rejects.toThrow();
});

test('the drug search prints "api call" first; term searches print nothing on success', async () => {
  await ClinicalTablesService.fetchDrugs('warf');
  expect(printed()).toEqual(['api call']);
  await ClinicalTablesService.fetchProcedures('col');
  // The list still holds just the entry from the drug search, which shows that the second lookup
  // added nothing.
  expect(printed()).toEqual(['api call']);
});

test('drugs from the service, one per strength, with the base address as source', async () => {
  const found = await ClinicalTablesService.fetchDrugs('ibup');
  // The name and the source are the same for all expected results. The strengths of one row share
  // its route, so the two routes below come from different rows, and the results follow the order
  // of the rows.
  const drug = (strength: string, route: string, rxcui: string) =>
    new DrugSearchResult('Ibuprofen', strength, route, rxcui, stub.url);
  expect(found).toEqual([
    drug('200 mg Tab', 'Oral Pill', '310965'),
    drug('400 mg Tab', 'Oral Pill', '197805'),
    drug('600 mg Tab', 'Oral Pill', '197806'),
    drug('800 mg Tab', 'Oral Pill', '197807'),
    drug('100 mg/5mL Susp', 'Oral Liquid', '197803'),
  ]);
});

test('terms from the service, with the base address and "/" as source', async () => {
  await expect(ClinicalTablesService.fetchAllergies('pea')).resolves.toEqual([
    new AllergySearchResult('Allergy to peanuts', `${stub.url}/`),
  ]);
  const vaccines = await ClinicalTablesService.fetchImmunization('hepat');
  expect(vaccines.map((v) => [v.name, v.source])).toEqual([
    ['Hepatitis B vaccine', `${stub.url}/`],
  ]);
});

test('a term row gives its first element as text and nothing else', async () => {
  // The first row checks two things: the number 42 is turned into the text "42", and the second
  // element is dropped.
  rows([42, 'ignored'], ['Asthma']);
  const found = await ClinicalTablesService.fetchConditions('a');
  expect(found.map((c) => c.name)).toEqual(['42', 'Asthma']);
});

/**
 * Builds an expected drug without its source, taking the values in the order of the
 * DrugSearchResult constructor. The route ends up under "administration".
 */
const r = (name: string, strength: string, route: string, rxcui: string) => ({
  name,
  strength,
  administration: route,
  rxcui,
});

// Each case gives a title, one reply row and the drugs expected from it. In the "XR" case the name
// is cut at "(", both pieces are trimmed and ")" is removed, so " Oral Pill) XR" becomes "Oral
// Pill XR".
test.each([
  [
    'one strength: the whole texts',
    ['ARAVA (Oral Pill)', '10 mg Tab', '213377'],
    [r('ARAVA', '10 mg Tab', 'Oral Pill', '213377')],
  ],
  [
    'one strength keeps a comma in the RxCUIs',
    ['ARAVA (Oral Pill)', '10 mg Tab', '213377,213379'],
    [r('ARAVA', '10 mg Tab', 'Oral Pill', '213377,213379')],
  ],
  ['an empty strength', ['Foo (Oral Pill)', '', ''], [r('Foo', '', 'Oral Pill', '')]],
  [
    'two strengths paired with two RxCUIs',
    ['Foo (Oral Pill)', '1 mg,2 mg', '11,22'],
    [r('Foo', '1 mg', 'Oral Pill', '11'), r('Foo', '2 mg', 'Oral Pill', '22')],
  ],
  [
    'a space after a comma stays, untrimmed',
    ['Foo (Oral Pill)', '1 mg, 2 mg', '11, 22'],
    [r('Foo', '1 mg', 'Oral Pill', '11'), r('Foo', ' 2 mg', 'Oral Pill', ' 22')],
  ],
  [
    'three strengths in order',
    ['Foo (Oral Pill)', 'a,b,c', '1,2,3'],
    [
      r('Foo', 'a', 'Oral Pill', '1'),
      r('Foo', 'b', 'Oral Pill', '2'),
      r('Foo', 'c', 'Oral Pill', '3'),
    ],
  ],
  [
    'RxCUIs beyond the strengths are ignored',
    ['Foo (Oral Pill)', 'a,b', '1,2,3'],
    [r('Foo', 'a', 'Oral Pill', '1'), r('Foo', 'b', 'Oral Pill', '2')],
  ],
  [
    'text after ")" stays in the route',
    ['  Foo Bar  ( Oral Pill) XR', 'a', '1'],
    [r('Foo Bar', 'a', 'Oral Pill XR', '1')],
  ],
  [
    'the route comes from the first parentheses',
    ['Foo (Oral) (Tab)', 'a', '1'],
    [r('Foo', 'a', 'Oral', '1')],
  ],
])('drug row: %s', async (_what, row, expected) => {
  rows(row);
  const found = await ClinicalTablesService.fetchDrugs('foo');
  // The source is left out of the comparison because it is the stub's address; the tests against
  // the service's own rows check it.
  expect(found.map(({ source: _source, ...rest }) => rest)).toEqual(expected);
});

// The last two rows fail the check for three texts, before anything is split: one has numbers, and
// the other leaves the strengths and RxCUIs undefined.
test.each([
  ['a display name without "("', ['Foo Oral Pill', '1 mg', '1']],
  ['fewer RxCUIs than strengths', ['Foo (Oral Pill)', 'a,b,c', '1,2']],
  ['a row of numbers', ['Foo (Oral Pill)', 10, 1]],
  ['a short row', ['Foo (Oral Pill)']],
])('a drug row with %s fails the whole lookup', async (_what, row) => {
  // The sound row comes first, to show that its result is not handed out when a later row fails.
  rows(['Good (Oral Pill)', 'a', '1'], row);
  await expect(ClinicalTablesService.fetchDrugs('foo')).rejects.toThrow(TypeError);
});
