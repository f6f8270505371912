import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { usePageStorage } from '@/base/page_storage';
import { BLACK12, CLEAR, WHITE } from '@/theme/palette';

const DURATION = 200;
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/** The open section's border; a list that draws a section's body outside the tile uses it too. */
export const DIVIDER_COLOR = BLACK12;
const TRANSPARENT = CLEAR;

export interface ExpansionTileExtendedProps {
  leading: React.ReactNode;
  title: React.ReactNode;
  children: React.ReactNode;
  backgroundColor: string;
  initiallyExpanded: boolean;
  /** Where the open flag is kept in the page's storage; without it the flag is not kept. */
  storageKey?: string;
  /** Told the new state on each tap, for a caller that lays out the body itself. */
  onExpansionChanged?: (expanded: boolean) => void;
}

/**
 * A coloured, rounded section that opens and closes in 200 ms: the arrow makes half a turn,
 * the body grows from zero height and the border fades in. The body is mounted only while
 * the section is open or closing.
 */
export function ExpansionTileExtended({
  leading,
  title,
  children,
  backgroundColor,
  initiallyExpanded,
  storageKey,
  onExpansionChanged,
}: ExpansionTileExtendedProps): React.JSX.Element {
  const storage = usePageStorage();
  const theme = useTheme();
  // The header's texts and icons are white, whatever the caller's title row holds.
  const headerTheme = {
    ...theme,
    colors: { ...theme.colors, onSurface: WHITE, onSurfaceVariant: WHITE },
  };
  const [isExpanded, setExpanded] = useState<boolean>(() => {
    const saved = storageKey === undefined ? undefined : storage?.readState(storageKey);
    return typeof saved === 'boolean' ? saved : initiallyExpanded;
  });
  // The controller: 0 closed, 1 open; set at once (no animation) for a section that starts open.
  const [controller] = useState(() => new Animated.Value(isExpanded ? 1 : 0));
  const [bodyHeight] = useState(() => new Animated.Value(0));
  const [bodyMounted, setBodyMounted] = useState(isExpanded);
  // Once open and still, the body takes its own height: a change of its rows then moves what
  // lies below in the same layout, not one resize report later.
  const [settled, setSettled] = useState(isExpanded);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.stopAnimation();
    };
  }, [controller]);

  const handleTap = (): void => {
    const next = !isExpanded;
    setExpanded(next);
    setSettled(false);
    if (next) setBodyMounted(true);
    Animated.timing(controller, {
      toValue: next ? 1 : 0,
      duration: DURATION,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished || !mounted.current) return;
      // The closed section drops its body once the closing run has ended.
      if (next) setSettled(true);
      else setBodyMounted(false);
    });
    if (storageKey !== undefined) storage?.writeState(storageKey, next);
    onExpansionChanged?.(next);
  };

  const iconTurns = controller.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '180deg'],
    easing: EASE_IN,
  });
  const heightFactor = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: EASE_IN,
  });
  const borderColor = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [TRANSPARENT, DIVIDER_COLOR],
    easing: EASE_OUT,
  });
  const onBodyLayout = (e: LayoutChangeEvent): void => {
    bodyHeight.setValue(e.nativeEvent.layout.height);
  };

  return (
    <Animated.View style={[styles.frame, { backgroundColor, borderColor }]} testID="expansion-tile">
      <Pressable
        onPress={handleTap}
        style={styles.header}
        accessibilityRole="button"
        aria-expanded={isExpanded}
        testID="expansion-tile-header"
      >
        <ThemeProvider theme={headerTheme}>
          {leading ? <View style={styles.leading}>{leading}</View> : null}
          <View style={styles.title}>{title}</View>
        </ThemeProvider>
        {/* Drawn only: the header tells its state, and its name is its title. */}
        <Animated.View
          style={{ transform: [{ rotate: iconTurns }] }}
          aria-hidden
          testID="expansion-tile-arrow"
        >
          <MaterialIcons name="expand-more" size={24} color={WHITE} />
        </Animated.View>
      </Pressable>
      {bodyMounted ? (
        <Animated.View
          style={
            settled
              ? styles.clip
              : [styles.clip, { height: Animated.multiply(heightFactor, bodyHeight) }]
          }
          testID="expansion-tile-clip"
        >
          <View style={styles.body} onLayout={onBodyLayout} testID="expansion-tile-body">
            {children}
          </View>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  leading: { marginEnd: 16 },
  title: { flex: 1 },
  clip: { overflow: 'hidden', justifyContent: 'center' },
  body: {
    width: '100%',
    backgroundColor: WHITE,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
});
