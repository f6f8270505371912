/*
 * Gives the screens their shared colours and text styles, and the warning dialog shown before an
 * editor is left. The colours come from the palette and are partly passed on unchanged, partly
 * built into frozen style objects. `showAlert` hands `LeaveWarning` to the dialog layer together
 * with a `close` function; the value given to `close` becomes the result of the promise the caller
 * holds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AMBER, BLACK87, COLOR1, COLOR2, LINK_BLUE, WHITE } from '@/theme/palette';

import { showDialog } from '../base/dialog_layer';
import { useS } from '../language/internationalization';
import { Button, Dialog, Text } from '../theme/kit';

// The design's colours, under the names the screens know them by.
export {
  AMBER,
  BLACK87,
  COLOR1,
  COLOR1_TEXT,
  COLOR2,
  COLOR5,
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
} from '@/theme/palette';
export const BUTTON_BACKGROUND_COLOR = COLOR1;
export const BUTTON_TEXT_COLOR = WHITE;

export interface ColorAndSize {
  readonly color: string;
  readonly fontSize: number;
}

/**
 * Frozen because one object is shared by its users: a change made in one place would otherwise
 * show in the others. `readonly` alone guards only at compile time.
 */
export const BUTTON_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: BUTTON_TEXT_COLOR,
  fontSize: 16,
});
export const LABEL_TEXT_STYLE: ColorAndSize = Object.freeze({ color: BLACK87, fontSize: 14 });
export const LABEL_TEXT_STYLE2: ColorAndSize = Object.freeze({ color: COLOR2, fontSize: 14 });
export const HYPERLINK_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: LINK_BLUE,
  fontSize: 14,
});
export const EXPANSION_TILE_HEADER_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: WHITE,
  fontSize: 18,
});

/** A dialog title: an amber warning icon and, 8 after it, the text of "widget.warning". */
export function WarningTitle(): React.JSX.Element {
  const s = useS();
  return (
    <View style={styles.title}>
      <MaterialIcons name="warning" size={24} color={AMBER} />
      <Text variant="titleLarge" style={styles.titleText}>
        {s.translate('widget.warning')}
      </Text>
    </View>
  );
}

/**
 * The two buttons differ in who closes the dialog. No calls `close(false)` itself, while Yes only
 * passes `close` on, so an `onYes` that never calls it leaves the warning on screen and the
 * promise of `showAlert` pending.
 */
function LeaveWarning({
  onYes,
  close,
}: {
  onYes: (close: (value?: boolean) => void) => void;
  close: (value?: boolean) => void;
}): React.JSX.Element {
  const s = useS();
  return (
    <>
      <WarningTitle />
      <Dialog.Content>
        <View style={styles.description} testID="leave-warning-description">
          <Text>{s.translate('widget.global_description_text')}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onYes(close)}>{s.translate('widget.yes')}</Button>
        <Button onPress={() => close(false)}>{s.translate('widget.no')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The leave-editor warning. Yes runs `onYes`, which closes the dialog itself when it wants to
 * (it is handed `close`); no closes it with false; a tap outside closes it with nothing.
 */
export function showAlert(
  onYes: (close: (value?: boolean) => void) => void,
): Promise<boolean | undefined> {
  // Needs a mounted dialog layer, else the promise rejects. The result is false for No and
  // undefined for a tap outside, so a caller that must tell them apart has to compare with false
  // instead of testing for a falsy value.
  return showDialog<boolean>((close) => <LeaveWarning onYes={onYes} close={close} />);
}

/**
 * `maxWidth` lets the description shrink on narrow screens: in a parent 300 wide the box is 300,
 * not 400. Its height stays 50 whatever the length of the translated text.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', margin: 24, marginBottom: 16 },
  titleText: { marginStart: 8 },
  description: { width: 400, maxWidth: '100%', height: 50, margin: 16 },
});
