import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, type AppbarContentProps } from 'react-native-paper';

import { useStartAlign } from '../../../theme/text';

export type AppBarContentProps = Omit<AppbarContentProps, 'title' | 'titleStyle'> & {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * An app bar's title that follows the language: the kit spaces it from the left edge and
 * aligns it left, which in Arabic must be the right.
 */
export function AppBarContent({
  style,
  titleStyle,
  ...props
}: AppBarContentProps): React.JSX.Element {
  const start = useStartAlign();
  const { marginLeft, ...rest } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  return (
    <Appbar.Content
      {...props}
      style={[rest, marginLeft !== undefined && { marginStart: marginLeft }]}
      titleStyle={[start, titleStyle]}
    />
  );
}

// The app bar spaces its children by this name.
AppBarContent.displayName = 'Appbar.Content';
