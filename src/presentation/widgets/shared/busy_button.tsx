import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BUTTON_BACKGROUND_COLOR, BUTTON_TEXT_STYLE } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { FadingCircle } from './fading_circle';

/**
 * The dark rounded button of the sign-in and registration pages, at least 200 wide with its
 * label centred. While `busy` the spinner stands in for the label; a press meanwhile still
 * arrives, so the page's busy flag decides what it does.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  tall = false,
  testID,
  spinnerTestID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** 50 high, as on the registration steps; otherwise at least 40. */
  tall?: boolean;
  testID?: string;
  spinnerTestID?: string;
}): React.JSX.Element {
  const s = useS();
  return (
    <Pressable
      style={[styles.button, tall ? styles.tall : null]}
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
    >
      {busy ? (
        <FadingCircle
          color={WHITE}
          size={30}
          duration={1200}
          label={s.translate('widget.loading')}
          testID={spinnerTestID}
        />
      ) : (
        <Text style={[BUTTON_TEXT_STYLE, styles.centred]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 200,
    minHeight: 40,
    backgroundColor: BUTTON_BACKGROUND_COLOR,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  tall: { height: 50 },
  centred: { textAlign: 'center' },
});
