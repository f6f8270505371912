/*
 * Draws a floating button that unfolds a column of entries, one for each kind of record, and opens
 * the editor of the kind chosen. Two flags carry the state: `open` is what the user asked for and
 * sets the direction of the animation, while `shown` keeps the overlay and the entries mounted
 * until the closing has run to its end. One effect turns a change of `open` into the animations.
 * The side of the screen follows from the language and the layout direction together, and the
 * alignment of the entries follows from that side.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RECORD_KINDS, type RecordKind } from '@/datasources/record_kinds';
import { BLACK87, COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { type S,useS, useTextDirection } from '@/language/internationalization';
import { Text } from '@/theme/kit';
import { SCRIM_70, WHITE } from '@/theme/palette';

import { OPEN_EDITOR } from '../home/record_editors';
import { RECORD_LOOKS } from '../home/record_looks';

/** The entries, one per kind, the first nearest to the button: the kinds' order upwards. */
export const ADD_RECORD_ENTRIES: readonly RecordKind[] = [...RECORD_KINDS].reverse();

/** Where the floating button sits: the end in English, the start otherwise. */
export function floatingPlace(s: S): 'end' | 'start' {
  // Decided by the 'widget.alarm' text, not by a locale code or the layout direction, so a change
  // to that translation can move the button to the other side.
  return s.textContains('widget.alarm', 'Alarm') ? 'end' : 'start';
}

/**
 * The smaller entry circles get (56 - 44) / 2 = 6 of margin on each side, which puts their centres
 * in line with the button's.
 */
const SIZE = 56;
const ENTRY_SIZE = 44;
const MARGIN_SIDE = 18;
const MARGIN_BOTTOM = 20;
/**
 * With n entries the last one starts 30 * (n - 1) ms after the first and takes 150 ms. The overlay
 * takes 150 + 30 * n, so it ends 30 ms after the last entry.
 */
const STEP_MS = 30;
const ENTRY_MS = 150;
// The curve that starts with small bounces and lands at full speed.
const BOUNCE_IN = Easing.out(Easing.bounce);
/**
 * React Native's native driver is not available on the web. Elsewhere it can be used because only
 * opacity and transform are animated; a layout property such as height would not work with it.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The add-record button: a speed dial over the whole screen. `bottom` is the height of what
 * it floats above (the bottom bar); it sits 18 from the side and 20 above that.
 */
