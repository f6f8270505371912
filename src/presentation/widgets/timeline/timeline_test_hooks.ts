import { Allergy } from '@/datasources/models/allergy';
import { Condition } from '@/datasources/models/condition';
import { Immunization } from '@/datasources/models/immunization';
import { LabReport } from '@/datasources/models/lab_report';
import { Medication } from '@/datasources/models/medication';
import { Procedure } from '@/datasources/models/procedure';
import { ObjectType } from '@/datasources/models/timeline';
import { personDocument, userInfoCollection } from '@/datasources/repositories/record_repo';

const MODELS = {
  [ObjectType.medications]: Medication,
  [ObjectType.conditions]: Condition,
  [ObjectType.allergies]: Allergy,
  [ObjectType.procedures]: Procedure,
  [ObjectType.immunizations]: Immunization,
  [ObjectType.labReports]: LabReport,
} as const;

/** One record to store: its kind, name and date (an ISO text, read as local time when bare). */
export interface SeededRecord {
  kind: ObjectType;
  id: string;
  name: string;
  date: string;
}

/**
 * Browser tests only: stores dated records of a member as their editors would, since the
 * page cannot make the database's timestamps itself.
 */
export async function seedRecords(
  userId: string,
  personId: string,
  records: readonly SeededRecord[],
): Promise<void> {
  const person = personDocument(userInfoCollection(), userId, personId);
  await Promise.all(
    records.map(({ kind, id, name, date }) => {
      const model = MODELS[kind];
      const record = new model({ name, [model.dateKey]: new Date(date) } as never);
      return person.collection(model.collection).doc(id).set(record.toJson());
    }),
  );
}
