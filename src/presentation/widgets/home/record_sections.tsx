/*
 * Draws the home dashboard's record sections, one expanding tile for each kind of record. A
 * section takes its live records from useLiveRecords, RecordSection chooses between a bare
 * progress indicator and the tile, and SectionBody chooses what the tile holds. The search never
 * reaches the query: it only hides rows that are already mounted. Rows are memoized, so the card
 * builders passed down must keep their identity between draws, which is why each section wraps its
 * own in useCallback. Medications have a component of their own, and the other kinds come from
 * folderSection.
 */
import React, { memo, useCallback, useEffect } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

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
  type RecordKind,
} from './live_records';
import { MedicationCard } from './medication_card_widget';
import { ProceduresCard } from './procedures_card';

export interface SectionProps {
  /** The account's id. */
  userId: string;
  /** The shown family member's id. */
  personId: string;
  /** Look-back window in days; 99999999 or more lists every record. */
  dateLimiter: number;
  /** The dashboard's search text; an empty text lists every record. */
  searchKey: string;
}

/**
 * The callback is a dependency of the card builder, so a parent should pass the same function on
 * each draw. A new one makes a new builder, and every row of the section draws again.
 */
export interface FolderSectionProps extends SectionProps {
  moveToDocuments: (folder: string) => void;
}

/**
 * Called as a plain function while a row draws, and compared by identity by the memoized row.
 */
type CardBuilder<T> = (record: T) => React.ReactElement;

interface Look {
  icon: ImageSourcePropType;
  title: TranslationKey;
  color: string;
}

/**
 * One row: its card, or nothing that takes room when the name does not hold the search
 * text. Kept mounted either way, so typing shows and hides rows without building cards; a
 * row draws again only when its record or its match changes.
 */
const RecordRow = memo(function RecordRow<T>({
  listed,
  hidden,
  card,
}: {
  /**
   * Compared by identity, like card: an equal but newly made object still draws the row again.
   */
  listed: ListedRecord<T>;
  hidden: boolean;
  card: CardBuilder<T>;
}): React.JSX.Element {
  // A hidden row keeps its card mounted, so whatever state the card holds is still there when the
  // search text matches again.
  return <View style={hidden ? styles.hidden : null}>{card(listed.record)}</View>;
}) as <T>(props: {
  /**
   * memo gives back a component type that has lost T. This signature restores it, so that the
   * compiler checks that card accepts the type of record that listed holds.
   */
  listed: ListedRecord<T>;
  hidden: boolean;
  card: CardBuilder<T>;
}) => React.JSX.Element;

function Line({ text, italic }: { text: string; italic?: boolean }): React.JSX.Element {
  return (
    <View style={styles.line}>
      <Text style={[styles.lineText, italic ? styles.italic : null]}>{text}</Text>
    </View>
  );
}

/**
 * The order of the checks matters to the types as well: once waiting and failed are ruled out,
 * live is known to carry records.
 */
function SectionBody<T>({
  live,
  searchKey,
  card,
}: {
  live: LiveRecords<T>;
  searchKey: string;
  card: CardBuilder<T>;
}): React.JSX.Element {
  const s = useS();
  // Reached only when the section has been answered before and is waiting again, because
  // RecordSection handles the first wait itself. The indicator then stands inside the tile.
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
  // Counts the records before the search is applied. With three records and a text that matches
  // none, the list still draws three hidden rows and this message does not appear.
  if (live.records.length === 0) {
    return <Line text={s.translate('presentation.no_item_yet')} italic />;
  }
  // Rows are keyed by record id, so a row and its card stay with their record when the order
  // changes or another record is added.
  return (
    <View style={styles.list}>
      {live.records.map((listed) => (
        <RecordRow
          key={listed.id}
          listed={listed}
          hidden={!matchesSearch(listed, searchKey)}
          card={card}
        />
      ))}
    </View>
  );
}

/**
 * A home section: the live records of one kind of the person in the window, newest first,
 * in an expanding section of the kind's colour, one card per record whose name holds the
 * search text. Until its first answer it shows a progress indicator in its place; a query
 * that fails shows a message in the section.
 */
function RecordSection<T>({
  recordKind,
  look,
  userId,
  personId,
  dateLimiter,
  searchKey,
  card,
  testID,
  printCount = false,
}: SectionProps & {
  /**
   * The kind from live_records, which says what to listen to; the editor's type of the same name
   * is a different one.
   */
  recordKind: RecordKind<T>;
  look: Look;
  /**
   * Must stay the same function between draws, or the memoized rows lose their use.
   */
  card: CardBuilder<T>;
  testID: string;
  /** Print how many records each answer holds. */
  printCount?: boolean;
}): React.JSX.Element {
  const s = useS();
  const { live, answered } = useLiveRecords(recordKind, userId, personId, dateLimiter);
  // Null while waiting or failed, so the effect below prints only for a real answer. An empty list
  // is not null and prints a count of 0.
  const records = live.status === 'ready' ? live.records : null;
  // Depends on the list and not on the search text, so typing in the search does not by itself
  // print the count again.
  useEffect(() => {
    if (printCount && records) log(`snapshot.data.documents.length : ${records.length}`);
  }, [printCount, records]);
  // Replaces the whole section only until the first answer. On later waits the tile stays mounted;
  // swapping it out would mount it anew, closed again through initiallyExpanded.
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
        leading={<Image source={look.icon} style={styles.icon} />}
        title={
          <View style={styles.titleRow}>
            <Text style={[EXPANSION_TILE_HEADER_TEXT_STYLE, styles.fill]}>
              {s.translate(look.title)}
            </Text>
          </View>
        }
        backgroundColor={look.color}
        initiallyExpanded={false}
      >
        <SectionBody live={live} searchKey={searchKey} card={card} />
      </ExpansionTileExtended>
    </View>
  );
}

