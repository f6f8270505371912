/*
 * Draws one row of the timeline: a round marker in the kind's colour on a vertical line, with the
 * record's own card beside it. The entry's kind picks both the look and the card, and the stored
 * snapshot is turned into a record before the card gets it. Both the row and its card are
 * memoised, so a caller that passes a new `moveToDocuments` on each render makes every row build
 * its card again.
 */
import React, { memo, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { TimeLine } from '@/datasources/models/timeline';
import { RECORD_DATA, type RecordKind } from '@/datasources/record_kinds';
import { COLOR1 } from '@/helpers/globals';
import type { DocumentSnapshot } from '@/platform/database/types';

import type { FolderCardProps } from '../home/record_card';
import { type KindCard,RECORD_CARDS } from '../home/record_kind_cards';
import { RECORD_LOOKS } from '../home/record_looks';

/** The kind's own card for the entry's record, in its timeline form. */
function cardOf<K extends RecordKind>(
  kind: K,
  snapshot: DocumentSnapshot,
  props: FolderCardProps,
): React.JSX.Element {
  // Typing the card by `K` ties it to the record that `toObject` makes for the same kind.
  const card: KindCard<K> = RECORD_CARDS[kind];
  return card({ ...props, record: RECORD_DATA[kind].toObject(snapshot) });
}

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
  const kind: RecordKind = entry.objectType;
  const look = RECORD_LOOKS[kind];
  const card = useMemo(
    () => cardOf(kind, entry.snapshot, { userId, personId, moveToDocuments, isInTimeline: true }),
    [kind, entry.snapshot, userId, personId, moveToDocuments],
  );
  // The row stretches the rail to the card's height, so the lines of neighbouring rows join into
  // one. The marker comes after the line and so covers it.
  return (
    <View style={styles.row} testID={`timeline-entry-${entry.snapshot.id}`}>
      <View style={styles.rail}>
        <View style={styles.line} />
        <View
          style={[styles.marker, { backgroundColor: look.cardColor }]}
          testID={`timeline-marker-${entry.objectType}`}
        >
          <Image
            source={look.picture}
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

/**
 * The rail is 40 + 20 = 60 wide, which leaves 10 on each side of the marker.
 */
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
