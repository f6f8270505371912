import React, { useEffect, useState } from 'react';
import {
  Animated,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  type TargetedEvent,
  Text,
  TextInput as NativeTextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { TextInput as PaperTextInput, useTheme } from 'react-native-paper';

import { useTextDirection } from '@/language/internationalization';
import { WHITE } from '@/theme/palette';

import { MAX_FONT_SIZE_MULTIPLIER } from './text';

type PaperTextInputProps = React.ComponentProps<typeof PaperTextInput>;

/** Outlined fields only: the app's one look of a text field. */
export type TextInputProps = Omit<PaperTextInputProps, 'mode' | 'label' | 'render'> & {
  mode?: 'outlined';
  /** The floating label; also the field's accessible name unless one is given. */
  label?: string;
  /**
   * The content reads left to right in Arabic too, still at the right edge: a phone number, an
   * e-mail address, a code ("O-"). On by default for the phone, e-mail, number and web address
   * keyboards.
   */
  leftToRight?: boolean;
};

// Keyboards whose content is numbers or Latin addresses.
const LEFT_TO_RIGHT_KEYBOARDS = new Set<PaperTextInputProps['keyboardType']>([
  'phone-pad',
  'email-address',
  'number-pad',
  'decimal-pad',
  'numeric',
  'url',
]);

/** The outlined look's fill: white, not the kit's tinted background. */
export const FIELD_BACKGROUND = WHITE;

// Layout keys that place the field among its siblings; they go on the field's own box.
const OUTER_KEYS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'margin',
  'marginTop',
  'marginBottom',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'marginLeft',
  'marginRight',
]);

function splitStyle(style: TextInputProps['style']): [ViewStyle, TextStyle] {
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (OUTER_KEYS.has(key) ? outer : inner)[key] = value;
  }
  return [outer as ViewStyle, inner as TextStyle];
}

// Geometry of the label, matching the kit's outlined field: 56 high, text 16 from the side,
// the outline's top edge 8 below the field's top, where the floating label's middle sits.
const NOTCH_TOP = 8;
const FIELD_HEIGHT = 56;
const LINE_HEIGHT = 24; // of the resting label (16 high text)
const FLOAT_SCALE = 12 / 16;
// The label's own padding: scaled down while it floats, it leaves the notch's gap of 4.
const LABEL_PADDING = 4 / FLOAT_SCALE;
const LABEL_START = 16 - LABEL_PADDING;
// The label's row is placed where it floats; resting, it is moved down into the field.
const FLOAT_TOP = NOTCH_TOP - LINE_HEIGHT / 2;
const REST_SHIFT = FIELD_HEIGHT / 2;

/**
 * The app's text field: the outlined look with a white fill, the scale cap, the label as its
 * accessible name, and in Arabic fully mirrored: the label, its notch in the outline and the
 * typed text start at the right.
 *
 * The kit places its own floating label with left-only positions in the browser, so the field
 * draws its label itself, placed from the start edge: resting inside the field, floating on the
 * outline (with a gap of 4 cut into it) while the field has focus or text. The hint shows only
 * while the label floats.
 */
export function TextInput({
  style,
  label,
  placeholder,
  value,
  defaultValue,
  onChangeText,
  onFocus,
  onBlur,
  error,
  disabled,
  left,
  right,
  accessibilityLabel,
  multiline,
  leftToRight: leftToRightGiven,
  ...props
}: TextInputProps): React.JSX.Element {
  const theme = useTheme();
  const direction = useTextDirection();
  const leftToRight = leftToRightGiven ?? LEFT_TO_RIGHT_KEYBOARDS.has(props.keyboardType);
  const [outer, inner] = splitStyle(style);
  const [typed, setTyped] = useState(defaultValue ?? '');
  const [focused, setFocused] = useState(false);
  const text = value ?? typed;
  const floated = focused || text.length > 0;
  const background = (inner.backgroundColor as string | undefined) ?? FIELD_BACKGROUND;
  const colors = { ...theme.colors, ...(props.theme?.colors ?? {}) };
  const labelColor = disabled
    ? colors.onSurfaceDisabled
    : error
      ? colors.error
      : focused
        ? (props.activeOutlineColor ?? colors.primary)
        : colors.onSurfaceVariant;
  // In the browser the kit's adornments are placed by physical side; phones mirror them.
  const mirrorSides = Platform.OS === 'web' && direction === 'rtl';

  return (
    <View style={[outer, label ? styles.withLabel : null]}>
      <PaperTextInput
        maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
        {...props}
        mode="outlined"
        multiline={multiline}
        value={value}
        defaultValue={defaultValue}
        error={error}
        disabled={disabled}
        left={mirrorSides ? right : left}
        right={mirrorSides ? left : right}
        // The hint is handed to the input directly: the kit would show it after a timer.
        render={(inputProps) => (
          <NativeTextInput
            {...inputProps}
            // The browser guesses the direction from the first letter (dir="auto"); a phone
            // number has none and took the page's, showing "+20 100" as "100 20+".
            {...(Platform.OS === 'web' && leftToRight ? { dir: 'ltr' } : null)}
            // On the input itself: the kit hands only some of the field's style to it.
            style={[inputProps.style, leftToRight ? styles.leftToRight : null]}
            placeholder={label && !floated ? undefined : placeholder}
            placeholderTextColor={props.placeholderTextColor ?? colors.onSurfaceVariant}
          />
        )}
        accessibilityLabel={accessibilityLabel ?? label}
        onChangeText={(next) => {
          setTyped(next);
          onChangeText?.(next);
        }}
        onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          { backgroundColor: background, textAlign: direction === 'rtl' ? 'right' : 'left' },
          inner,
        ]}
      />
      {label ? (
        <FloatingLabel
          label={label}
          floated={floated}
          color={labelColor}
          background={background}
          testID={props.testID ? `${props.testID}-label` : undefined}
        />
      ) : null}
    </View>
  );
}

