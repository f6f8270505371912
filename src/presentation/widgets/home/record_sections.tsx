import React, {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Dimensions, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Observable } from 'rxjs';

import type { Allergy } from '../../../datasources/models/allergy';
import type { Condition } from '../../../datasources/models/condition';
import type { Immunization } from '../../../datasources/models/immunization';
import type { LabReport } from '../../../datasources/models/lab_report';
import type { Medication } from '../../../datasources/models/medication';
import type { Procedure } from '../../../datasources/models/procedure';
import { IMAGES } from '../../../helpers/assets';
import {
  COLOR1,
  COLOR_ALLERGIES,
  COLOR_CONDITIONS,
  COLOR_IMMUNIZATIONS,
  COLOR_LABREPORTS,
  COLOR_MEDICATIONS,
  COLOR_PROCEDURES,
  EXPANSION_TILE_HEADER_TEXT_STYLE,
} from '../../../helpers/globals';
import { log } from '../../../helpers/log';
import { useS, type TranslationKey } from '../../../language/internationalization';
import { Text } from '../../../theme/kit';
import { ExpansionTileExtended } from '../shared/expansion_tile_extended';
import { AllergiesCard } from './allergies_card';
import { ConditionsCard } from './conditions_card';
import { ImmunizationsCard } from './immunizations_card';
import { LabReportsCard } from './lab_reports_card';
import {
  ALLERGIES,
  CONDITIONS,
  IMMUNIZATIONS,
  LAB_REPORTS,
  matchesSearch,
  MEDICATIONS,
  PROCEDURES,
  useLiveRecords,
  type ListedRecord,
  type LiveRecords,
  type ListedKind,
} from './live_records';
import { MedicationCard } from './medication_card_widget';
import { ProceduresCard } from './procedures_card';

/** A card's props in a home section: all but the record stay the same while typing. */
export interface HomeCardProps<T> {
  userId: string;
  personId: string;
  record: T;
  moveToDocuments: (folder: string) => void;
}

/** What one home section lists and how it looks: the rest is shared by all six. */
export interface HomeSection<T> {
  readonly records: ListedKind<T>;
  readonly icon: ImageSourcePropType;
  readonly title: TranslationKey;
  readonly color: string;
  readonly testID: string;
  readonly Card: React.ComponentType<HomeCardProps<T>>;
  /** Print how many records each answer holds. */
  readonly printCount?: boolean;
}

function homeSection<T>(section: HomeSection<T>): HomeSection<unknown> {
  return section as unknown as HomeSection<unknown>;
}

/** The six record sections of the home tab, in their order. */
export const HOME_SECTIONS: readonly HomeSection<unknown>[] = [
  homeSection<Medication>({
    records: MEDICATIONS,
    icon: IMAGES.medicationsx72,
    title: 'presentation.widget_home_main.medications',
    color: COLOR_MEDICATIONS,
    testID: 'section-medications',
    printCount: true,
    Card: function MedicationRow({ userId, personId, record }) {
      log(`med.name = ${record.name}`);
      log(`med.rxcui = ${record.rxcui}`);
      return (
        <MedicationCard
          userId={userId}
          personId={personId}
          medication={record}
          isInTimeline={false}
        />
      );
    },
  }),
  homeSection<Condition>({
    records: CONDITIONS,
    icon: IMAGES.conditionsx72,
    title: 'presentation.widget_home_main.conditions',
    color: COLOR_CONDITIONS,
    testID: 'section-conditions',
    Card: function ConditionRow({ record, ...props }) {
      return <ConditionsCard {...props} condition={record} isInTimeline={false} />;
    },
  }),
  homeSection<Allergy>({
    records: ALLERGIES,
    icon: IMAGES.allergiesx72,
    title: 'presentation.widget_home_main.allergies',
    color: COLOR_ALLERGIES,
    testID: 'section-allergies',
    Card: function AllergyRow({ record, ...props }) {
      return <AllergiesCard {...props} allergy={record} isInTimeline={false} />;
    },
  }),
  homeSection<Procedure>({
    records: PROCEDURES,
    icon: IMAGES.proceduresx72,
    title: 'presentation.widget_home_main.procedures',
    color: COLOR_PROCEDURES,
    testID: 'section-procedures',
    Card: function ProcedureRow({ record, ...props }) {
      return <ProceduresCard {...props} procedure={record} isInTimeline={false} />;
    },
  }),
  homeSection<Immunization>({
    records: IMMUNIZATIONS,
    icon: IMAGES.immunizationsx72,
    title: 'presentation.widget_home_main.immunizations',
    color: COLOR_IMMUNIZATIONS,
    testID: 'section-immunizations',
    Card: function ImmunizationRow({ record, ...props }) {
      return <ImmunizationsCard {...props} immunization={record} isInTimeline={false} />;
    },
  }),
  homeSection<LabReport>({
    records: LAB_REPORTS,
    icon: IMAGES.lab_reportsx72,
    title: 'presentation.widget_home_main.lab_report',
    color: COLOR_LABREPORTS,
    testID: 'section-lab-reports',
    Card: function LabReportRow({ record, ...props }) {
      return <LabReportsCard {...props} labReport={record} isInTimeline={false} />;
    },
  }),
];

export interface RecordSectionProps {
  section: HomeSection<unknown>;
  /** The account's id. */
  userId: string;
  /** The shown family member's id. */
  personId: string;
  moveToDocuments: (folder: string) => void;
  /** Look-back window in days; 99999999 or more lists every record. */
  dateLimiter: number;
  /** The dashboard's search text; an empty text lists every record. */
  searchKey: string;
}

type RowProps = Omit<RecordSectionProps, 'dateLimiter' | 'searchKey'> & {
  listed: ListedRecord<unknown>;
};

