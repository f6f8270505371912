/*
 * Describes how a procedure is edited and leaves the form itself to the shared `RecordEditor`. A
 * record is spread into form values by `fill`, checked by the fields' validators, and put together
 * again by `build`; `writer` supplies the operations that store it.
 */
import React from 'react';

import { Procedure } from '@/datasources/models/procedure';
import { ProceduresRepo } from '@/datasources/repositories/procedures_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { ProceduresBloc } from '@/presentation/bloc/procedure_bloc';

import { dateField, requiredDate, requiredText, textField } from '../shared/form';
import { editorKind,NAME_INPUT, RecordEditor, SHORT_TEXT_INPUT } from './record_editor';

/**
 * The keys here are the names that `fill` returns and `build` reads, so a renamed field must
 * change in all three. Every field has a validator.
 */
export const PROCEDURE_FIELDS = [
  textField({
    key: 'name',
    label: 'widget.procedure_name',
    hint: 'Knee Surgery',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  textField({
    key: 'providerName',
    label: 'widget.provider_name',
    hint: 'City General Hospital',
    validate: requiredText,
    input: SHORT_TEXT_INPUT,
  }),
  dateField({ key: 'dateDischarged', label: 'widget.date_discharged', validate: requiredDate }),
];

export const PROCEDURE_EDITOR = editorKind({
  recordKind: 'procedures',
  title: 'presentation.widget_home_main.procedures',
  color: COLOR_CONDITIONS,
  fields: PROCEDURE_FIELDS,
  // A factory, so each call gives a new bloc rather than a shared one.
  makeBloc: () => new ProceduresBloc(),
  name: {
    key: 'name',
    pause: 300,
    lookup: (text) => ClinicalTablesService.fetchProcedures(text),
    cache: (bloc, results) => bloc.saveConditonSearch(results),
  },
  // Only a new procedure starts with the name focused.
  focusName: (edit) => !edit,
  // Missing texts become empty strings, while a missing date stays undefined. Without a record the
  // form starts with no values.
  fill: (procedure: Procedure | undefined) =>
    procedure
      ? {
          name: procedure.name ?? '',
          providerName: procedure.providerName ?? '',
          dateDischarged: procedure.dateDischarged,
        }
      : {},
  build: (values) =>
    new Procedure({
      name: values.name,
      providerName: values.providerName,
      dateDischarged: values.dateDischarged,
    }),
  // The person comes before the user here, the reverse of the widget's props; both are strings, so
  // a swap would still compile. One repository serves both operations.
  writer: (personId, userId) => {
    const repo = new ProceduresRepo(personId, userId);
    return {
      add: (procedure) => repo.addProcedure(procedure),
      // Passes its arguments on unchanged, so they follow the signature of `changeRecord`.
      change: (...change) => repo.changeRecord(...change),
    };
  },
});

/** Adds a procedure of one family member, or changes the given one. */
export function ProceduresModifyWidget({
  userId,
  personId,
  procedure,
  edit,
}: {
  userId: string;
  personId: string;
  procedure?: Procedure;
  edit: boolean;
}): React.JSX.Element {
  // The kind is a module constant, so the editor gets the same object on every drawing.
  return (
    <RecordEditor
      kind={PROCEDURE_EDITOR}
      userId={userId}
      personId={personId}
      record={procedure}
      edit={edit}
    />
  );
}
