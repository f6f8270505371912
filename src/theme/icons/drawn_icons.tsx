import React from 'react';
import { type Role, type StyleProp, StyleSheet, type TextStyle,View } from 'react-native';

import { GLYPH_SQUARE, MATERIAL_COMMUNITY_ICONS, MATERIAL_ICONS } from './drawn_glyphs';

export interface DrawnIconProps {
  name: string;
  size?: number;
  color?: string;
  /** As for a glyph of the font: its colour and font size win over the props, as there. */
  style?: StyleProp<TextStyle>;
  testID?: string;
  role?: Role;
  'aria-label'?: string;
  accessibilityLabel?: string;
  [other: string]: unknown;
}

/**
 * An icon set of the web build: each icon drawn from its outline (drawn_glyphs.ts) in a square
 * the size of the font's glyph, so that it is on the page with the page, with no font to wait
 * for. An icon that is not there is a fault of the build (the outlines were not made again
 * after it was named): it leaves its place empty and says so in the console.
 */
export function drawnSet(setName: string, glyphs: Readonly<Record<string, string>>) {
  function DrawnIcon({
    name,
    size = 12,
    color = 'black',
    style,
    testID,
    role,
    'aria-label': ariaLabel,
    accessibilityLabel,
    ...rest
  }: DrawnIconProps): React.JSX.Element {
    const {
      color: styleColor,
      fontSize,
      lineHeight: _lineHeight,
      fontFamily: _fontFamily,
      fontWeight: _fontWeight,
      fontStyle: _fontStyle,
      textAlign: _textAlign,
      ...box
    } = StyleSheet.flatten(style) ?? {};
    const side = fontSize ?? size;
    const outline = glyphs[name];
    if (outline === undefined) {
      console.error(`The icon "${name}" of ${setName} is not drawn: run scripts/draw_icons.mjs.`);
    }
    const label = ariaLabel ?? accessibilityLabel;
    // A nameless icon is decoration: the control or text around it says what it means.
    const meaning = label
      ? { role: role ?? 'img', 'aria-label': label }
      : { 'aria-hidden': true as const };
    return (
      <View {...rest} {...meaning} style={[{ width: side, height: side }, box]} testID={testID}>
        {outline === undefined ? null : (
          <svg
            viewBox={`0 0 ${GLYPH_SQUARE} ${GLYPH_SQUARE}`}
            width={side}
            height={side}
            fill={String(styleColor ?? color)}
            // Which icon it is, for the browser tests' checks of what a control draws.
            data-icon={name}
            aria-hidden
            focusable="false"
            style={{ display: 'block' }}
          >
            <path d={outline} />
          </svg>
        )}
      </View>
    );
  }
  DrawnIcon.displayName = setName;
  return DrawnIcon;
}

export const MaterialIcons = drawnSet('MaterialIcons', MATERIAL_ICONS);
export const MaterialCommunityIcons = drawnSet('MaterialCommunityIcons', MATERIAL_COMMUNITY_ICONS);
