import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet } from 'react-native';

interface KitIconProps {
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * How the kit draws its icons (check boxes, radio buttons, icon buttons, the back arrow): as
 * decoration, hidden from screen readers. The control around an icon carries the name; the
 * kit's own icon is an unnamed image in the browser, and a focusable one inside a control.
 */
export function KitIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: KitIconProps): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    />
  );
}

/** The kit's settings for `PaperProvider`: its icons drawn by `KitIcon`. */
export const KIT_SETTINGS = { icon: KitIcon } as const;

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
