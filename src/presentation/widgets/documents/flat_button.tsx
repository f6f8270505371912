import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { COLOR1, COLOR1_TEXT } from '@/helpers/globals';
import { Text } from '@/theme/kit';

/**
 * A flat button of the library's headers: an icon, then its text, in the language's order
 * (the kit's button places its icon for left-to-right only in the browser).
 */
export function FlatButton({
  icon,
  iconColor = COLOR1,
  label,
  onPress,
  busy = false,
}: {
  icon: string;
  iconColor?: string;
  label: string;
  onPress: () => void;
  /** Under way: dimmed, and a press does nothing. */
  busy?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.dim]}
    >
      <View style={styles.row}>
        <Icon source={icon} size={18} color={iconColor} />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 20 },
  dim: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: COLOR1_TEXT, fontSize: 14, fontWeight: '500' },
});
