import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLOR1, COLOR5, LABEL_TEXT_STYLE } from '@/helpers/globals';
import { Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

const BEVEL = 25;
const TAB_HEIGHT = BEVEL * 2;

/**
 * The wizards' step tabs (registration, onboarding) on a band of the accent colour. The shown
 * tab is a shape of `COLOR5` with a white edge whose two forward corners are bevelled, so that
 * it points the way the wizard goes. A tap asks `onTab` for that step; whether it may open is
 * the wizard's call.
 */
export function WizardTabBar({
  tabs,
  index,
  onTab,
  pointsRight,
  testID,
  tabTestID,
}: {
  tabs: readonly string[];
  index: number;
  onTab: (index: number) => void;
  /** The forward side: each wizard says which, by its own rule. */
  pointsRight: boolean;
  testID?: string;
  tabTestID?: (index: number) => string;
}): React.JSX.Element {
  return (
    <View style={styles.band} role="tablist" testID={testID}>
      {tabs.map((title, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={title}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={title}
            onPress={() => onTab(i)}
            style={styles.tabButton}
            testID={tabTestID?.(i)}
          >
            {selected ? <Indicator pointsRight={pointsRight} /> : null}
            <Text
              style={[LABEL_TEXT_STYLE, styles.tabLabel, selected && styles.selectedLabel]}
              numberOfLines={1}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The shown tab's shape: a white-edged body and a forward point made of the two bevels, placed
 * by physical side since each wizard decides its forward side itself.
 */
function Indicator({ pointsRight }: { pointsRight: boolean }): React.JSX.Element {
  return (
    <View style={styles.indicator} pointerEvents="none">
      <View style={[styles.indicatorBody, pointsRight ? styles.bodyLeft : styles.bodyRight]} />
      <View style={[styles.point, pointsRight ? styles.atRight : styles.atLeft]}>
        <View style={pointsRight ? styles.pointRight : styles.pointLeft} />
        <View
          style={[
            styles.pointFill,
            pointsRight ? styles.pointRightFill : styles.pointLeftFill,
            pointsRight ? styles.atLeft : styles.atRight,
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', backgroundColor: COLOR1, paddingVertical: 6, paddingHorizontal: 4 },
  tabButton: { flex: 1, height: TAB_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { textAlign: 'center', paddingHorizontal: 4 },
  // Clear of the point.
  selectedLabel: { paddingEnd: BEVEL },
  indicator: { ...StyleSheet.absoluteFill },
  indicatorBody: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: COLOR5,
    borderColor: WHITE,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  bodyLeft: { left: 0, right: BEVEL, borderLeftWidth: 1 },
  bodyRight: { right: 0, left: BEVEL, borderRightWidth: 1 },
  point: { position: 'absolute', top: 0, width: BEVEL, height: TAB_HEIGHT },
  atLeft: { left: 0 },
  atRight: { right: 0 },
  // Two triangles: the white one behind shows as the bevels' edge.
  pointRight: {
    width: 0,
    height: 0,
    borderTopWidth: BEVEL,
    borderBottomWidth: BEVEL,
    borderLeftWidth: BEVEL,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: WHITE,
  },
  pointLeft: {
    width: 0,
    height: 0,
    borderTopWidth: BEVEL,
    borderBottomWidth: BEVEL,
    borderRightWidth: BEVEL,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: WHITE,
  },
  pointFill: { position: 'absolute', top: 1, width: 0, height: 0 },
  pointRightFill: {
    borderTopWidth: BEVEL - 1,
    borderBottomWidth: BEVEL - 1,
    borderLeftWidth: BEVEL - 1.5,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: COLOR5,
  },
  pointLeftFill: {
    borderTopWidth: BEVEL - 1,
    borderBottomWidth: BEVEL - 1,
    borderRightWidth: BEVEL - 1.5,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: COLOR5,
  },
});
