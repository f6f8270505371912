import { useEffect, useMemo, useRef, useState } from 'react';

import {
  RECORD_DATA,
  type RecordKind,
  type RecordOf,
} from '@/datasources/record_kinds';
import { personDocument, userInfoCollection } from '@/datasources/repositories/record_repo';
import { log } from '@/helpers/log';
import { Timestamp } from '@/platform/database/timestamp';
import type {
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Value,
} from '@/platform/database/types';

/** The look-back window that means every record. */
export const ALL_RECORDS = 99999999;
/** One day as the windows count it. */
export const DAY_MS = 86_400_000;

/** One record collection of a person, as the home sections list it. */
export interface ListedKind<T> {
  readonly collection: string;
  /** The timestamp key the list is filtered and ordered by. */
  readonly dateKey: string;
  read(document: QueryDocumentSnapshot): T;
}

function listed<K extends RecordKind>(
  kind: K,
  read: (document: QueryDocumentSnapshot) => RecordOf<K> = RECORD_DATA[kind].toObject,
): ListedKind<RecordOf<K>> {
  const { collection, dateKey } = RECORD_DATA[kind];
  return { collection, dateKey, read };
}

/** Each kind's records as the home sections list them. */
export const LISTED_KINDS: { readonly [K in RecordKind]: ListedKind<RecordOf<K>> } = {
  medications: listed('medications', (document) => {
    const medication = RECORD_DATA.medications.toObject(document);
    // The interaction check reads it as text.
    medication.rxcui ??= '';
    return medication;
  }),
  conditions: listed('conditions'),
  allergies: listed('allergies'),
  procedures: listed('procedures'),
  immunizations: listed('immunizations'),
  labReports: listed('labReports'),
};

export const MEDICATIONS = LISTED_KINDS.medications;
export const CONDITIONS = LISTED_KINDS.conditions;
export const ALLERGIES = LISTED_KINDS.allergies;
export const PROCEDURES = LISTED_KINDS.procedures;
export const IMMUNIZATIONS = LISTED_KINDS.immunizations;
export const LAB_REPORTS = LISTED_KINDS.labReports;

/** The earliest date a window lists, or none for every record. */
export function windowStart(dateLimiter: number, now: Date): Date | null {
  if (dateLimiter >= ALL_RECORDS) return null;
  return new Date(now.getTime() - dateLimiter * DAY_MS);
}

/**
 * The live query of one section: the person's collection, limited to the window counted back
 * from `now`, newest first. Records without a date sort last, and a window leaves them out.
 */
export function recordsQuery(
  listedKind: ListedKind<unknown>,
  userId: string,
  personId: string,
  dateLimiter: number,
  now: Date = new Date(),
): Query {
  let query: Query = personDocument(userInfoCollection(), userId, personId).collection(
    listedKind.collection,
  );
  const start = windowStart(dateLimiter, now);
  if (start) query = query.where(listedKind.dateKey, '>=', Timestamp.fromDate(start));
  return query.orderBy(listedKind.dateKey, 'desc');
}

/** One listed record with its name lower-cased once, for the search. */
export interface ListedRecord<T> {
  readonly id: string;
  readonly record: T;
  readonly name: string;
}

/** Whether a record's name holds the search text (lower-cased, anywhere; empty matches all). */
export function matchesSearch(listed: ListedRecord<unknown>, searchKey: string): boolean {
  return listed.name.includes(searchKey.toLowerCase());
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((value, i) => sameValue(value, b[i]))
    );
  }
  const keysA = Object.keys(a);
  const mapB = b as { [key: string]: Value };
  return (
    keysA.length === Object.keys(mapB).length &&
    keysA.every((key) => key in mapB && sameValue((a as DocumentData)[key], mapB[key]))
  );
}

/**
 * Turns each result of a live query into records, keeping the record object of a document
 * whose stored data did not change, and the list itself when nothing changed, so that only
 * the rows of changed records draw again.
 */