// Phones move the label natively; in tests it jumps (no frames to wait for or to warn about).
const ANIMATE_NATIVELY = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';
const DURATION = 150;

/** The label's move and scale at `position` (0 resting, 1 floating). */
function labelMotion(position: number | Animated.Value) {
  const at = (rest: number, float: number) =>
    typeof position === 'number'
      ? rest + (float - rest) * position
      : position.interpolate({ inputRange: [0, 1], outputRange: [rest, float] });
  return { transform: [{ translateY: at(REST_SHIFT, 0) }, { scale: at(1, FLOAT_SCALE) }] };
}

/**
 * The field's label: resting inside the field, floating on the outline, scaled about its start
 * edge. Hidden from screen readers, which hear the label as the field's name.
 */
function FloatingLabel({
  label,
  floated,
  color,
  background,
  testID,
}: {
  label: string;
  floated: boolean;
  color: string;
  background: string;
  testID?: string;
}): React.JSX.Element {
  const theme = useTheme();
  const direction = useTextDirection();
  const [position] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    if (!ANIMATE_NATIVELY) return;
    const run = Animated.timing(position, {
      toValue: floated ? 1 : 0,
      duration: DURATION,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [floated, position]);
  const motion = ANIMATE_NATIVELY ? labelMotion(position) : labelMotion(floated ? 1 : 0);
  // The browser moves it with a CSS transition.
  const transition =
    Platform.OS === 'web'
      ? ({ transitionProperty: 'transform', transitionDuration: `${DURATION}ms` } as object)
      : null;
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.labelRow,
        { transformOrigin: direction === 'rtl' ? 'right' : 'left' },
        motion,
        transition,
      ]}
      testID={testID}
    >
      <View style={styles.labelBox}>
        {/* The gap cut into the outline: the field's fill from the outline down, so that
            above it the label shows on whatever the field sits on (a dialog's tinted surface). */}
        <View style={[styles.notchGap, { backgroundColor: background }]} />
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
          style={[theme.fonts.bodyLarge, styles.label, { color, writingDirection: direction }]}
        >
          {label}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  withLabel: { paddingTop: NOTCH_TOP },
  leftToRight: { writingDirection: 'ltr' },
  labelRow: {
    position: 'absolute',
    top: FLOAT_TOP,
    start: LABEL_START,
    end: LABEL_START,
    flexDirection: 'row',
  },
  labelBox: { flexShrink: 1 },
  // The label's middle lies on the outline's top edge while it floats.
  notchGap: { position: 'absolute', start: 0, end: 0, top: LINE_HEIGHT / 2, bottom: 0 },
  label: { fontSize: 16, lineHeight: LINE_HEIGHT, paddingHorizontal: LABEL_PADDING },
});

export type TextInputIconProps = React.ComponentProps<typeof PaperTextInput.Icon> & {
  /** The button's translated name: the icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
};

/**
 * A button at a side of a text field (a press gives the field the focus); it must be named.
 * The kit's own part, only typed so: the field finds its adornments by their component.
 */
TextInput.Icon = PaperTextInput.Icon as (props: TextInputIconProps) => React.JSX.Element;
TextInput.Affix = PaperTextInput.Affix;
