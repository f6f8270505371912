import { Allergy } from '../datasources/models/allergy';
import { Condition } from '../datasources/models/condition';
import { Medication } from '../datasources/models/medication';
import { PersonModel } from '../datasources/models/person_model';
import { AllergiesRepo } from '../datasources/repositories/allergies_repo';
import { ConditionsRepo } from '../datasources/repositories/conditions_repo';
import { MedicationsRepo } from '../datasources/repositories/medications_repo';
import { pushPage } from './navigation';
import { ForwardData } from './pages/forward_data';

type Fields = Record<string, string | boolean | undefined>;

/** Texts of the form "2024-01-05" become dates, as the editors would store them. */
function withDates(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      typeof v === 'string' && /^\d{4}-\d\d-\d\d$/.test(v) ? new Date(`${v}T00:00:00`) : v,
    ]),
  );
}

/**
 * The browser tests' way to the export page while nothing in the app leads there yet, and to
 * records made as the editors make them.
 */
export const exportTestHooks = {
  __openForwardData(userId: string, personId: string, fields: Fields) {
    const person = Object.assign(new PersonModel(), withDates(fields), { id: personId });
    pushPage('ForwardData', () => (
      <ForwardData userId={userId} personId={personId} person={person} />
    ));
  },
  __addRecord(
    kind: 'medication' | 'condition' | 'allergy',
    userId: string,
    personId: string,
    fields: Fields,
  ) {
    const f = withDates(fields);
    if (kind === 'medication')
      return new MedicationsRepo(personId, userId).addMedication(new Medication(f));
    if (kind === 'condition')
      return new ConditionsRepo(personId, userId).addCondition(new Condition(f));
    return new AllergiesRepo(personId, userId).addAllergy(new Allergy(f));
  },
};
