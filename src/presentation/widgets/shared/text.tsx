import React from 'react';
import { Platform, type TextStyle } from 'react-native';
import { Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { useTextDirection, type TextDirection } from '../../../language/internationalization';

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

/** The app's text: the kit's text with the scale cap, aligned to the language's side. */
export function Text({ style, ...props }: TextProps): React.JSX.Element {
  const direction = useTextDirection();
  return (
    <PaperText
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[{ textAlign: startAlign(direction) }, style]}
      {...props}
    />
  );
}

export type TextInputProps = React.ComponentProps<typeof PaperTextInput>;

/** The app's text field: the scale cap, and the typed text on the language's side. */
export function TextInput({ style, ...props }: TextInputProps): React.JSX.Element {
  const direction = useTextDirection();
  return (
    <PaperTextInput
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[{ textAlign: startAlign(direction) }, style]}
      {...props}
    />
  );
}

TextInput.Icon = PaperTextInput.Icon;
TextInput.Affix = PaperTextInput.Affix;
