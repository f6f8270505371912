import React from 'react';

import type { RecordKind, RecordOf } from '@/datasources/record_kinds';

import { AllergiesCard } from './allergies_card';
import { ConditionsCard } from './conditions_card';
import { ImmunizationsCard } from './immunizations_card';
import { LabReportsCard } from './lab_reports_card';
import { MedicationCard } from './medication_card_widget';
import { ProceduresCard } from './procedures_card';
import type { FolderCardProps } from './record_card';

/** A kind's card drawn from its record, with the props every list hands its cards. */
export type KindCard<K extends RecordKind> = (
  props: FolderCardProps & { record: RecordOf<K> },
) => React.JSX.Element;

/** The card of each kind, as the home sections and the timeline draw it. */
export const RECORD_CARDS: { readonly [K in RecordKind]: KindCard<K> } = {
  // Medications have no folder button.
  medications: ({ record, moveToDocuments: _, ...props }) => (
    <MedicationCard {...props} medication={record} />
  ),
  conditions: ({ record, ...props }) => <ConditionsCard {...props} condition={record} />,
  allergies: ({ record, ...props }) => <AllergiesCard {...props} allergy={record} />,
  procedures: ({ record, ...props }) => <ProceduresCard {...props} procedure={record} />,
  immunizations: ({ record, ...props }) => (
    <ImmunizationsCard {...props} immunization={record} />
  ),
  labReports: ({ record, ...props }) => <LabReportsCard {...props} labReport={record} />,
};
