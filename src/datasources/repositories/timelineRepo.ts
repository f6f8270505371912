import { log } from '@/helpers/log';
import type { Query, QuerySnapshot } from '@/platform/database/types';

import { readField } from '../models/document_fields';
import { TimeLine } from '../models/timeline';
import { RECORD_DATA, RECORD_KINDS, type RecordKind } from '../record_kinds';
import { PersonScopedRepo } from './record_repo';

/** Whether a kind's read asks for newest first: all but medications do. */
const NEWEST_FIRST: Readonly<Record<RecordKind, boolean>> = {
  medications: false,
  conditions: true,
  allergies: true,
  procedures: true,
  immunizations: true,
  labReports: true,
};

/** All dated records of one person, read once per call. */
export class TimeLineRepo extends PersonScopedRepo {
  /**
   * Entries by kind in the order of the reads, undated records skipped. Never fails: a failed
   * read yields no entries.
   */
  async getAll(): Promise<TimeLine[]> {
    try {
      return await this.readAll();
    } catch (error) {
      log(error);
      return [];
    }
  }

  /**
   * As `getAll`, but a failed read fails, so that the timeline can tell it from a person
   * without records. A record whose date is not a timestamp is left out on its own.
   */
  async readAll(): Promise<TimeLine[]> {
    log('getAll was called');
    log(`userid: ${this.userId}, personId: ${this.personId}`);
    const person = this.person();
    const results: QuerySnapshot[] = [];
    for (const kind of RECORD_KINDS) {
      const { collection, dateKey } = RECORD_DATA[kind];
      let query: Query = person.collection(collection);
      if (NEWEST_FIRST[kind]) query = query.orderBy(dateKey, 'desc');
      results.push(await query.get());
    }
    log(`>>${results[results.length - 1].size}`);
    const timeLines: TimeLine[] = [];
    RECORD_KINDS.forEach((kind, index) => {
      const { dateKey, objectType } = RECORD_DATA[kind];
      for (const doc of results[index].docs) {
        let date: Date | undefined;
        try {
          date = readField(doc.data(), dateKey, 'date');
        } catch (error) {
          log(`${doc.path}: ${String(error)}`);
          continue;
        }
        if (!date) continue;
        const entry = new TimeLine();
        entry.snapshot = doc;
        entry.objectType = objectType;
        entry.date = date;
        timeLines.push(entry);
      }
    });
    log(`#timeLines.length: ${timeLines.length}`);
    log(String(timeLines.length));
    return timeLines;
  }
}
