import React from 'react';
import { Platform, type TextStyle } from 'react-native';
import { HelperText as PaperHelperText, Text as PaperText } from 'react-native-paper';

import { type TextDirection,useTextDirection } from '@/language/internationalization';
import { isolateValue } from '@/language/isolate';

/** The device's text scale is capped at 1.0 (a smaller scale is kept). */
export const MAX_FONT_SIZE_MULTIPLIER = 1;

/**
 * Text starts on the language's side. The kit aligns left; in the browser "start" is
 * mirrored below a right-to-left root, on phones the side is given outright.
 */
function startAlign(direction: TextDirection): TextStyle['textAlign'] {
  if (Platform.OS === 'web') return 'start' as TextStyle['textAlign'];
  return direction === 'rtl' ? 'right' : 'left';
}

/**
 * For the kit's own texts (app bar titles, list rows, labels of check boxes): start on the
 * language's side and run in its direction (the kit writes left to right unless the phone
 * itself is set to Arabic).
 */
export function useStartAlign(): TextStyle {
  const direction = useTextDirection();
  return { textAlign: startAlign(direction), writingDirection: direction };
}

function isolated(children: unknown, direction: TextDirection): unknown {
  if (typeof children === 'string') return isolateValue(children, direction);
  if (typeof children === 'number') {
    const text = String(children);
    const set = isolateValue(text, direction);
    return set === text ? children : set;
  }
  if (Array.isArray(children)) return children.map((child) => isolated(child, direction));
  return children;
}

/**
 * The texts given to a kit part, each value among them set apart so that it keeps its own
 * order in the language's direction (`isolateValue`): a page need not remember it. A value
 * shown beside other text keeps to a text of its own (`{label}{value}`, not one joined string).
 */
export function useIsolated<T>(children: T): T {
  return isolated(children, useTextDirection()) as T;
}

export type TextProps = React.ComponentProps<typeof PaperText>;

/**
 * The app's text: the kit's text with the scale cap, aligned to the language's side, each
 * value in it keeping its own order.
 */
export function Text({ style, children, ...props }: TextProps): React.JSX.Element {
  return (
    <PaperText
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[useStartAlign(), style]}
      {...props}
    >
      {useIsolated(children)}
    </PaperText>
  );
}

export type HelperTextProps = React.ComponentProps<typeof PaperHelperText>;

/** A message under a field (the form's validation message): capped, on the language's side. */
export function HelperText({ style, children, ...props }: HelperTextProps): React.JSX.Element {
  return (
    <PaperHelperText
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[useStartAlign(), style]}
      {...props}
    >
      {useIsolated(children)}
    </PaperHelperText>
  );
}
