/*
 * Describes the lab report form for the shared record editor, with the name and provider held in
 * the bloc beside the form's values. Both fill and onValue write these two texts to the bloc, and
 * build reads them back from there, taking only the date from the values. The two copies must stay
 * in step, or the saved report would differ from what the form shows.
 */
import React from 'react';

import { LabReport } from '@/datasources/models/lab_report';
import { LabReportsRepo } from '@/datasources/repositories/lab_reports_repo';
import { ClinicalTablesService } from '@/datasources/services/clinical_tables';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { LabReportBloc } from '@/presentation/bloc/lab_reports_bloc';

import { dateField, requiredDate, requiredText, textField } from '../shared/form';
import { editorKind,NAME_INPUT, RecordEditor, SHORT_TEXT_INPUT } from './record_editor';

export const LAB_REPORT_FIELDS = [
  textField({
    key: 'name',
    label: 'presentation.widget_home_main.lab_report',
    hint: 'Cholesterol Test',
    validate: requiredText,
    input: NAME_INPUT,
  }),
  textField({
    key: 'providerName',
    label: 'widget.provider_name',
    hint: 'City Medical Laboratory',
    validate: requiredText,
    input: SHORT_TEXT_INPUT,
  }),
  dateField({ key: 'dateAdministered', label: 'widget.date_administered', validate: requiredDate }),
];

/** The lab report keeps its name, provider and busy flag in its bloc. */
export const LAB_REPORT_EDITOR = editorKind({
  recordKind: 'labReports',
  title: 'presentation.widget_home_main.lab_report',
  color: COLOR_CONDITIONS,
  fields: LAB_REPORT_FIELDS,
  makeBloc: () => new LabReportBloc(),
  name: {
    key: 'name',
    pause: 300,
    lookup: (text) => ClinicalTablesService.fetchLabReports(text),
    cache: (bloc, results) => bloc.saveImmunizationSearch(results),
  },
  focusName: (edit) => !edit,
  // The bloc is loaded along with the form because build reads the name and provider from it. If
  // only the date is then changed, the stored texts are still there to build from.
  fill: (labReport: LabReport | undefined, bloc) => {
    if (!labReport) return {};
    bloc.name = labReport.name;
    bloc.providerName = labReport.providerName;
    // The form shows an empty string for a missing text, while the bloc keeps the record's own
    // value.
    return {
      name: labReport.name ?? '',
      providerName: labReport.providerName ?? '',
      dateAdministered: labReport.dateAdministered,
    };
  },
  // The date is not copied to the bloc; build takes it from the form's values.
  onValue: (bloc, key, value) => {
    if (key === 'name') bloc.name = value as string;
    if (key === 'providerName') bloc.providerName = value as string;
  },
  build: (values, bloc) =>
    new LabReport({
      name: bloc.name,
      providerName: bloc.providerName,
      dateAdministered: values.dateAdministered,
    }),
  // The person id comes before the user id in the repository's constructor.
  writer: (personId, userId) => {
    const repo = new LabReportsRepo(personId, userId);
    return {
      add: (labReport) => repo.addLabReport(labReport),
      change: (...change) => repo.changeRecord(...change),
    };
  },
  saving: {
    // This gives the editor the bloc's loading subject, and start sets that same flag through the
    // bloc.
    subject: (bloc) => bloc.loading,
    start: (bloc) => bloc.onChangedLoading(true),
  },
});

/** Adds a lab report of one family member, or changes the given one. */
export function LabReportsModifyWidget({
  userId,
  personId,
  labReport,
  edit,
}: {
  userId: string;
  personId: string;
  labReport?: LabReport;
  edit: boolean;
}): React.JSX.Element {
  log('Lab report build');
  return (
    <RecordEditor
      kind={LAB_REPORT_EDITOR}
      userId={userId}
      personId={personId}
      record={labReport}
      edit={edit}
    />
  );
}
