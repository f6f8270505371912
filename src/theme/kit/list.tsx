import React from 'react';
import { Card as PaperCard, List as PaperList } from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, useIsolated, useStartAlign } from './text';

export type ListItemProps = React.ComponentProps<typeof PaperList.Item>;

/**
 * A list row (suggestions, settings entries): capped title and description on the language's
 * side, each keeping its own order.
 */
function ListItem({
  title,
  description,
  titleStyle,
  descriptionStyle,
  ...props
}: ListItemProps): React.JSX.Element {
  const start = useStartAlign();
  return (
    <PaperList.Item
      titleMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      descriptionMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      titleStyle={[start, titleStyle]}
      descriptionStyle={[start, descriptionStyle]}
      title={useIsolated(title)}
      description={useIsolated(description)}
      {...props}
    />
  );
}

export type ListSubheaderProps = React.ComponentProps<typeof PaperList.Subheader>;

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
