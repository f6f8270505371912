import { log } from '../../helpers/log';
import type { Query, QuerySnapshot } from '../../platform/database/types';
import { Allergy } from '../models/allergy';
import { Condition } from '../models/condition';
import { readField } from '../models/document_fields';
import { Immunization } from '../models/immunization';
import { LabReport } from '../models/lab_report';
import { Medication } from '../models/medication';
import { Procedure } from '../models/procedure';
import { ObjectType, TimeLine } from '../models/timeline';
import { PersonScopedRepo } from './record_repo';

/** The six reads in order; all but medications ask for newest first. */
const READS = [
  { kind: ObjectType.medications, model: Medication, newestFirst: false },
  { kind: ObjectType.conditions, model: Condition, newestFirst: true },
  { kind: ObjectType.allergies, model: Allergy, newestFirst: true },
  { kind: ObjectType.procedures, model: Procedure, newestFirst: true },
  { kind: ObjectType.immunizations, model: Immunization, newestFirst: true },
  { kind: ObjectType.labReports, model: LabReport, newestFirst: true },
] as const;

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
    for (const { model, newestFirst } of READS) {
      let query: Query = person.collection(model.collection);
      if (newestFirst) query = query.orderBy(model.dateKey, 'desc');
      results.push(await query.get());
    }
    log(`>>${results[results.length - 1].size}`);
    const timeLines: TimeLine[] = [];
    READS.forEach(({ kind, model }, index) => {
      for (const doc of results[index].docs) {
        let date: Date | undefined;
        try {
          date = readField(doc.data(), model.dateKey, 'date');
        } catch (error) {
          log(`${doc.path}: ${String(error)}`);
          continue;
        }
        if (!date) continue;
        const entry = new TimeLine();
        entry.snapshot = doc;
        entry.objectType = kind;
        entry.date = date;
        timeLines.push(entry);
      }
    });
    log(`#timeLines.length: ${timeLines.length}`);
    log(String(timeLines.length));
    return timeLines;
  }
}
