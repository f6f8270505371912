import React, { memo, useMemo } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Allergy } from '../../../datasources/models/allergy';
import { Condition } from '../../../datasources/models/condition';
import { Immunization } from '../../../datasources/models/immunization';
import { LabReport } from '../../../datasources/models/lab_report';
import { Medication } from '../../../datasources/models/medication';
import { Procedure } from '../../../datasources/models/procedure';
import { ObjectType, type TimeLine } from '../../../datasources/models/timeline';
import type { DocumentSnapshot } from '../../../platform/database/types';
import { IMAGES } from '../../../helpers/assets';
import {
  COLOR1,
  COLOR_ALLERGIES_CARD,
  COLOR_CONDITIONS_CARD,
  COLOR_IMMUNIZATIONS_CARD,
  COLOR_LABREPORTS_CARD,
  COLOR_MEDICATIONS_CARD,
  COLOR_PROCEDURES_CARD,
} from '../../../helpers/globals';
import { AllergiesCard } from '../home/allergies_card';
import { ConditionsCard } from '../home/conditions_card';
import { ImmunizationsCard } from '../home/immunizations_card';
import { LabReportsCard } from '../home/lab_reports_card';
import { MedicationCard } from '../home/medication_card_widget';
import { ProceduresCard } from '../home/procedures_card';
import type { FolderCardProps } from '../home/record_card';

type CardFor = (snapshot: DocumentSnapshot, props: FolderCardProps) => React.JSX.Element;

interface Kind {
  color: string;
  picture: ImageSourcePropType;
  /** The kind's own card for the record, in its timeline form. */
  card: CardFor;
}

/** What each kind of entry looks like on the line and which card it draws. */
export const KINDS: Readonly<Record<ObjectType, Kind>> = {
  [ObjectType.medications]: {
    color: COLOR_MEDICATIONS_CARD,
    picture: IMAGES.medicationsx72,
    // Medications have no folder button.
    card: (snapshot, { moveToDocuments: _, ...props }) => (
      <MedicationCard {...props} medication={Medication.toObject(snapshot)} />
    ),
  },
  [ObjectType.conditions]: {
    color: COLOR_CONDITIONS_CARD,
    picture: IMAGES.conditionsx72,
    card: (snapshot, props) => (
      <ConditionsCard {...props} condition={Condition.toObject(snapshot)} />
    ),
  },
  [ObjectType.allergies]: {
    color: COLOR_ALLERGIES_CARD,
    picture: IMAGES.allergiesx72,
    card: (snapshot, props) => <AllergiesCard {...props} allergy={Allergy.toObject(snapshot)} />,
  },
  [ObjectType.procedures]: {
    color: COLOR_PROCEDURES_CARD,
    picture: IMAGES.proceduresx72,
    card: (snapshot, props) => (
      <ProceduresCard {...props} procedure={Procedure.toObject(snapshot)} />
    ),
  },
  [ObjectType.immunizations]: {
    color: COLOR_IMMUNIZATIONS_CARD,
    picture: IMAGES.immunizationsx72,
    card: (snapshot, props) => (
      <ImmunizationsCard {...props} immunization={Immunization.toObject(snapshot)} />
    ),
  },
  [ObjectType.labReports]: {
    color: COLOR_LABREPORTS_CARD,
    picture: IMAGES.lab_reportsx72,
    card: (snapshot, props) => (
      <LabReportsCard {...props} labReport={LabReport.toObject(snapshot)} />
    ),
  },
};

const MARKER = 40;

/** One entry: its marker on the line at the start edge and the record's card beside it. */
export const TimelineEntry = memo(function TimelineEntry({
  entry,
  userId,
  personId,
  moveToDocuments,
}: {
  entry: TimeLine;
  userId: string;
  personId: string;
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  const kind = KINDS[entry.objectType];
  const card = useMemo(
    () => kind.card(entry.snapshot, { userId, personId, moveToDocuments, isInTimeline: true }),
    [kind, entry.snapshot, userId, personId, moveToDocuments],
  );
  return (
    <View style={styles.row} testID={`timeline-entry-${entry.snapshot.id}`}>
      <View style={styles.rail}>
        <View style={styles.line} />
        <View
          style={[styles.marker, { backgroundColor: kind.color }]}
          testID={`timeline-marker-${entry.objectType}`}
        >
          <Image
            source={kind.picture}
            style={styles.picture}
            tintColor={COLOR1}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        </View>
      </View>
      <View style={styles.card}>{card}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingEnd: 10 },
  rail: { width: MARKER + 20, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: COLOR1 },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2,
    borderColor: COLOR1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 24, height: 24 },
  card: { flex: 1, justifyContent: 'center' },
});
