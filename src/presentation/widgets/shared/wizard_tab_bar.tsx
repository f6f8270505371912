import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLOR1, COLOR5, LABEL_TEXT_STYLE } from '../../../helpers/globals';
import { useTextDirection } from '../../../language/internationalization';
import { Text } from '../../../theme/kit';

const BEVEL = 25;

/**
 * The wizards' step tabs on a band of the main accent: the chosen step is marked by a shape
 * with a white edge whose two corners at the end of the line are bevelled. A tap asks
 * `onTab` for that step; whether it is allowed is the wizard's call.
 */
export function WizardTabBar({
  tabs,
  index,
  onTab,
  testID,
}: {
  tabs: readonly string[];
  index: number;
  onTab: (index: number) => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.band} role="tablist" testID={testID}>
      {tabs.map((title, i) => (
        <Pressable
          key={title}
          style={styles.tab}
          onPress={() => onTab(i)}
          role="tab"
          aria-selected={i === index}
          accessibilityLabel={title}
        >
          {i === index ? <Indicator /> : null}
          <Text style={[LABEL_TEXT_STYLE, styles.title]}>{title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The chosen tab's shape: corners at the end of the line cut off by the band's colour. */
function Indicator(): React.JSX.Element {
  const rtl = useTextDirection() === 'rtl';
  // A triangle of the band's colour over each end corner, its slope the bevel.
  const corner = rtl
    ? { left: 0, borderRightWidth: BEVEL, borderRightColor: 'transparent' }
    : { right: 0, borderLeftWidth: BEVEL, borderLeftColor: 'transparent' };
  return (
    <View style={styles.indicator} pointerEvents="none" testID="wizard-tab-indicator">
      <View style={[styles.corner, corner, styles.top]} />
      <View style={[styles.corner, corner, styles.bottom]} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', backgroundColor: COLOR1, height: 48 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', zIndex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: COLOR5,
    borderColor: '#FFFFFF',
    borderWidth: 1,
    overflow: 'hidden',
  },
  corner: { position: 'absolute', width: 0, height: 0 },
  top: { top: -1, borderTopWidth: BEVEL, borderTopColor: COLOR1 },
  bottom: { bottom: -1, borderBottomWidth: BEVEL, borderBottomColor: COLOR1 },
});
