/** @jest-environment node */
import { setDiagnostics } from '@/platform/diagnostics';
import { overrideSettings, resetSettings } from '@/platform/settings';
import { withLookupStub } from '@/test_support/with_lookup_stub';

import { RxNavService } from './rxnav';

/**
 * Checks the interaction lookup over HTTP against a stub server: the request it sends, the ids it
 * picks from a reply, and how it fails. Small builders nest concepts into pairs, types and groups,
 * and a test either keeps the stub's own data or overrides its reply. Settings and diagnostics are
 * reset after each test, so an override does not reach the next one.
 */
const lookupStub = withLookupStub();

beforeEach(() => {
  setDiagnostics(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetSettings();
  setDiagnostics(null);
  jest.restoreAllMocks();
});

const concept = (rxcui: string | number) => ({ minConceptItem: { rxcui, name: 'x', tty: 'SCD' } });
/**
 * The first id plays the drug asked about, which the service skips by position without comparing
 * it.
 */
const pair = (...rxcuis: (string | number)[]) => ({
  interactionConcept: rxcuis.map(concept),
  description: 'd',
});
const type = (...pairs: object[]) => ({ interactionPair: pairs });
const group = (...types: object[]) => ({ sourceName: 'DrugBank', interactionType: types });
const replyWith = (body: unknown) => lookupStub.current.override(() => ({ body }));

test('asks for the RxCUI and gives the interacting drugs of the stand-in', async () => {
  // Warfarin 5 mg interacts with both aspirin strengths and all four ibuprofen pills.
  const found = await RxNavService.fetchInteraction('855332');
  expect(found).toEqual(['243670', '198467', '310965', '197805', '197806', '197807']);
  expect(lookupStub.current.rawRequests).toEqual([
    '/REST/interaction/interaction.json?rxcui=855332',
  ]);
  expect((console.log as jest.Mock).mock.calls).toEqual([['rxcui: 855332']]);
});

test('the RxCUI is percent-encoded as a query value', async () => {
  replyWith({ interactionTypeGroup: [group(type())] });
  await RxNavService.fetchInteraction('12&x=1#y+');
  // Unencoded, `&` would end the value, `#` would start a fragment and `+` would decode to a
  // space. The raw request shows the escapes, and the parsed one shows that the value survives
  // them.
  expect(lookupStub.current.rawRequests).toEqual([
    '/REST/interaction/interaction.json?rxcui=12%26x%3D1%23y%2B',
  ]);
  expect(lookupStub.current.requests[0].searchParams.get('rxcui')).toBe('12&x=1#y+');
});

// The repeats row adds 3, then 2, and the last pair brings nothing new, so the order is that of
// first sight and not numeric.
test.each([
  ['a single-concept pair adds nothing', [group(type(pair('1'), pair('1', '2')))], ['2']],
  [
    'a three-concept pair adds the second and third',
    [group(type(pair('1', '2', '3')))],
    ['2', '3'],
  ],
  [
    'repeats are kept once, at their first place',
    [group(type(pair('1', '3'), pair('1', '2'), pair('1', '3', '2')))],
    ['3', '2'],
  ],
  [
    'only the first group and its first type are read',
    [group(type(pair('1', '2')), type(pair('1', '9'))), group(type(pair('1', '8')))],
    ['2'],
  ],
  ['an empty pair list gives none', [group(type())], []],
  ['a number is given as its decimal text', [group(type(pair(1, 2, 30)))], ['2', '30']],
])('%s', async (_what, interactionTypeGroup, expected) => {
  replyWith({ nlmDisclaimer: 'n', interactionTypeGroup });
  await expect(RxNavService.fetchInteraction('1')).resolves.toEqual(expected);
});

// The stub's reply for this id lacks the list, so the lookup rejects instead of giving an empty
// array. Only a present but empty pair list resolves to none.
test('a drug without known interactions fails (no "interactionTypeGroup")', async () => {
  await expect(RxNavService.fetchInteraction('861007')).rejects.toThrow(TypeError);
});

test('a status other than 200 fails with "Failed to fetch drugs"', async () => {
  // The body is not JSON either, so this also shows that the status is checked before decoding.
  lookupStub.current.override(() => ({ status: 500, body: 'oops', contentType: 'text/plain' }));
  await expect(RxNavService.fetchInteraction('1')).rejects.toThrow(
    new Error('Failed to fetch drugs'),
  );
});

test('a body that is not JSON fails with the decoding error', async () => {
  lookupStub.current.override(() => ({ body: 'Service unavailable', contentType: 'text/plain' }));
  await expect(RxNavService.fetchInteraction('1')).rejects.toThrow(SyntaxError);
});

test.each([
  ['an array', [group(type())]],
  ['null', null],
  ['an empty group list', { interactionTypeGroup: [] }],
  ['a group without types', { interactionTypeGroup: [{}] }],
  ['a type without pairs', { interactionTypeGroup: [group({})] }],
  [
    'a concept without "minConceptItem"',
    { interactionTypeGroup: [group(type({ interactionConcept: [{}, {}] }))] },
  ],
])('a reply that is %s fails', async (_what, body) => {
  replyWith(body);
  await expect(RxNavService.fetchInteraction('1')).rejects.toThrow(TypeError);
});

test('no connection fails the call', async () => {
  // Nothing is expected to listen on this local port. The kind of error is left open, since it
  // comes from the HTTP layer and not from the service.
  overrideSettings({ rxNavBaseUrl: 'http://127.0.0.1:1' });
  await expect(RxNavService.fetchInteraction('1')).rejects.toThrow();
});