export class RecordListReader<T> {
  private known = new Map<string, { data: DocumentData; listed: ListedRecord<T> }>();
  private last: readonly ListedRecord<T>[] = [];

  constructor(private readonly listedKind: ListedKind<T>) {}

  read(snapshot: QuerySnapshot): readonly ListedRecord<T>[] {
    const known = new Map<string, { data: DocumentData; listed: ListedRecord<T> }>();
    const list: ListedRecord<T>[] = [];
    for (const document of snapshot.docs) {
      const data = document.data();
      const before = this.known.get(document.id);
      let listed = before && sameValue(before.data, data) ? before.listed : undefined;
      if (!listed) {
        try {
          const name = data.name;
          listed = {
            id: document.id,
            record: this.listedKind.read(document),
            name: name === null || name === undefined ? '' : String(name).toLowerCase(),
          };
        } catch (error) {
          // A document the app cannot read stays stored; the others are listed.
          log(`record ${document.path} left out:`, error);
          continue;
        }
      }
      known.set(document.id, { data, listed });
      list.push(listed);
    }
    this.known = known;
    const unchanged =
      list.length === this.last.length && list.every((listed, i) => listed === this.last[i]);
    if (!unchanged) this.last = list;
    return this.last;
  }
}

export type LiveRecords<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly records: readonly ListedRecord<T>[] };

const WAITING = { status: 'waiting' } as const;
const FAILED = { status: 'failed' } as const;

interface Held {
  key: string;
  personKey: string;
  live: LiveRecords<unknown>;
}

/** What one kind's live query shows now; `answered` tells whether it ever showed a result. */
export interface LiveSection {
  readonly live: LiveRecords<unknown>;
  readonly answered: boolean;
}

const UNANSWERED: Held = { key: '', personKey: '', live: WAITING };

/**
 * The live records of one person's collections in one window, one per kind, in the kinds'
 * order. The queries are made once per person and window and kept across renders (the search
 * filters what they give), whatever the tab shows of them. After a change of window the last
 * records stay shown until the new query answers; after a change of person a kind waits.
 */
export function useLiveSections(
  kinds: readonly ListedKind<unknown>[],
  userId: string,
  personId: string,
  dateLimiter: number,
): readonly LiveSection[] {
  const limit = Math.min(dateLimiter, ALL_RECORDS);
  const personKey = JSON.stringify([userId, personId]);
  const key = JSON.stringify([userId, personId, limit]);
  const valid = userId !== '' && personId !== '';
  // Shared by the windows of one person, so records in both keep their objects.
  const readers = useRef<{ personKey: string; readers: RecordListReader<unknown>[] } | null>(null);
  const [held, setHeld] = useState<readonly Held[]>(() => kinds.map(() => UNANSWERED));

  useEffect(() => {
    if (!valid) return undefined;
    if (readers.current?.personKey !== personKey) {
      readers.current = { personKey, readers: kinds.map((kind) => new RecordListReader(kind)) };
    }
    const read = readers.current.readers;
    const hold = (i: number, live: LiveRecords<unknown>): void =>
      setHeld((before) => before.map((h, j) => (j === i ? { key, personKey, live } : h)));
    const stops = kinds.map((kind, i) =>
      recordsQuery(kind, userId, personId, limit).onSnapshot(
        (snapshot) => hold(i, { status: 'ready', records: read[i].read(snapshot) }),
        (error) => {
          log(`${kind.collection} query failed:`, error);
          hold(i, FAILED);
        },
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [kinds, userId, personId, limit, key, personKey, valid]);

  return useMemo(
    () =>
      held.map((h): LiveSection => {
        const answered = h.live !== WAITING;
        if (!valid) return { live: FAILED, answered: true };
        if (h.key === key) return { live: h.live, answered };
        if (h.personKey === personKey && h.live.status === 'ready')
          return { live: h.live, answered };
        return { live: WAITING, answered };
      }),
    [held, key, personKey, valid],
  );
}
