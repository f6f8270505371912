import React from 'react';
import { Platform } from 'react-native';
import { Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { useTextDirection } from '../../../language/internationalization';

/** The device's text scale is capped at 1.0 (a smaller scale is kept). */
export const MAX_FONT_SIZE_MULTIPLIER = 1;

export type TextProps = React.ComponentProps<typeof PaperText>;

/** The app's text: the kit's text with the scale cap. */
export function Text(props: TextProps): React.JSX.Element {
  return <PaperText maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} {...props} />;
}

export type TextInputProps = React.ComponentProps<typeof PaperTextInput>;

/**
 * The app's text field: the scale cap, and the typed text aligned with the language (in the
 * browser the mirrored styles already align it).
 */
export function TextInput(props: TextInputProps): React.JSX.Element {
  const direction = useTextDirection();
  const align = Platform.OS === 'web' ? undefined : direction === 'rtl' ? 'right' : 'left';
  return (
    <PaperTextInput maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} textAlign={align} {...props} />
  );
}

TextInput.Icon = PaperTextInput.Icon;
TextInput.Affix = PaperTextInput.Affix;
