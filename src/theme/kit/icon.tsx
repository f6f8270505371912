import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet } from 'react-native';

import { useTextDirection } from '@/language/internationalization';
import { BLACK } from '@/theme/palette';

interface KitIconProps {
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Icons that point a way: drawn for left to right, turned over in the other direction. */
const POINTING = /^(arrow|chevron|chevron-double|menu)-(left|right)$/;

/**
 * How the kit draws its icons (check boxes, radio buttons, icon buttons, the back arrow, the
 * calendar's month arrows): as decoration, hidden from screen readers. The control around an
 * icon carries the name; the kit's own icon is an unnamed image in the browser, and a
 * focusable one inside a control. The kit turns its icons over only for a right-to-left
 * platform (`direction`); the app mirrors Arabic by its own direction, so the icons that
 * point a way are turned over for it here.
 */
export function KitIcon(props: KitIconProps): React.JSX.Element {
  // The kit calls this as a plain function, where no hook may run: the glyph is a component.
  return <KitGlyph {...props} />;
}

function KitGlyph({
  name,
  color = BLACK,
  size,
  direction,
  allowFontScaling,
  testID,
}: KitIconProps): React.JSX.Element {
  const pointsBack = useTextDirection() === 'rtl' && POINTING.test(name);
  const mirrored = direction === 'rtl' || pointsBack;
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size }, mirrored && styles.mirrored]}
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
