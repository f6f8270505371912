/*
 * Draws the wizard's main button in one of two forms chosen by `busy`: a kit button showing its
 * label, or a plain view holding a spinner. The work and its progress belong to the caller, which
 * passes `onPress` and sets `busy`; nothing is stored here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BUTTON_BACKGROUND_COLOR, BUTTON_TEXT_STYLE } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { Button } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { FadingCircle } from '../shared/fading_circle';

/** The wizard's Next and Done button: rounded, at least 200 wide and 50 high; a spinner while busy. */
export function NextButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}): React.JSX.Element {
  const s = useS();
  // The label still names the button for screen readers although it isn't drawn, and the state
  // reports the button as busy and disabled.
  if (busy) {
    // The label gives way to the spinner; a press meanwhile starts nothing.
    return (
      <View
        style={[styles.button, styles.content, styles.busy]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: true, disabled: true }}
        testID="onboarding-saving"
      >
        <FadingCircle
          color={WHITE}
          size={30}
          duration={1200}
          label={s.translate('widget.loading')}
        />
      </View>
    );
  }
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={BUTTON_BACKGROUND_COLOR}
      textColor={BUTTON_TEXT_STYLE.color}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

/**
 * `button` and `content` serve both forms, which keeps the height of 50 and the minimum width of
 * 200 when `busy` flips; `busy` adds the fill and centring that a plain view lacks.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'center', borderRadius: 10, minWidth: 200, marginVertical: 12 },
  content: { height: 50, minWidth: 200 },
  label: { fontSize: BUTTON_TEXT_STYLE.fontSize },
  busy: {
    backgroundColor: BUTTON_BACKGROUND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
