import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Allergy } from '../../../datasources/models/allergy';
import { Condition } from '../../../datasources/models/condition';
import { Immunization } from '../../../datasources/models/immunization';
import { LabReport } from '../../../datasources/models/lab_report';
import { Medication } from '../../../datasources/models/medication';
import { Procedure } from '../../../datasources/models/procedure';
import { ObjectType, type TimeLine } from '../../../datasources/models/timeline';
import { IMAGES } from '../../../helpers/assets';
import { DATE_PATTERN, dateLanguageOf, formatDate } from '../../../helpers/date_format';
import {
  COLOR1,
  COLOR_ALLERGIES_CARD,
  COLOR_CONDITIONS_CARD,
  COLOR_IMMUNIZATIONS_CARD,
  COLOR_LABREPORTS_CARD,
  COLOR_MEDICATIONS_CARD,
  COLOR_PROCEDURES_CARD,
} from '../../../helpers/globals';
import { useS, type TranslationKey } from '../../../language/internationalization';
import { Text } from '../../../theme/kit';
import { pushPage } from '../../navigation';
import { AllergiesModifyWidget } from '../home/allergies_modify';
import { ConditionsModifyWidget } from '../home/conditions_modify';
import { ImmunizationsModifyWidget } from '../home/immunizations_modify';
import { LabReportsModifyWidget } from '../home/lab_reports_modify';
import { MedicationModifyWidget } from '../home/medication_modify';
import { ProceduresModifyWidget } from '../home/procedures_modify';

interface Kind {
  color: string;
  picture: ImageSourcePropType;
  title: TranslationKey;
  /** Opens the record's editor for the member shown. */
  open: (entry: TimeLine, userId: string, personId: string) => void;
}

/** What each kind of entry looks like and which editor a tap opens. */
export const KINDS: Readonly<Record<ObjectType, Kind>> = {
  [ObjectType.medications]: {
    color: COLOR_MEDICATIONS_CARD,
    picture: IMAGES.medicationsx72,
    title: 'card.medication',
    open: (entry, userId, personId) =>
      pushPage('MedicationModifyWidget', () => (
        <MedicationModifyWidget
          userId={userId}
          personId={personId}
          medication={Medication.toObject(entry.snapshot)}
          edit
        />
      )),
  },
  [ObjectType.conditions]: {
    color: COLOR_CONDITIONS_CARD,
    picture: IMAGES.conditionsx72,
    title: 'widget.condition',
    open: (entry, userId, personId) =>
      pushPage('ConditionsModifyWidget', () => (
        <ConditionsModifyWidget
          userId={userId}
          personId={personId}
          condition={Condition.toObject(entry.snapshot)}
          edit
        />
      )),
  },
  [ObjectType.allergies]: {
    color: COLOR_ALLERGIES_CARD,
    picture: IMAGES.allergiesx72,
    title: 'card.allergies',
    open: (entry, userId, personId) =>
      pushPage('AllergiesModifyWidget', () => (
        <AllergiesModifyWidget
          userId={userId}
          personId={personId}
          allergy={Allergy.toObject(entry.snapshot)}
          edit
        />
      )),
  },
  [ObjectType.procedures]: {
    color: COLOR_PROCEDURES_CARD,
    picture: IMAGES.proceduresx72,
    title: 'presentation.widget_home_main.procedures',
    open: (entry, userId, personId) =>
      pushPage('ProceduresModifyWidget', () => (
        <ProceduresModifyWidget
          userId={userId}
          personId={personId}
          procedure={Procedure.toObject(entry.snapshot)}
          edit
        />
      )),
  },
  [ObjectType.immunizations]: {
    color: COLOR_IMMUNIZATIONS_CARD,
    picture: IMAGES.immunizationsx72,
    title: 'widget.immunizations',
    open: (entry, userId, personId) =>
      pushPage('ImmunizationsModifyWidget', () => (
        <ImmunizationsModifyWidget
          userId={userId}
          personId={personId}
          immunization={Immunization.toObject(entry.snapshot)}
          edit
        />
      )),
  },
  [ObjectType.labReports]: {
    color: COLOR_LABREPORTS_CARD,
    picture: IMAGES.lab_reportsx72,
    title: 'presentation.widget_home_main.lab_report',
    open: (entry, userId, personId) =>
      pushPage('LabReportsModifyWidget', () => (
        <LabReportsModifyWidget
          userId={userId}
          personId={personId}
          labReport={LabReport.toObject(entry.snapshot)}
          edit
        />
      )),
  },
};

const MARKER = 40;

/** One entry: its marker on the line at the start edge and the record's card beside it. */
export const TimelineEntry = memo(function TimelineEntry({
  entry,
  userId,
  personId,
}: {
  entry: TimeLine;
  userId: string;
  personId: string;
  moveToDocuments: (folder: string) => void;
}): React.JSX.Element {
  const s = useS();
  const kind = KINDS[entry.objectType];
  const name = String(entry.snapshot.data()?.name ?? '');
  const date = formatDate(entry.date, DATE_PATTERN, dateLanguageOf(s));
  const title = s.translate(kind.title);
  return (
    <View style={styles.row}>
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
      <Pressable
        onPress={() => kind.open(entry, userId, personId)}
        style={[styles.card, { backgroundColor: kind.color }]}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${name}, ${date}`}
        testID={`timeline-card-${entry.snapshot.id}`}
      >
        <Text style={styles.kind}>{title}</Text>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.date}>{date}</Text>
      </Pressable>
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
  card: { flex: 1, marginVertical: 6, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12 },
  kind: { fontSize: 11, color: '#555555' },
  name: { fontSize: 14, fontWeight: '700' },
  date: { fontSize: 12 },
});