export function AddRecordButton({
  userId,
  personId,
  bottom,
}: {
  userId: string;
  personId: string;
  bottom: number;
}): React.JSX.Element {
  const s = useS();
  const direction = useTextDirection();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // Shown while open and while closing.
  const [shown, setShown] = useState(false);
  // One value per entry, made once and kept across renders. The render below picks them by index,
  // so they must stay in the order of `ADD_RECORD_ENTRIES`.
  const [progress] = useState(() => ADD_RECORD_ENTRIES.map(() => new Animated.Value(0)));
  const [overlay] = useState(() => new Animated.Value(0));

  // On mount this runs from 0 to 0 with nothing shown, and ends by setting `shown` to the false it
  // already has.
  useEffect(() => {
    const to = open ? 1 : 0;
    const entries = progress.map((value) =>
      Animated.timing(value, {
        toValue: to,
        duration: ENTRY_MS,
        easing: BOUNCE_IN,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    // Opening starts with the entry nearest to the button, closing with the farthest. `reverse`
    // changes `entries` in place, but the array is built anew in each run, and the overlay's
    // duration needs only its length.
    const animation = Animated.parallel([
      Animated.timing(overlay, {
        toValue: to,
        duration: ENTRY_MS + STEP_MS * entries.length,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.stagger(STEP_MS, open ? entries : entries.reverse()),
    ]);
    // A stopped animation reports `finished` as false. When the dial is reopened while closing,
    // the closing run therefore does not unmount the entries that are on their way back.
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    // Stopping leaves the values where they are, so the next run goes on from there: an overlay
    // caught at 0.6 fades from 0.6 to 0 without a jump.
    return () => animation.stop();
  }, [open, progress, overlay]);

  function toggle(next: boolean) {
    log(next ? 'OPENING DIAL' : 'DIAL CLOSED');
    // Set together with `open`, so the entries are mounted when the effect starts to animate them.
    // On closing only `open` changes here, and the effect takes the entries away at the end.
    if (next) setShown(true);
    setOpen(next);
  }

  function choose(kind: RecordKind) {
    // Closes the dial before the editor opens, so it is not found open on the way back. With
    // `open` false the entries also stop taking touches while they fade.
    toggle(false);
    OPEN_EDITOR[kind]({ userId, personId });
  }

  // The side on the screen: the end of a left-to-right layout or the start of a mirrored one
  // is the right edge.
  const right = (floatingPlace(s) === 'end') === (direction === 'ltr');
  // 'end' with 'ltr' compares true with true and gives the right edge; 'start' with 'rtl' compares
  // false with false and gives it too. 'start' with 'ltr' differs, so the button goes to the left.
  const side = right ? { right: MARGIN_SIDE + insets.right } : { left: MARGIN_SIDE + insets.left };
  // Labels face the middle of the screen, whichever way rows run.
  const towardsMiddle = right === (direction === 'ltr') ? 'row' : 'row-reverse';
  // Flex ends swap with the layout direction: at the right edge this is 'flex-end' in 'ltr' but
  // 'flex-start' in 'rtl', so entries of different widths line up on the button's side in both.
  const alignSide = right === (direction === 'ltr') ? 'flex-end' : 'flex-start';
  // With a bar of 60 and an inset of 34 the button sits at 60 + 20 + 34 = 114, and the entries
  // begin 56 + 12 higher, at 182.
  const base = bottom + MARGIN_BOTTOM + insets.bottom;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="add-record-layer">
      {shown ? (
        <Animated.View style={[styles.overlay, { opacity: overlay }]} testID="add-record-overlay">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => toggle(false)}
            accessible={false}
            focusable={false}
          />
        </Animated.View>
      ) : null}
      {shown ? (
        <View
          style={[styles.entries, side, { bottom: base + SIZE + 12, alignItems: alignSide }]}
          pointerEvents={open ? 'box-none' : 'none'}
          testID="add-record-entries"
        >
          {ADD_RECORD_ENTRIES.map((kind, i) => {
            const entry = RECORD_LOOKS[kind];
            const label = s.translate(entry.title);
            // Drives both the fade and the rise: at 0 the entry is invisible and 24 lower, at 0.5
            // half visible and 12 lower, at 1 in place.
            const value = progress[i];
            return (
              <Animated.View
                key={kind}
                style={{
                  opacity: value,
                  transform: [
                    { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) },
                  ],
                }}
              >
                <Pressable
                  onPress={() => choose(kind)}
                  role="button"
                  accessibilityLabel={label}
                  style={[styles.entry, { flexDirection: towardsMiddle }]}
                  testID={`add-record-${entry.page}`}
                >
                  <View style={styles.label}>
                    <Text style={styles.labelText}>{label}</Text>
                  </View>
                  <Surface
                    elevation={3}
                    style={[styles.entryButton, { backgroundColor: entry.color }]}
                  >
                    <Image source={entry.icon} style={styles.entryIcon} tintColor={WHITE} />
                  </Surface>
                </Pressable>
              </Animated.View>
            );
          })}
        </View>
      ) : null}
      <View style={[styles.place, side, { bottom: base }]} testID="add-record-place">
        <Surface elevation={4} style={styles.button}>
          <TouchableRipple
            borderless
            style={styles.ripple}
            onPress={() => toggle(!open)}
            role="button"
            accessibilityLabel={s.translate('presentation.page_main_view.add_record')}
            accessibilityState={{ expanded: open }}
            testID="add-record-button"
          >
            <View aria-hidden>
              <Icon source="plus" size={24} color={WHITE} />
            </View>
          </TouchableRipple>
        </Surface>
      </View>
    </View>
  );
}

/**
 * `column-reverse` in `entries` puts the first entry at the bottom, next to the button; the order
 * of `ADD_RECORD_ENTRIES` and the stagger both count on it.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: SCRIM_70 },
  entries: { position: 'absolute', flexDirection: 'column-reverse', gap: 12 },
  entry: { alignItems: 'center', gap: 12 },
  label: {
    backgroundColor: WHITE,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  labelText: { fontSize: 18, color: BLACK87 },
  entryButton: {
    width: ENTRY_SIZE,
    height: ENTRY_SIZE,
    borderRadius: ENTRY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Centred over the main button.
    marginHorizontal: (SIZE - ENTRY_SIZE) / 2,
  },
  entryIcon: { width: 32, height: 32 },
  place: { position: 'absolute' },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: COLOR1,
  },
  ripple: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
