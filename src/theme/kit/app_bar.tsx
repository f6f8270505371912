import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar as PaperAppbar, type AppbarContentProps } from 'react-native-paper';

import { useS } from '@/language/internationalization';

import { KitIcon } from './icon';
import { MAX_FONT_SIZE_MULTIPLIER, useStartAlign } from './text';

export type AppBarContentProps = Omit<AppbarContentProps, 'title' | 'titleStyle'> & {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * An app bar's title that follows the language and caps the text scale: the kit spaces it
 * from the left edge and aligns it left, which in Arabic must be the right.
 */
export function AppBarContent({
  style,
  titleStyle,
  ...props
}: AppBarContentProps): React.JSX.Element {
  const start = useStartAlign();
  const { marginLeft, ...rest } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  return (
    <PaperAppbar.Content
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      {...props}
      style={[rest, marginLeft !== undefined && { marginStart: marginLeft }]}
      titleStyle={[start, titleStyle]}
    />
  );
}

// The app bar spaces its children by this name.
AppBarContent.displayName = 'Appbar.Content';

export type BackActionProps = Omit<React.ComponentProps<typeof PaperAppbar.Action>, 'icon'>;

/**
 * The back arrow, named "widget.back" unless told otherwise, pointing the way back in either
 * language (`KitIcon` turns it over in Arabic). Its icon is decoration; the button carries
 * the name.
 */
function BackAction(props: BackActionProps): React.JSX.Element {
  const s = useS();
  return (
    <PaperAppbar.Action
      accessibilityLabel={s.translate('widget.back')}
      {...props}
      icon={({ size, color }) => (
        <KitIcon name="arrow-left" size={size} color={color} direction="ltr" />
      )}
    />
  );
}

// The app bar places and spaces its children by these names.
BackAction.displayName = 'Appbar.BackAction';

/**
 * The kit's app bar parts, with the title replaced by `AppBarContent`
 * (`<Appbar.Header><Appbar.BackAction /><Appbar.Content title=… /></Appbar.Header>`).
 */
export const Appbar = {
  Header: PaperAppbar.Header,
  Action: PaperAppbar.Action,
  BackAction,
  Content: AppBarContent,
};
