/** @jest-environment node */
import { Medication } from '@/datasources/models/medication';
import { Timestamp } from '@/platform/database/timestamp';
import type { QuerySnapshot } from '@/platform/database/types';
import { testBackendPerTest } from '@/platform/testing';
import { captureLog } from '@/test_support/logs';

import {
  ALL_RECORDS,
  DAY_MS,
  matchesSearch,
  MEDICATIONS,
  PROCEDURES,
  RecordListReader,
  recordsQuery,
  windowStart,
} from './live_records';

const backend = testBackendPerTest();
/**
 * A fixed time passed to the window functions keeps the expected dates independent of the clock.
 */
const NOW = new Date('2026-03-15T10:00:00.000Z');
/**
 * The user and person ids must match those given to recordsQuery below, or the query would look in
 * another collection.
 */
const PATH = 'UserInfo/test-user/family/ZJ-000000001';
const ts = (ms: number) => Timestamp.fromMillis(ms);

// The value one above ALL_RECORDS shows that the limit is a threshold, not an exact match. Zero
// days starts the window at the present moment.
test.each([
  [ALL_RECORDS, null],
  [ALL_RECORDS + 1, null],
  [365, NOW.getTime() - 365 * DAY_MS],
  [182, NOW.getTime() - 182 * DAY_MS],
  [0, NOW.getTime()],
])('the window of %p days starts at %p', (days, start) => {
  // A missing date gives undefined through the optional call, so it is turned into null to match
  // the table.
  expect(windowStart(days, NOW)?.getTime() ?? null).toBe(start);
});

test('a window lists from its very start, newest first; without one, undated records come last', async () => {
  const records = backend.admin.collection(`${PATH}/Procedures`);
  // 182 days before NOW is 2025-09-14 at 10:00 UTC. One record sits exactly there and another a
  // millisecond earlier, which pins the bound as inclusive.
  const start = NOW.getTime() - 182 * DAY_MS;
  await records.doc('at-start').set({ name: 'at start', dateDischarged: ts(start) });
  await records.doc('before').set({ name: 'before', dateDischarged: ts(start - 1) });
  await records.doc('newest').set({ name: 'newest', dateDischarged: ts(NOW.getTime()) });
  await records.doc('undated').set({ name: 'undated', dateDischarged: null });
  const ids = async (days: number) =>
    (await recordsQuery(PROCEDURES, 'test-user', 'ZJ-000000001', days, NOW).get()).docs.map(
      (d) => d.id,
    );
  // The undated record is missing here because a null date does not meet the range filter.
  expect(await ids(182)).toEqual(['newest', 'at-start']);
  expect(await ids(ALL_RECORDS)).toEqual(['newest', 'at-start', 'before', 'undated']);
});

function snapshot(docs: { id: string; data: Record<string, unknown> }[]): QuerySnapshot {
  return {
    docs: docs.map(({ id, data }) => ({
      id,
      path: `${PATH}/medications/${id}`,
      exists: true as const,
      // Each call returns a fresh copy, so the reader can find unchanged data only by comparing
      // values. A Timestamp would lose its class in the clone, so the data here stay plain.
      data: () => structuredClone(data) as never,
    })),
    size: docs.length,
    empty: docs.length === 0,
  };
}

test('a reader keeps the objects of records whose stored data did not change', () => {
  const reader = new RecordListReader(MEDICATIONS);
  const first = reader.read(
    snapshot([
      { id: 'a', data: { name: 'Aspirin', startDate: null } },
      { id: 'b', data: { name: 'Metformin', strength: '500 mg' } },
    ]),
  );
  const same = reader.read(
    snapshot([
      { id: 'a', data: { name: 'Aspirin', startDate: null } },
      { id: 'b', data: { name: 'Metformin', strength: '500 mg' } },
    ]),
  );
  // The list itself must be the same object, not just an equal one, since nothing changed.
  expect(same).toBe(first);
  const changed = reader.read(
    snapshot([
      { id: 'a', data: { name: 'Aspirin', startDate: null } },
      { id: 'b', data: { name: 'Metformin', strength: '850 mg' } },
    ]),
  );
  // Only the strength of 'b' changed, so 'a' keeps its object and 'b' gets a new one.
  expect(changed[0]).toBe(first[0]);
  expect(changed[1]).not.toBe(first[1]);
  expect((changed[1].record as Medication).strength).toBe('850 mg');
});

test('a medication without an RxCUI reaches its card with an empty one', () => {
  const [listed] = new RecordListReader(MEDICATIONS).read(
    snapshot([{ id: 'a', data: { name: 'Aspirin', rxcui: null } }]),
  );
  expect(listed.record).toBeInstanceOf(Medication);
  expect(listed.record.rxcui).toBe('');
});

test('a document the app cannot read is left out with a line; the others are listed', () => {
  // Capturing starts before the read, because the line is logged during it.
  const log = captureLog();
  const listed = new RecordListReader(MEDICATIONS).read(
    snapshot([
      { id: 'bad', data: { name: 'Broken', startDate: 'yesterday' } },
      { id: 'good', data: { name: 'Aspirin' } },
    ]),
  );
  expect(listed.map((l) => l.id)).toEqual(['good']);
  expect(log.lines().join('\n')).toMatch(/medications\/bad left out/);
});

// The search text is lower-cased but not trimmed, so 'aspirin ' with its trailing space finds
// nothing.
test.each([
  ['Aspirin', '', true],
  ['Aspirin', 'SPIR', true],
  ['aspirin', 'Asp', true],
  ['Aspirin', 'aspirin ', false],
  ['أسبرين', 'سبر', true],
  ['', 'a', false],
])('the name %p holds the search %p: %p', (name, search, expected) => {
  // An empty name is stored as null, which the reader lists as an empty string.
  const [listed] = new RecordListReader(MEDICATIONS).read(
    snapshot([{ id: 'a', data: { name: name || null } }]),
  );
  expect(matchesSearch(listed, search)).toBe(expected);
});