const MEDICATIONS_LOOK: Look = {
  icon: IMAGES.medicationsx72,
  title: 'presentation.widget_home_main.medications',
  color: COLOR_MEDICATIONS,
};

/** The person's medications, by start date. */
export function MedicationsWidget({
  userId,
  personId,
  dateLimiter,
  searchKey,
}: SectionProps): React.JSX.Element {
  // Rebuilt only when the account or the person changes. A search keystroke therefore keeps the
  // same builder, and only rows whose match changed draw again.
  const card = useCallback(
    (medication: Medication) => {
      // Runs as part of a row's draw, so these lines are printed again whenever that row draws,
      // for hidden rows too.
      log(`med.name = ${medication.name}`);
      log(`med.rxcui = ${medication.rxcui}`);
      return (
        <MedicationCard
          userId={userId}
          personId={personId}
          medication={medication}
          isInTimeline={false}
        />
      );
    },
    [userId, personId],
  );
  // The one section that asks for its record count to be printed.
  return (
    <RecordSection
      recordKind={MEDICATIONS}
      look={MEDICATIONS_LOOK}
      userId={userId}
      personId={personId}
      dateLimiter={dateLimiter}
      searchKey={searchKey}
      card={card}
      testID="section-medications"
      printCount
    />
  );
}

/**
 * Builds the section component for one kind. Call it once at module level, as below: called while
 * drawing, it would return a new component type each time, and React would unmount the section and
 * lose its state.
 */
function folderSection<T>(
  recordKind: RecordKind<T>,
  look: Look,
  testID: string,
  Card: (props: {
    userId: string;
    personId: string;
    /**
     * Every kind hands its record over under this one name; the small functions passed in below
     * rename it to the prop their card expects, such as condition or allergy.
     */
    record: T;
    moveToDocuments: (folder: string) => void;
  }) => React.ReactElement,
): (props: FolderSectionProps) => React.JSX.Element {
  return function Section({ userId, personId, moveToDocuments, dateLimiter, searchKey }) {
    // Card, recordKind and look are fixed when the section is made, so only the props that can
    // change are listed as dependencies.
    const card = useCallback(
      (record: T) => (
        <Card
          userId={userId}
          personId={personId}
          record={record}
          moveToDocuments={moveToDocuments}
        />
      ),
      [userId, personId, moveToDocuments],
    );
    return (
      <RecordSection
        recordKind={recordKind}
        look={look}
        userId={userId}
        personId={personId}
        dateLimiter={dateLimiter}
        searchKey={searchKey}
        card={card}
        testID={testID}
      />
    );
  };
}

/** The person's conditions, by onset date. */
export const ConditionsWidget = folderSection<Condition>(
  CONDITIONS,
  {
    icon: IMAGES.conditionsx72,
    title: 'presentation.widget_home_main.conditions',
    color: COLOR_CONDITIONS,
  },
  'section-conditions',
  ({ record, ...props }) => <ConditionsCard {...props} condition={record} isInTimeline={false} />,
);

/** The person's allergies, by onset date. */
export const AllergiesWidget = folderSection<Allergy>(
  ALLERGIES,
  {
    icon: IMAGES.allergiesx72,
    title: 'presentation.widget_home_main.allergies',
    color: COLOR_ALLERGIES,
  },
  'section-allergies',
  ({ record, ...props }) => <AllergiesCard {...props} allergy={record} isInTimeline={false} />,
);

/** The person's procedures, by discharge date. */
export const ProceduresWidget = folderSection<Procedure>(
  PROCEDURES,
  {
    icon: IMAGES.proceduresx72,
    title: 'presentation.widget_home_main.procedures',
    color: COLOR_PROCEDURES,
  },
  'section-procedures',
  ({ record, ...props }) => <ProceduresCard {...props} procedure={record} isInTimeline={false} />,
);

/** The person's immunizations, by date administered. */
export const ImmunizationsWidget = folderSection<Immunization>(
  IMMUNIZATIONS,
  {
    icon: IMAGES.immunizationsx72,
    title: 'presentation.widget_home_main.immunizations',
    color: COLOR_IMMUNIZATIONS,
  },
  'section-immunizations',
  ({ record, ...props }) => (
    <ImmunizationsCard {...props} immunization={record} isInTimeline={false} />
  ),
);

/** The person's lab reports, by date administered. */
export const LabReportsWidget = folderSection<LabReport>(
  LAB_REPORTS,
  {
    icon: IMAGES.lab_reportsx72,
    title: 'presentation.widget_home_main.lab_report',
    color: COLOR_LABREPORTS,
  },
  'section-lab-reports',
  ({ record, ...props }) => <LabReportsCard {...props} labReport={record} isInTimeline={false} />,
);

/**
 * The hidden style uses display none, which takes the row out of the layout, so hidden rows leave
 * no gaps. The line style gives the progress, failure and empty states the same minimum height of
 * 48 inside the tile, while waiting serves the indicator shown before there is a tile.
 */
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
  hidden: { display: 'none' },
});
