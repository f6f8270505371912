/*
 * Configures the shared record editor for conditions and wraps it in a widget that adds or changes
 * one. The form's name and two dates travel as form values, while the active flag lives in a
 * subject on the editor's bloc: `fill` seeds both from the given record and `build` joins them
 * into a new Condition. `writer` then hands that to the repository.
 */
import React from 'react';
import { BehaviorSubject } from 'rxjs';

import { Condition } from '@/datasources/models/condition';
import { ConditionsRepo } from '@/datasources/repositories/conditions_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { dateIsRequiredAndNotLessThan } from '@/helpers/common_validators';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { ConditionBloc } from '@/presentation/bloc/condition_bloc';

import { dateField, requiredDate, requiredText, textField, type Validator } from '../shared/form';
import { activeRecordBody, endDateOf, type HoldsActive } from './active_record_body';
import { editorKind,NAME_INPUT, RecordEditor } from './record_editor';

/** The end date is required and, once an onset date is set, not before it (same day allowed). */
export const endNotBeforeOnset: Validator<Date | undefined> = (end, c) =>
  dateIsRequiredAndNotLessThan(c.label, end, c.labelOf('onsetDate'), c.date('onsetDate'), c.s);

/**
 * These keys are a contract: `endNotBeforeOnset` looks up 'onsetDate' by name, and `fill`, `build`
 * and `ConditionBody` use the same three strings.
 */
export const CONDITION_FIELDS = [
  textField({
    key: 'name',
    label: 'widget.condition_name',
    hint: 'Asthma',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  dateField({ key: 'onsetDate', label: 'widget.onset_date', validate: requiredDate }),
  dateField({ key: 'endDate', label: 'widget.end_date', validate: endNotBeforeOnset }),
];

class ConditionEditorBloc extends ConditionBloc implements HoldsActive {
  /**
   * For a new condition `fill` returns before touching this, so false stands until something else
   * sets it.
   */
  readonly active = new BehaviorSubject(false);
}

export const CONDITION_EDITOR = editorKind({
  recordKind: 'conditions',
  title: 'widget.condition',
  color: COLOR_CONDITIONS,
  fields: CONDITION_FIELDS,
  makeBloc: () => new ConditionEditorBloc(),
  name: {
    key: 'name',
    pause: 2000,
    lookup: (text) => ClinicalTablesService.fetchConditions(text),
    cache: (bloc, results) => bloc.saveConditonSearch(results),
  },
  focusName: (edit) => !edit,
  fill: (condition: Condition | undefined, bloc) => {
    if (!condition) return {};
    bloc.active.next(condition.active ?? false);
    return {
      name: condition.name ?? '',
      onsetDate: condition.onsetDate,
      endDate: condition.endDate,
    };
  },
  saveLine: 'saveCondition',
  labels: { active: 'widget.active' },
  // Read once, so the stored flag and the end date derived from it cannot disagree.
  build: (values, bloc) => {
    const active = bloc.active.getValue();
    return new Condition({
      name: values.name,
      active,
      onsetDate: values.onsetDate,
      endDate: endDateOf(active, values.endDate),
    });
  },
  writer: (personId, userId) => {
    // One repository, bound to this person and user, serves both writes; the arrows keep it as the
    // receiver of its methods.
    const repo = new ConditionsRepo(personId, userId);
    return {
      add: (condition) => repo.addCondition(condition),
      change: (...change) => repo.changeRecord(...change),
    };
  },
});

/**
 * Built once at module level, so each render hands the editor the same body.
 */
const ConditionBody = activeRecordBody<typeof CONDITION_FIELDS, ConditionEditorBloc>(
  ['name'],
  'onsetDate',
  'endDate',
);

/** Adds a condition of one family member, or changes the given one. */
export function ConditionsModifyWidget({
  userId,
  personId,
  condition,
  edit,
}: {
  userId: string;
  personId: string;
  condition?: Condition;
  edit: boolean;
}): React.JSX.Element {
  return (
    <RecordEditor
      kind={CONDITION_EDITOR}
      userId={userId}
      personId={personId}
      record={condition}
      edit={edit}
    >
      {ConditionBody}
    </RecordEditor>
  );
}
