/** @jest-environment node */
import { type HomeRow, homeRows, type SectionState } from './home_rows';
import type { ListedRecord, LiveRecords } from './live_records';

/**
 * Each name serves as the record id with its case kept, and lower-cased as the search name:
 * 'Aspirin' gives id 'Aspirin' and name 'aspirin'. Names must therefore differ within one section,
 * or two rows would share a key.
 */
const listed = (...names: string[]): ListedRecord<unknown>[] =>
  names.map((name) => ({ id: name, record: { name }, name: name.toLowerCase() }));

/**
 * Called with no names it gives a ready section with zero records, which homeRows turns into the
 * 'empty' note.
 */
const ready = (...names: string[]): LiveRecords<unknown> => ({
  status: 'ready',
  records: listed(...names),
});
const WAITING = { status: 'waiting' } as const;
const FAILED = { status: 'failed' } as const;

/**
 * A waiting section counts as answered unless told otherwise, so it gets a header; passing false
 * is what produces the pending row.
 */
const section = (id: string, live: LiveRecords<unknown>, answered = true) => ({
  section: { id },
  live,
  answered,
});

/** A row as a short line: its type, section and what it shows. */
function line(row: HomeRow<{ id: string }>): string {
  switch (row.type) {
    case 'personal':
      return 'personal';
    case 'pending':
      return `${row.section.id}: pending`;
    case 'header':
      // A header that is open but not joined prints as 'meds open', which is how the cases show
      // that no body row follows.
      return `${row.section.id}${row.open ? ' open' : ''}${row.joined ? ' joined' : ''}`;
    case 'card':
      return `${row.section.id}: ${String(row.listed.name)}${row.last ? ' (last)' : ''}`;
    case 'note':
      // The last flag is not printed here because the type allows a note no other value than true.
      return `${row.section.id}: ${row.note}`;
  }
}

/**
 * 'IN' is found in aspirin and insulin but not in ibuprofen, so the search case also shows the
 * last mark moving from the third card to the second.
 */
const MEDS = ready('Aspirin', 'Insulin', 'Ibuprofen');
/**
 * Each case holds its title, the sections, the ids of the open ones, the search text and the
 * expected lines.
 */
const CASES: [string, SectionState<{ id: string }>[], string[], string, string[]][] = [
  [
    'no answer yet: a progress indicator in place of each section',
    [section('meds', WAITING, false), section('labs', WAITING, false)],
    ['meds'],
    '',
    ['personal', 'meds: pending', 'labs: pending'],
  ],
  [
    'closed sections show their headers only, whatever they hold or the search',
    [section('meds', MEDS), section('labs', FAILED), section('allergies', WAITING)],
    [],
    'zzz',
    ['personal', 'meds', 'labs', 'allergies'],
  ],
  [
    'an open section lists every card, newest first as given; the closed one stays a header',
    [section('meds', MEDS), section('labs', ready('Blood count'))],
    ['meds'],
    '',
    [
      'personal',
      'meds open joined',
      'meds: aspirin',
      'meds: insulin',
      'meds: ibuprofen (last)',
      'labs',
    ],
  ],
  [
    'a search keeps the cards whose name holds it, in any case, in every open section',
    [section('meds', MEDS), section('labs', ready('Insulin level', 'Blood count'))],
    ['meds', 'labs'],
    'IN',
    [
      'personal',
      'meds open joined',
      'meds: aspirin',
      'meds: insulin (last)',
      'labs open joined',
      'labs: insulin level (last)',
    ],
  ],
  [
    'a search that matches nothing leaves an open header with no body',
    [section('meds', MEDS)],
    ['meds'],
    'zzz',
    ['personal', 'meds open'],
  ],
  [
    'an open section without records, waiting for another person, or failed says so',
    [section('meds', ready()), section('labs', WAITING), section('allergies', FAILED)],
    ['meds', 'labs', 'allergies'],
    'a',
    [
      'personal',
      'meds open joined',
      'meds: empty',
      'labs open joined',
      'labs: waiting',
      'allergies open joined',
      'allergies: failed',
    ],
  ],
];

test.each(CASES)('%s', (_title, sections, open, search, expected) => {
  expect(homeRows(sections, new Set(open), search).map(line)).toEqual(expected);
});

test('every row has its own key, and a card keeps its key while the search changes', () => {
  // Both sections hold an 'Aspirin', so their card keys, 'meds/Aspirin' and 'labs/Aspirin', differ
  // by the section id alone.
  const sections = [section('meds', MEDS), section('labs', ready('Aspirin'))];
  const open = new Set(['meds', 'labs']);
  const all = homeRows(sections, open, '');
  const keys = all.map((row) => row.key);
  expect(new Set(keys).size).toBe(keys.length);
  const insulin = (rows: HomeRow<{ id: string }>[]) =>
    rows.find((row) => row.type === 'card' && row.listed.name === 'insulin')?.key;
  // The search 'ins' moves insulin from second card to first, so a key built from the position
  // would change here.
  expect(insulin(homeRows(sections, open, 'ins'))).toBe(insulin(all));
});
