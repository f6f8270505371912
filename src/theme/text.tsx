import React from 'react';
import { Platform, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { useTextDirection, type TextDirection } from '../language/internationalization';

/** The device's text scale is capped at 1.0 (a smaller scale is kept). */
export const MAX_FONT_SIZE_MULTIPLIER = 1;

export type TextProps = React.ComponentProps<typeof PaperText>;

/**
 * Text starts on the language's side. The kit aligns left; in the browser "start" is
 * mirrored below a right-to-left root, on phones the side is given outright.
 */
function startAlign(direction: TextDirection): TextStyle['textAlign'] {
  if (Platform.OS === 'web') return 'start' as TextStyle['textAlign'];
  return direction === 'rtl' ? 'right' : 'left';
}

/**
 * For the kit's own texts (app bar titles, list rows): start on the language's side and run
 * in its direction (the kit writes left to right unless the phone itself is set to Arabic).
 */
export function useStartAlign(): TextStyle {
  const direction = useTextDirection();
  return { textAlign: startAlign(direction), writingDirection: direction };
}

/** The app's text: the kit's text with the scale cap, aligned to the language's side. */
export function Text({ style, ...props }: TextProps): React.JSX.Element {
  return (
    <PaperText
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[useStartAlign(), style]}
      {...props}
    />
  );
}

export type TextInputProps = React.ComponentProps<typeof PaperTextInput>;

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

/**
 * The app's text field: the scale cap, and the typed text on the language's side. The kit
 * places its floating label for left-to-right only, so the field itself is laid out left to
 * right and, in Arabic, its text is aligned right.
 */
export function TextInput({ style, ...props }: TextInputProps): React.JSX.Element {
  const direction = useTextDirection();
  const [outer, inner] = splitStyle(style);
  return (
    <View style={[outer, styles.ltr]} {...(Platform.OS === 'web' ? { dir: 'ltr' } : {})}>
      <PaperTextInput
        maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
        style={[{ textAlign: direction === 'rtl' ? 'right' : 'left' }, inner]}
        {...props}
      />
    </View>
  );
}

const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });

TextInput.Icon = PaperTextInput.Icon;
TextInput.Affix = PaperTextInput.Affix;
