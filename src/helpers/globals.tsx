import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useS } from '../language/internationalization';
import { showDialog } from '../base/dialog_layer';
import { Button, Dialog, Text } from '../theme/kit';

export const COLOR1 = '#61A6A7';
/**
 * COLOR1 darkened (same hue) for text on white and on the record cards' tints: 4.7:1 or more,
 * where COLOR1 reads at 2.8:1 on white.
 */
export const COLOR1_TEXT = '#3B6C6D';
export const COLOR2 = '#566A6C';
export const COLOR5 = '#C0A7B4';
export const COLOR_MEDICATIONS = '#D480AA';
export const COLOR_MEDICATIONS_CARD = '#F5EBED';
export const COLOR_CONDITIONS = '#516B6D';
export const COLOR_CONDITIONS_CARD = '#EDEFF0';
export const COLOR_ALLERGIES = '#60A9A9';
export const COLOR_ALLERGIES_CARD = '#E4EEEE';
export const COLOR_PROCEDURES = '#C5A6B5';
export const COLOR_PROCEDURES_CARD = '#EAE3E6';
export const COLOR_IMMUNIZATIONS = '#4F7B7D';
export const COLOR_IMMUNIZATIONS_CARD = '#E4EDED';
export const COLOR_LABREPORTS = '#89ABAB';
/** The same value as the allergy card's, not a colour of its own. */
export const COLOR_LABREPORTS_CARD = COLOR_ALLERGIES_CARD;
export const BUTTON_BACKGROUND_COLOR = COLOR1;
export const BUTTON_TEXT_COLOR = '#FFFFFF';

/** Black at 87 %. */
export const BLACK87 = '#000000DD';
export const AMBER = '#FFC107';

export interface ColorAndSize {
  readonly color: string;
  readonly fontSize: number;
}

export const BUTTON_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: BUTTON_TEXT_COLOR,
  fontSize: 16,
});
export const LABEL_TEXT_STYLE: ColorAndSize = Object.freeze({ color: BLACK87, fontSize: 14 });
export const LABEL_TEXT_STYLE2: ColorAndSize = Object.freeze({ color: COLOR2, fontSize: 14 });
export const HYPERLINK_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: '#448AFF',
  fontSize: 14,
});
export const EXPANSION_TILE_HEADER_TEXT_STYLE: ColorAndSize = Object.freeze({
  color: '#FFFFFF',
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
  return showDialog<boolean>((close) => <LeaveWarning onYes={onYes} close={close} />);
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', margin: 24, marginBottom: 16 },
  titleText: { marginStart: 8 },
  description: { width: 400, maxWidth: '100%', height: 50, margin: 16 },
});
