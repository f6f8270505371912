/*
 * Describes the allergy editor to the shared `RecordEditor`: its fields, how a record fills them,
 * and how the values become an `Allergy` again. The active state lives outside the form, in the
 * editor's bloc, so `fill` and `build` must each carry it across. The body built at the end places
 * the switch among the fields.
 */
import React from 'react';
import { BehaviorSubject } from 'rxjs';

import { Allergy } from '@/datasources/models/allergy';
import { AllergiesRepo } from '@/datasources/repositories/allergies_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { AllergiesBloc } from '@/presentation/bloc/allergies_bloc';

import { dateField, requiredDate, requiredText, textField } from '../shared/form';
import { activeRecordBody, endDateOf, type HoldsActive } from './active_record_body';
import { editorKind,NAME_INPUT, RecordEditor, SHORT_TEXT_INPUT } from './record_editor';

export const ALLERGY_FIELDS = [
  textField({
    key: 'name',
    label: 'card.allergy_name',
    hint: 'Pencilin',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  textField({
    key: 'reaction',
    label: 'card.allergy_reaction',
    hint: 'Anaphylaxis',
    validate: requiredText,
    input: SHORT_TEXT_INPUT,
  }),
  dateField({ key: 'onsetDate', label: 'widget.onset_date', validate: requiredDate }),
  dateField({ key: 'endDate', label: 'widget.end_date', validate: requiredDate }),
];

/**
 * Holds the switch's state next to the name search; a new allergy starts inactive and therefore
 * shows its end date.
 */
class AllergyEditorBloc extends AllergiesBloc implements HoldsActive {
  readonly active = new BehaviorSubject(false);
}

export const ALLERGY_EDITOR = editorKind({
  recordKind: 'allergies',
  title: 'card.allergies',
  color: COLOR_CONDITIONS,
  fields: ALLERGY_FIELDS,
  // A new instance per call, so that two editors never share one switch.
  makeBloc: () => new AllergyEditorBloc(),
  name: {
    key: 'name',
    pause: 300,
    lookup: (text) => ClinicalTablesService.fetchAllergies(text),
    cache: (bloc, results) => bloc.saveConditonSearch(results),
  },
  focusName: () => false,
  // The returned values fill the form; the switch is no field, so it is set through the bloc. A
  // new record leaves both at their defaults.
  fill: (allergy: Allergy | undefined, bloc) => {
    if (!allergy) return {};
    bloc.active.next(allergy.active ?? false);
    return {
      name: allergy.name ?? '',
      reaction: allergy.reaction ?? '',
      onsetDate: allergy.onsetDate,
      endDate: allergy.endDate,
    };
  },
  saveLine: 'saveCondition',
  labels: { active: 'widget.active' },
  // The form still holds an end date hidden by the switch. With the 20th entered, an active
  // allergy is built without it, an inactive one with it.
  build: (values, bloc) => {
    const active = bloc.active.getValue();
    return new Allergy({
      name: values.name,
      reaction: values.reaction,
      active,
      onsetDate: values.onsetDate,
      endDate: endDateOf(active, values.endDate),
    });
  },
  writer: (personId, userId) => {
    const repo = new AllergiesRepo(personId, userId);
    return {
      add: (allergy) => repo.addAllergy(allergy),
      change: (...change) => repo.changeRecord(...change),
    };
  },
});

/**
 * The switch follows name and reaction, then come the onset and the end date; the keys must be
 * among `ALLERGY_FIELDS`.
 */
const AllergyBody = activeRecordBody<typeof ALLERGY_FIELDS, AllergyEditorBloc>(
  ['name', 'reaction'],
  'onsetDate',
  'endDate',
);

/** Adds an allergy of one family member, or changes the given one. */
export function AllergiesModifyWidget({
  userId,
  personId,
  allergy,
  edit,
}: {
  userId: string;
  personId: string;
  allergy?: Allergy;
  edit: boolean;
}): React.JSX.Element {
  return (
    <RecordEditor
      kind={ALLERGY_EDITOR}
      userId={userId}
      personId={personId}
      record={allergy}
      edit={edit}
    >
      {AllergyBody}
    </RecordEditor>
  );
}
