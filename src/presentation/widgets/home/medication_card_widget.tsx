/*
 * Shows one stored medication as a card and lets the user open, delete, or switch its reminders
 * from there. The bell and the delete button both write through a repository built from `personId`
 * and `userId`, and both have the phone's alarms planned again through
 * `LocalNotification.setAlarms`. The switch position lives in `useStoredFlag`, while the
 * `medication` object is kept in step by hand after a successful write, because the editor opened
 * by a tap receives that same object. The page language decides on which side the delete button
 * sits.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Medication } from '@/datasources/models/medication';
import { MedicationsRepo } from '@/datasources/repositories/medications_repo';
import { LocalNotification } from '@/datasources/services/local_notification';
import { TIME_PATTERN } from '@/helpers/date_format';
import { COLOR1_TEXT } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { partsApart } from '@/language/isolate';
import { Card, Text } from '@/theme/kit';
import { GREY_500, WHITE } from '@/theme/palette';

import {
  CardFrame,
  type CardProps,
  DeleteButton,
  sized,
  useConfirmDelete,
  useDateText,
  useFontScale,
  useStoredFlag,
} from './record_card';
import { OPEN_EDITOR } from './record_editors';
import { RECORD_LOOKS } from './record_looks';

const BELL_OFF_GREY = GREY_500;
/**
 * Shared look of medication records: `cardColor` tints the frame and `color` the ringing bell.
 */
const LOOK = RECORD_LOOKS.medications;

export interface MedicationCardProps extends CardProps {
  medication: Medication;
}

/**
 * One medication: route, name and strength, and for a planned medication its start, the bell
 * that switches its reminders and the plan in one line. A tap opens its editor.
 */
export const MedicationCard = memo(function MedicationCard({
  userId,
  personId,
  medication,
  isInTimeline,
}: MedicationCardProps): React.JSX.Element {
  const s = useS();
  const scale = useFontScale(isInTimeline);
  const { language, date } = useDateText();
  const confirmDelete = useConfirmDelete();
  // Takes the record, the flag's starting value, the write and the follow-up. Comparing with
  // `true` makes a missing `enabled` count as off.
  const [enabled, setEnabled] = useStoredFlag(
    medication,
    medication.enabled === true,
    async (value) => {
      // The write gets a copy with the new flag, so the object on screen still holds the old value
      // if the write fails.
      const ok = await new MedicationsRepo(personId, userId).updateMedication(
        new Medication({ ...medication, enabled: value }),
      );
      // Changed in place after success: a tap on the card hands this object to the editor, which
      // reads `enabled` to decide whether the plan opens filled in. The result goes back to
      // `useStoredFlag`.
      if (ok) medication.enabled = value;
      return ok;
    },
    () => void LocalNotification.setAlarms(personId, userId),
  );

  // Runs at tap time, so it passes the flag as the bell last stored it.
  const open = (): void => OPEN_EDITOR.medications({ userId, personId }, medication);
  const remove = (): void =>
    void confirmDelete({
      title: s.translate('widget.delete_medication'),
      name: medication.name,
      wide: false,
      remove: () => new MedicationsRepo(personId, userId).deleteMedication(medication.id ?? ''),
      // The reminders are planned again whether or not the delete was stored.
      after: () => void LocalNotification.setAlarms(personId, userId),
    });

  // Picks the side of the delete button and, outside the timeline, the 60 of header padding on
  // that same side. The button is positioned absolutely, so without the padding a long name would
  // run underneath it. In the timeline the button is not shown and the padding is dropped.
  const english = language === 'en';
  const start = medication.startDate;
  return (
    <CardFrame
      color={LOOK.cardColor}
      onPress={open}
      testID={`record-card-medication-${medication.id}`}
    >
      <View
        style={[
          styles.header,
          isInTimeline ? null : english ? styles.clearRight : styles.clearLeft,
        ]}
      >
        <Text style={[styles.text, sized(14, scale)]}>{medication.administration ?? ''}</Text>
        <View style={styles.nameLine}>
          <Text style={[styles.text, sized(20, scale, true)]}>{medication.name ?? ''}</Text>
          <Text style={[styles.text, sized(14, scale)]}>
            {'  '}
            {medication.strength ?? ''}
          </Text>
        </View>
        <View style={[styles.delete, english ? styles.right : styles.left]}>
          <DeleteButton shown={!isInTimeline} onPress={remove} />
        </View>
      </View>
      {start ? (
        <Card style={styles.plan}>
          <Card.Content>
            <View style={styles.timeRow}>
              <Text style={[styles.text, sized(25, scale, true)]}>{date(start, TIME_PATTERN)}</Text>
              <IconButton
                icon={enabled ? 'bell-ring' : 'bell-off'}
                iconColor={enabled ? LOOK.color : BELL_OFF_GREY}
                onPress={() => setEnabled(!enabled)}
                accessibilityLabel={s.translate('widget.set_reminder')}
                accessibilityRole="switch"
                accessibilityState={{ checked: enabled }}
                // The kit's button keeps its own state for phones; the browser needs this.
                aria-checked={enabled}
                testID={`bell-${medication.id}`}
              />
            </View>
            <Text style={[styles.text, sized(12, scale)]}>
              {/* Its words are the same in both languages; only the date follows the language,
                  its parts in the order of the line: day first from the left. */}
              {`Starts on ${english ? date(start) : partsApart(date(start))} every ${medication.timeInterval ?? ''} hr(s} for ${medication.maximumPeriod ?? ''} day(s)`}
            </Text>
          </Card.Content>
        </Card>
      ) : null}
    </CardFrame>
  );
});

/**
 * `clearRight` pairs with `right` and `clearLeft` with `left`; change them together.
 */
const styles = StyleSheet.create({
  text: { color: COLOR1_TEXT },
  header: { minHeight: 40 },
  clearRight: { paddingRight: 60 },
  clearLeft: { paddingLeft: 60 },
  nameLine: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap' },
  delete: { position: 'absolute', top: 0 },
  right: { right: 0 },
  left: { left: 0 },
  plan: { marginTop: 8, backgroundColor: WHITE },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
});
