import React from 'react';
import { Menu as PaperMenu } from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, useStartAlign } from './text';

export type MenuItemProps = React.ComponentProps<typeof PaperMenu.Item>;

/** A menu entry: the text-scale cap, its title on the language's side. */
function MenuItem({ titleStyle, ...props }: MenuItemProps): React.JSX.Element {
  return (
    <PaperMenu.Item
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[useStartAlign(), titleStyle]}
      {...props}
    />
  );
}

export type MenuProps = React.ComponentProps<typeof PaperMenu>;

function MenuBox(props: MenuProps): React.JSX.Element {
  return <PaperMenu {...props} />;
}

/** The pop-up menu (`<Menu visible anchor={…}><Menu.Item title=… /></Menu>`). */
export const Menu = Object.assign(MenuBox, { Item: MenuItem });