/** One row: its record's card, drawn again only when the record changed. */
const RecordRow = memo(function RecordRow({
  section,
  listed,
  ...props
}: RowProps): React.JSX.Element {
  const { Card } = section;
  return <Card {...props} record={listed.record} />;
});

function Line({ text, italic }: { text: string; italic?: boolean }): React.JSX.Element {
  return (
    <View style={styles.line}>
      <Text style={[styles.lineText, italic ? styles.italic : null]}>{text}</Text>
    </View>
  );
}

/** The rows a section builds at first, before it has looked at where they lie. */
export const FIRST_ROWS = 8;

/** Tells the sections that the home tab's content has moved: a scroll, or a change of its size. */
export const HomeMoved = createContext<Observable<unknown> | null>(null);

/**
 * The rows of the records whose name holds the search text; the others are not built. In the
 * home tab a long list builds its first rows, then as many as reach half a screen below the
 * bottom of the window, more whenever their end comes above that line, and fewer when it lies a
 * screen beyond; a list that starts further below keeps one row until it comes near. So a
 * keystroke builds about what the window shows.
 */
function SectionRows({
  records,
  searchKey,
  ...props
}: Omit<RowProps, 'listed'> & {
  records: readonly ListedRecord<unknown>[];
  searchKey: string;
}): React.JSX.Element {
  const moved = useContext(HomeMoved);
  const [limit, setLimit] = useState(FIRST_ROWS);
  const shown = useMemo(
    () =>
      searchKey === '' ? records : records.filter((listed) => matchesSearch(listed, searchKey)),
    [records, searchKey],
  );
  const built = moved ? shown.slice(0, limit) : shown;
  const count = built.length;
  const rows = useRef<View>(null);

  // Looked at again after each change of what is built, and each time the content moves.
  useEffect(() => {
    if (!moved) return undefined;
    const check = (): void =>
      rows.current?.measureInWindow((_x, top, _width, height) => {
        if (height === 0) return;
        const screen = Dimensions.get('window').height;
        const near = 1.5 * screen;
        if (top > near) {
          setLimit(1);
          return;
        }
        // The rows it takes to reach that line, at the size of those built, so it takes one step.
        const reach = Math.max(1, Math.ceil((near - top) / (height / count)));
        const bottom = top + height;
        // With every match built, the room is kept for a search that matches more; rows a
        // screen past the line are let go (the screen between keeps it from swinging).
        if (bottom < near) setLimit((n) => Math.max(n, reach));
        else if (bottom > near + screen) setLimit(reach);
      });
    check();
    const subscription = moved.subscribe(check);
    return () => subscription.unsubscribe();
  }, [moved, count, shown, limit]);

  return (
    <View ref={rows} style={styles.list} testID="section-rows">
      {built.map((listed) => (
        <RecordRow key={listed.id} {...props} listed={listed} />
      ))}
    </View>
  );
}

function SectionBody({
  live,
  ...props
}: Omit<RowProps, 'listed'> & {
  live: LiveRecords<unknown>;
  searchKey: string;
}): React.JSX.Element {
  const s = useS();
  if (live.status === 'waiting') {
    return (
      <View style={styles.line}>
        <ActivityIndicator color={COLOR1} />
      </View>
    );
  }
  if (live.status === 'failed') {
    return <Line text={s.translate('presentation.widget_home_main.load_failed')} />;
  }
  if (live.records.length === 0) {
    return <Line text={s.translate('presentation.no_item_yet')} italic />;
  }
  return <SectionRows {...props} records={live.records} />;
}

/**
 * A home section: the live records of one kind of the person in the window, newest first,
 * in an expanding section of the kind's colour, one card per record whose name holds the
 * search text. Until its first answer it shows a progress indicator in its place; a query
 * that fails shows a message in the section.
 */
export const RecordSection = memo(function RecordSection({
  section,
  userId,
  personId,
  moveToDocuments,
  dateLimiter,
  searchKey,
}: RecordSectionProps): React.JSX.Element {
  const s = useS();
  const { live, answered } = useLiveRecords(section.records, userId, personId, dateLimiter);
  const records = live.status === 'ready' ? live.records : null;
  const { printCount, testID } = section;
  useEffect(() => {
    if (printCount && records) log(`snapshot.data.documents.length : ${records.length}`);
  }, [printCount, records]);
  if (live.status === 'waiting' && !answered) {
    return (
      <View style={styles.waiting} testID={`${testID}-waiting`}>
        <ActivityIndicator color={COLOR1} />
      </View>
    );
  }
  return (
    <View style={styles.section} testID={testID}>
      <ExpansionTileExtended
        leading={<Image source={section.icon} style={styles.icon} />}
        title={
          <View style={styles.titleRow}>
            <Text style={[EXPANSION_TILE_HEADER_TEXT_STYLE, styles.fill]}>
              {s.translate(section.title)}
            </Text>
          </View>
        }
        backgroundColor={section.color}
        initiallyExpanded={false}
      >
        <SectionBody
          live={live}
          section={section}
          userId={userId}
          personId={personId}
          moveToDocuments={moveToDocuments}
          searchKey={searchKey}
        />
      </ExpansionTileExtended>
    </View>
  );
});

const styles = StyleSheet.create({
  waiting: { padding: 16, alignItems: 'center', justifyContent: 'center' },
  section: { marginLeft: 5, marginTop: 0, marginRight: 5, marginBottom: 5 },
  icon: { height: 32, width: 32, tintColor: '#FFFFFF' },
  titleRow: { flexDirection: 'row' },
  fill: { flex: 1 },
  line: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  lineText: { fontSize: 12, textAlign: 'center' },
  italic: { fontStyle: 'italic' },
  list: { width: '100%' },
});
