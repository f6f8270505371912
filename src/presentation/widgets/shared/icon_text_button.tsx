import React from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { Text } from '@/theme/kit';

/**
 * A flat button of an icon and a text, the icon on the language's start side. (The kit's own
 * button places its icon by physical margins, which the browser's right-to-left layout pushes
 * off the button.)
 */
export function IconTextButton({
  icon,
  label,
  color,
  onPress,
  style,
  testID,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Icon source={icon} size={18} color={color} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    gap: 8,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 14, fontWeight: '500' },
});
