/**
 * How each record kind looks and which page edits it, for every screen that shows the kinds
 * (home sections, cards, timeline, add-record button, export page). A screen keeps only what
 * is its own in a table typed by `RecordKind`.
 */
import type { ImageSourcePropType } from 'react-native';

import type { RecordKind } from '@/datasources/record_kinds';
import { IMAGES } from '@/helpers/assets';
import {
  COLOR_ALLERGIES,
  COLOR_ALLERGIES_CARD,
  COLOR_CONDITIONS,
  COLOR_CONDITIONS_CARD,
  COLOR_IMMUNIZATIONS,
  COLOR_IMMUNIZATIONS_CARD,
  COLOR_LABREPORTS,
  COLOR_LABREPORTS_CARD,
  COLOR_MEDICATIONS,
  COLOR_MEDICATIONS_CARD,
  COLOR_PROCEDURES,
  COLOR_PROCEDURES_CARD,
} from '@/helpers/globals';
import type { TranslationKey } from '@/language/internationalization';
import type { PageName } from '@/presentation/navigation';

export interface RecordLook<K extends RecordKind = RecordKind> {
  /** The kind's name on the home section, the add-record entry and the export section. */
  readonly title: TranslationKey;
  /** The home section's header, the add-record entry and the export page's pictures. */
  readonly color: string;
  /** The card's box and the timeline marker. */
  readonly cardColor: string;
  /** 32 × 32: the add-record entry. */
  readonly icon: ImageSourcePropType;
  /** 72 × 72: the home section, the timeline marker, the export page's rows. */
  readonly picture: ImageSourcePropType;
  /** The documents library folder the card's folder button opens; medications have none. */
  readonly folder: K extends 'medications' ? null : string;
  /** The page of the kind's editor. */
  readonly page: PageName;
}

export const RECORD_LOOKS: { readonly [K in RecordKind]: RecordLook<K> } = {
  medications: {
    title: 'presentation.widget_home_main.medications',
    color: COLOR_MEDICATIONS,
    cardColor: COLOR_MEDICATIONS_CARD,
    icon: IMAGES.medicationsx32,
    picture: IMAGES.medicationsx72,
    folder: null,
    page: 'MedicationModifyWidget',
  },
  conditions: {
    title: 'presentation.widget_home_main.conditions',
    color: COLOR_CONDITIONS,
    cardColor: COLOR_CONDITIONS_CARD,
    icon: IMAGES.conditionsx32,
    picture: IMAGES.conditionsx72,
    folder: 'Conditions',
    page: 'ConditionsModifyWidget',
  },
  allergies: {
    title: 'presentation.widget_home_main.allergies',
    color: COLOR_ALLERGIES,
    cardColor: COLOR_ALLERGIES_CARD,
    icon: IMAGES.allergiesx32,
    picture: IMAGES.allergiesx72,
    folder: 'Allergies',
    page: 'AllergiesModifyWidget',
  },
  procedures: {
    title: 'presentation.widget_home_main.procedures',
    color: COLOR_PROCEDURES,
    cardColor: COLOR_PROCEDURES_CARD,
    icon: IMAGES.proceduresx32,
    picture: IMAGES.proceduresx72,
    folder: 'Procedures',
    page: 'ProceduresModifyWidget',
  },
  immunizations: {
    title: 'presentation.widget_home_main.immunizations',
    color: COLOR_IMMUNIZATIONS,
    cardColor: COLOR_IMMUNIZATIONS_CARD,
    icon: IMAGES.immunizationsx32,
    picture: IMAGES.immunizationsx72,
    folder: 'Immunizations',
    page: 'ImmunizationsModifyWidget',
  },
  labReports: {
    title: 'presentation.widget_home_main.lab_report',
    color: COLOR_LABREPORTS,
    cardColor: COLOR_LABREPORTS_CARD,
    icon: IMAGES.lab_reportsx32,
    picture: IMAGES.lab_reportsx72,
    folder: 'Lab Reports',
    page: 'LabReportsModifyWidget',
  },
};
