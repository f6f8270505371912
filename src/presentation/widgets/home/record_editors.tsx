/*
 * Maps each record kind to a function that opens its editor page. A caller looks up the kind in
 * the table and calls the result with an owner and perhaps a record; the shared helper takes the
 * page name from `RECORD_LOOKS` and pushes a page whose element the kind's own entry builds.
 * Nothing is kept between calls.
 */
import React from 'react';

import type { RecordKind, RecordOf } from '@/datasources/record_kinds';
import { pushPage } from '@/presentation/navigation';

import { AllergiesModifyWidget } from './allergies_modify';
import { ConditionsModifyWidget } from './conditions_modify';
import { ImmunizationsModifyWidget } from './immunizations_modify';
import { LabReportsModifyWidget } from './lab_reports_modify';
import { MedicationModifyWidget } from './medication_modify';
import { ProceduresModifyWidget } from './procedures_modify';
import { RECORD_LOOKS } from './record_looks';

/** The account and family member a record belongs to. */
export interface RecordOwner {
  userId: string;
  personId: string;
}

/** Opens the kind's editor on `record` (from its card), or on a new record without one. */
export type OpenEditor<K extends RecordKind> = (owner: RecordOwner, record?: RecordOf<K>) => void;

/**
 * `K` is inferred from `kind`, so an entry's builder gets its record typed as that kind's.
 */
function opener<K extends RecordKind>(
  kind: K,
  page: (owner: RecordOwner, record: RecordOf<K> | undefined, edit: boolean) => React.ReactElement,
): OpenEditor<K> {
  // The presence of a record decides the mode: `(owner, medication)` gives `edit` true, while
  // `(owner)` alone gives an undefined record and `edit` false.
  return (owner, record) =>
    pushPage(RECORD_LOOKS[kind].page, () => page(owner, record, record !== undefined));
}

/**
 * The mapped type demands an entry per `RecordKind`, so a new kind doesn't compile until it has an
 * editor here.
 */
export const OPEN_EDITOR: { readonly [K in RecordKind]: OpenEditor<K> } = {
  medications: opener('medications', (owner, medication, edit) => (
    <MedicationModifyWidget {...owner} medication={medication} edit={edit} />
  )),
  conditions: opener('conditions', (owner, condition, edit) => (
    <ConditionsModifyWidget {...owner} condition={condition} edit={edit} />
  )),
  allergies: opener('allergies', (owner, allergy, edit) => (
    <AllergiesModifyWidget {...owner} allergy={allergy} edit={edit} />
  )),
  procedures: opener('procedures', (owner, procedure, edit) => (
    <ProceduresModifyWidget {...owner} procedure={procedure} edit={edit} />
  )),
  immunizations: opener('immunizations', (owner, immunization, edit) => (
    <ImmunizationsModifyWidget {...owner} immunization={immunization} edit={edit} />
  )),
  labReports: opener('labReports', (owner, labReport, edit) => (
    <LabReportsModifyWidget {...owner} labReport={labReport} edit={edit} />
  )),
};
