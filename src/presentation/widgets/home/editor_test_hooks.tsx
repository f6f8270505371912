/*
 * Pushes one of six record editors onto the navigation stack, choosing it by the kind it is given.
 * When a record id is passed, the record is first read from the member's own subcollection and
 * converted by its model's `toObject`. Without an id nothing is read, and the editor opens with an
 * undefined record and `edit` false. The member document is resolved once and shared by the
 * branches, which differ in model, page name and record prop.
 */
import { Allergy } from '../../../datasources/models/allergy';
import { Condition } from '../../../datasources/models/condition';
import { Immunization } from '../../../datasources/models/immunization';
import { LabReport } from '../../../datasources/models/lab_report';
import { Medication } from '../../../datasources/models/medication';
import { Procedure } from '../../../datasources/models/procedure';
import { personDocument, userInfoCollection } from '../../../datasources/repositories/record_repo';
import { pushPage } from '../../navigation';
import { AllergiesModifyWidget } from './allergies_modify';
import { ConditionsModifyWidget } from './conditions_modify';
import { ImmunizationsModifyWidget } from './immunizations_modify';
import { LabReportsModifyWidget } from './lab_reports_modify';
import { MedicationModifyWidget } from './medication_modify';
import { ProceduresModifyWidget } from './procedures_modify';

type Opened = 'immunization' | 'labReport' | 'procedure' | 'allergy' | 'condition' | 'medication';

/**
 * Browser tests only: opens an editor as the add-record button does (no record id) or as a
 * record's card does (the stored record of that id).
 */
export async function openRecordEditor(
  kind: Opened,
  userId: string,
  personId: string,
  recordId?: string,
): Promise<void> {
  const person = personDocument(userInfoCollection(), userId, personId);
  // The `never` parameter lets one helper accept every model's converter, whatever snapshot type
  // that converter declares. `make` is called as a bare function, so a `toObject` passed here must
  // not depend on `this`.
  const read = async <R,>(collection: string, make: (d: never) => R): Promise<R | undefined> =>
    recordId === undefined
      ? undefined
      : make((await person.collection(collection).doc(recordId).get()) as never);
  // Tested against undefined here and in `read`, so the two agree: an editor in edit mode has had
  // its record read. An empty string would count as an id.
  const edit = recordId !== undefined;
  if (kind === 'medication') {
    // The read finishes before the page is pushed, so the editor mounts with its record in hand;
    // if the read rejects, no page opens.
    const medication = await read(Medication.collection, Medication.toObject);
    pushPage('MedicationModifyWidget', () => (
      <MedicationModifyWidget
        userId={userId}
        personId={personId}
        medication={medication}
        edit={edit}
      />
    ));
  } else if (kind === 'allergy') {
    const allergy = await read(Allergy.collection, Allergy.toObject);
    pushPage('AllergiesModifyWidget', () => (
      <AllergiesModifyWidget userId={userId} personId={personId} allergy={allergy} edit={edit} />
    ));
  } else if (kind === 'condition') {
    const condition = await read(Condition.collection, Condition.toObject);
    pushPage('ConditionsModifyWidget', () => (
      <ConditionsModifyWidget
        userId={userId}
        personId={personId}
        condition={condition}
        edit={edit}
      />
    ));
  } else if (kind === 'procedure') {
    const procedure = await read(Procedure.collection, Procedure.toObject);
    pushPage('ProceduresModifyWidget', () => (
      <ProceduresModifyWidget
        userId={userId}
        personId={personId}
        procedure={procedure}
        edit={edit}
      />
    ));
  } else if (kind === 'labReport') {
    const labReport = await read(LabReport.collection, LabReport.toObject);
    pushPage('LabReportsModifyWidget', () => (
      <LabReportsModifyWidget
        userId={userId}
        personId={personId}
        labReport={labReport}
        edit={edit}
      />
    ));
  } else {
    // This branch takes whatever the tests above leave over, which for the present union is
    // 'immunization'. A kind added to `Opened` needs a branch of its own, or it would open this
    // editor.
    const immunization = await read(Immunization.collection, Immunization.toObject);
    pushPage('ImmunizationsModifyWidget', () => (
      <ImmunizationsModifyWidget
        userId={userId}
        personId={personId}
        immunization={immunization}
        edit={edit}
      />
    ));
  }
}
