import React, { memo } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { RECORD_KINDS, type RecordKind, type RecordOf } from '@/datasources/record_kinds';
import { COLOR1, EXPANSION_TILE_HEADER_TEXT_STYLE } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type TranslationKey, useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { DIVIDER_COLOR, ExpansionTileExtended } from '../shared/expansion_tile_extended';
import type { HomeNote, HomeRow } from './home_rows';
import { LISTED_KINDS, type ListedKind, type ListedRecord } from './live_records';
import { type KindCard, RECORD_CARDS } from './record_kind_cards';
import { RECORD_LOOKS } from './record_looks';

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
  /** Names the section in the open set and in its rows' keys. */
  readonly id: string;
  /** Carried by each of the section's rows. */
  readonly testID: string;
  readonly Card: React.ComponentType<HomeCardProps<T>>;
  /** Print how many records each answer holds. */
  readonly printCount?: boolean;
}

/** What the home tab keeps of its own for each kind: its id (the rest is the kind's look and card). */
const HOME_IDS: { readonly [K in RecordKind]: string } = {
  medications: 'medications',
  conditions: 'conditions',
  allergies: 'allergies',
  procedures: 'procedures',
  immunizations: 'immunizations',
  labReports: 'lab-reports',
};

function homeSection<K extends RecordKind>(kind: K): HomeSection<unknown> {
  const look = RECORD_LOOKS[kind];
  // The kind's own card: the table's type loses which kind `K` is.
  const Card = RECORD_CARDS[kind] as KindCard<K>;
  const section: HomeSection<RecordOf<K>> = {
    id: HOME_IDS[kind],
    testID: `section-${HOME_IDS[kind]}`,
    records: LISTED_KINDS[kind],
    icon: look.picture,
    title: look.title,
    color: look.color,
    printCount: kind === 'medications',
    Card: function HomeCard(props) {
      if (kind === 'medications') {
        const medication = props.record as RecordOf<'medications'>;
        log(`med.name = ${medication.name}`);
        log(`med.rxcui = ${medication.rxcui}`);
      }
      return <Card {...props} isInTimeline={false} />;
    },
  };
  return section as unknown as HomeSection<unknown>;
}

/** The six record sections of the home tab, in the kinds' order. */
export const HOME_SECTIONS: readonly HomeSection<unknown>[] = RECORD_KINDS.map(homeSection);

/** The list's own rows: the cards' props, and how a header tells that it was tapped. */
export interface HomeRowProps {
  /** The account's id. */
  userId: string;
  /** The shown family member's id. */
  personId: string;
  moveToDocuments: (folder: string) => void;
  onToggle: (sectionId: string, open: boolean) => void;
}

/** One card, drawn again only when its record changed. */
const RecordRow = memo(function RecordRow({
  section,
  listed,
  userId,
  personId,
  moveToDocuments,
}: Omit<HomeRowProps, 'onToggle'> & {
  section: HomeSection<unknown>;
  listed: ListedRecord<unknown>;
}): React.JSX.Element {
  const { Card } = section;
  return (
    <Card
      userId={userId}
      personId={personId}
      moveToDocuments={moveToDocuments}
      record={listed.record}
    />
  );
});

/**
 * A section's header: the expanding tile without a body, since the list draws the body's rows
 * below it. While rows follow, its lower edge (the frame's rounded bottom) is cut off and drawn
 * square, so header and rows read as one frame. A header the list builds again (scrolled away
 * and back) starts in the state the tab holds.
 */
const SectionHeader = memo(function SectionHeader({
  section,
  open,
  joined,
  onToggle,
}: {
  section: HomeSection<unknown>;
  open: boolean;
  joined: boolean;
  onToggle: HomeRowProps['onToggle'];
}): React.JSX.Element {
  const s = useS();
  return (
    <View style={joined ? styles.headerJoined : styles.section} testID={section.testID}>
      <View style={joined ? styles.cut : null}>
        <View style={joined ? styles.cutAway : null}>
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
            initiallyExpanded={open}
            onExpansionChanged={(next) => onToggle(section.id, next)}
          >
            {null}
          </ExpansionTileExtended>
        </View>
      </View>
      {joined ? <View style={[styles.band, { backgroundColor: section.color }]} /> : null}
    </View>
  );
});

/** A row of an open section's body: white, inside the frame's sides (and bottom, for the last). */
function BodyRow({
  section,
  last,
  children,
}: {
  section: HomeSection<unknown>;
  last: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View
      style={[styles.bodyRow, { backgroundColor: section.color }, last && styles.bodyEnd]}
      testID={section.testID}
    >
      <View style={[styles.body, last && styles.bodyInnerEnd]}>{children}</View>
    </View>
  );
}

function Note({ note }: { note: HomeNote }): React.JSX.Element {
  const s = useS();
  if (note === 'waiting') {
    return (
      <View style={styles.line}>
        <ActivityIndicator color={COLOR1} />
      </View>
    );
  }
  const empty = note === 'empty';
  return (
    <View style={styles.line}>
      <Text style={[styles.lineText, empty ? styles.italic : null]}>
        {s.translate(
          empty ? 'presentation.no_item_yet' : 'presentation.widget_home_main.load_failed',
        )}
      </Text>
    </View>
  );
}

/**
 * One row of a record section: a progress indicator in place of a section that has had no
 * answer yet, its header, one of its cards, or the note its body shows instead of cards.
 */
export function SectionRow({
  row,
  ...props
}: HomeRowProps & {
  row: Exclude<HomeRow<HomeSection<unknown>>, { type: 'personal' }>;
}): React.JSX.Element {
  const { section } = row;
  switch (row.type) {
    case 'pending':
      return (
        <View style={styles.waiting} testID={`${section.testID}-waiting`}>
          <ActivityIndicator color={COLOR1} />
        </View>
      );
    case 'header':
      return (
        <SectionHeader
          section={section}
          open={row.open}
          joined={row.joined}
          onToggle={props.onToggle}
        />
      );
    case 'card':
      return (
        <BodyRow section={section} last={row.last}>
          <RecordRow
            section={section}
            listed={row.listed}
            userId={props.userId}
            personId={props.personId}
            moveToDocuments={props.moveToDocuments}
          />
        </BodyRow>
      );
    case 'note':
      return (
        <BodyRow section={section} last>
          <Note note={row.note} />
        </BodyRow>
      );
  }
}

/** The tile's rounded lower edge: its bottom border and corner radius. */
const TILE_EDGE = 9;

const styles = StyleSheet.create({
  waiting: { padding: 16, alignItems: 'center', justifyContent: 'center' },
  section: { marginLeft: 5, marginTop: 0, marginRight: 5, marginBottom: 5 },
  headerJoined: { marginHorizontal: 5 },
  cut: { overflow: 'hidden' },
  cutAway: { marginBottom: -TILE_EDGE },
  band: {
    height: TILE_EDGE,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: DIVIDER_COLOR,
  },
  icon: { height: 32, width: 32, tintColor: WHITE },
  titleRow: { flexDirection: 'row' },
  fill: { flex: 1 },
  bodyRow: {
    marginHorizontal: 5,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: DIVIDER_COLOR,
  },
  bodyEnd: {
    marginBottom: 5,
    borderBottomWidth: 1,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  body: { backgroundColor: WHITE },
  bodyInnerEnd: { borderBottomLeftRadius: 7, borderBottomRightRadius: 7, overflow: 'hidden' },
  line: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  lineText: { fontSize: 12, textAlign: 'center' },
  italic: { fontStyle: 'italic' },
});
