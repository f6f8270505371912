import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Card as PaperCard, List as PaperList } from 'react-native-paper';

import { useTextDirection } from '@/language/internationalization';

import { MAX_FONT_SIZE_MULTIPLIER, useIsolated, useStartAlign } from './text';

export type ListItemProps = React.ComponentProps<typeof PaperList.Item>;

/** The kit's margins for a side item, their left and right swapped. */
function mirroredSide<P extends { style?: { marginLeft?: number; marginRight?: number } }>(
  side: P,
): P {
  if (!side.style) return side;
  const { marginLeft, marginRight, ...rest } = side.style;
  return { ...side, style: { ...rest, marginLeft: marginRight, marginRight: marginLeft } };
}

/**
 * A list row (suggestions, contacts, files): capped title and description on the language's
 * side, each keeping its own order. The kit pads the row by physical side (24 at the right end,
 * 16 between the leading item and the texts), which in the browser stays put when the row runs
 * from the right; there the paddings and the side items' margins are mirrored. (Phones mirror
 * them themselves.)
 */
function ListItem({
  title,
  description,
  titleStyle,
  descriptionStyle,
  style,
  contentStyle,
  left,
  right,
  ...props
}: ListItemProps): React.JSX.Element {
  const start = useStartAlign();
  const direction = useTextDirection();
  const mirrored = Platform.OS === 'web' && direction === 'rtl';
  return (
    <PaperList.Item
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      descriptionMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[start, titleStyle]}
      descriptionStyle={[start, descriptionStyle]}
      style={mirrored ? [styles.rowRtl, style] : style}
      contentStyle={mirrored ? [styles.contentRtl, contentStyle] : contentStyle}
      left={mirrored && left ? (side) => left(mirroredSide(side)) : left}
      right={mirrored && right ? (side) => right(mirroredSide(side)) : right}
      title={useIsolated(title)}
      description={useIsolated(description)}
      {...props}
    />
  );
}

export type ListSubheaderProps = React.ComponentProps<typeof PaperList.Subheader>;

/**
 * A subheader is itself a text, so the alignment goes into `style` rather than a separate title
 * style.
 */
function ListSubheader({ style, ...props }: ListSubheaderProps): React.JSX.Element {
  return (
    <PaperList.Subheader
      maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      style={[useStartAlign(), style]}
      {...props}
    />
  );
}

export type ListAccordionProps = React.ComponentProps<typeof PaperList.Accordion>;

function ListAccordion({
  titleStyle,
  descriptionStyle,
  ...props
}: ListAccordionProps): React.JSX.Element {
  const start = useStartAlign();
  return (
    <PaperList.Accordion
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      descriptionMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[start, titleStyle]}
      descriptionStyle={[start, descriptionStyle]}
      {...props}
    />
  );
}

/** The kit's list parts with capped, language-aligned texts. */
export const List = {
  Item: ListItem,
  Subheader: ListSubheader,
  Accordion: ListAccordion,
  AccordionGroup: PaperList.AccordionGroup,
  Section: PaperList.Section,
  Icon: PaperList.Icon,
  Image: PaperList.Image,
};

export type CardTitleProps = React.ComponentProps<typeof PaperCard.Title>;

function CardTitle({ titleStyle, subtitleStyle, ...props }: CardTitleProps): React.JSX.Element {
  // One alignment serves both texts; a caller's `textAlign` in either style still wins, as it
  // comes later in the array.
  const start = useStartAlign();
  return (
    <PaperCard.Title
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      subtitleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[start, titleStyle]}
      subtitleStyle={[start, subtitleStyle]}
      {...props}
    />
  );
}
// The card lays out its parts by these names.
CardTitle.displayName = 'Card.Title';

/** The kit's card; `Card.Title` caps and aligns its texts. */
export const Card = Object.assign(
  (props: React.ComponentProps<typeof PaperCard>) => <PaperCard {...props} />,
  {
    Title: CardTitle,
    Content: PaperCard.Content,
    Actions: PaperCard.Actions,
    Cover: PaperCard.Cover,
  },
);

const styles = StyleSheet.create({
  rowRtl: { paddingRight: 0, paddingLeft: 24 },
  contentRtl: { paddingLeft: 0, paddingRight: 16 },
});
