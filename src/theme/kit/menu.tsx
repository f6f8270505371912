import React, { useState } from 'react';
import { Menu as PaperMenu } from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, useIsolated, useStartAlign } from './text';

export type MenuItemProps = React.ComponentProps<typeof PaperMenu.Item>;

/** A menu entry: the text-scale cap, its title on the language's side in its own order. */
function MenuItem({ title, titleStyle, ...props }: MenuItemProps): React.JSX.Element {
  return (
    <PaperMenu.Item
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[useStartAlign(), titleStyle]}
      title={useIsolated(title)}
      {...props}
    />
  );
}

export type MenuProps = React.ComponentProps<typeof PaperMenu>;

/**
 * The kit's menu reopened while it still fades out stays hidden, and one mounted closed animates
 * itself shut: each opening gets a fresh menu, and none is mounted before the first.
 */
function MenuBox({ visible, anchor, ...props }: MenuProps): React.JSX.Element {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setOpenings(openings + 1);
  }
  if (openings === 0) return <>{anchor}</>;
  return <PaperMenu key={openings} visible={visible} anchor={anchor} {...props} />;
}

/** The pop-up menu (`<Menu visible anchor={…}><Menu.Item title=… /></Menu>`). */
export const Menu = Object.assign(MenuBox, { Item: MenuItem });
