/*
 * Describes the immunization form as data and hands it to the shared record editor. The field keys
 * tie the parts together: fill turns a stored record into values under these keys, and build makes
 * a new record from them. The writer then supplies the calls that add or change it in the
 * repository.
 */
import React from 'react';

import { Immunization } from '@/datasources/models/immunization';
import { ImmunizationsRepo } from '@/datasources/repositories/immunizations_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { ImmunizationBloc } from '@/presentation/bloc/immunization_bloc';

import { dateField, requiredDate, requiredText, textField } from '../shared/form';
import { editorKind,NAME_INPUT, RecordEditor } from './record_editor';

/**
 * Both fields are required; a key renamed here must be renamed in the name lookup, fill and build
 * too.
 */
export const IMMUNIZATION_FIELDS = [
  textField({
    key: 'name',
    label: 'widget.immunization_name',
    hint: 'Hepatitis B',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  // Labelled as the date it stores ("dateAdministered"), in the field and in its message.
  dateField({ key: 'dateAdministered', label: 'widget.date_administered', validate: requiredDate }),
];

export const IMMUNIZATION_EDITOR = editorKind({
  recordKind: 'immunizations',
  title: 'widget.immunizations',
  color: COLOR_CONDITIONS,
  fields: IMMUNIZATION_FIELDS,
  makeBloc: () => new ImmunizationBloc(),
  name: {
    key: 'name',
    pause: 300,
    lookup: (text) => ClinicalTablesService.fetchImmunization(text),
    cache: (bloc, results) => bloc.saveImmunizationSearch(results),
  },
  // The name field asks for focus only when adding, not when changing an existing record.
  focusName: (edit) => !edit,
  // A missing name becomes an empty string for the text field, while the date is passed on as it
  // is. Without a record there are no starting values.
  fill: (immunization: Immunization | undefined) =>
    immunization
      ? { name: immunization.name ?? '', dateAdministered: immunization.dateAdministered }
      : {},
  build: (values) =>
    new Immunization({ name: values.name, dateAdministered: values.dateAdministered }),
  // Add and change share one repository, bound to the person first and the user second.
  writer: (personId, userId) => {
    const repo = new ImmunizationsRepo(personId, userId);
    return {
      add: (immunization) => repo.addImmunization(immunization),
      change: (...change) => repo.changeRecord(...change),
    };
  },
});

/** Adds an immunization of one family member, or changes the given one. */
export function ImmunizationsModifyWidget({
  userId,
  personId,
  immunization,
  edit,
}: {
  userId: string;
  personId: string;
  immunization?: Immunization;
  edit: boolean;
}): React.JSX.Element {
  return (
    <RecordEditor
      kind={IMMUNIZATION_EDITOR}
      userId={userId}
      personId={personId}
      record={immunization}
      edit={edit}
    />
  );
}
