import React from 'react';
import { Platform, type ViewStyle } from 'react-native';
import {
  Button as PaperButton,
  Chip as PaperChip,
  FAB as PaperFAB,
  SegmentedButtons as PaperSegmentedButtons,
  useTheme,
} from 'react-native-paper';

import { useTextDirection } from '@/language/internationalization';

import { MAX_FONT_SIZE_MULTIPLIER } from './text';

export type ButtonProps = React.ComponentProps<typeof PaperButton>;

/** The kit's button with the text-scale cap (its label is centred, so it needs no side). */
export function Button(props: ButtonProps): React.JSX.Element {
  return <PaperButton maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} {...props} />;
}

export type ChipProps = React.ComponentProps<typeof PaperChip>;

/** The kit's chip with the text-scale cap. */
export function Chip(props: ChipProps): React.JSX.Element {
  return <PaperChip maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} {...props} />;
}

export type SegmentedButtonsProps = React.ComponentProps<typeof PaperSegmentedButtons>;

/**
 * The rounded corners of the row's ends, mirrored: the kit rounds the first button's left
 * corners and the last one's right corners, which in the browser are the inner ends when the
 * row runs from the right. (Phones mirror them themselves.)
 */
function mirroredCorners(index: number, count: number, radius: number): ViewStyle {
  const first = index === 0 ? radius : 0;
  const last = index === count - 1 ? radius : 0;
  return {
    borderTopRightRadius: first,
    borderBottomRightRadius: first,
    borderTopLeftRadius: last,
    borderBottomLeftRadius: last,
  };
}

/**
 * Connected toggle buttons (the home tab's period buttons), each label with the text-scale
 * cap. In Arabic the row runs from the right, as every row does, its rounded ends outside.
 */
export function SegmentedButtons(props: SegmentedButtonsProps): React.JSX.Element {
  const theme = useTheme();
  const direction = useTextDirection();
  const mirrored = Platform.OS === 'web' && direction === 'rtl';
  // The kit's corner radius of a segmented button.
  const radius = (theme.isV3 ? 5 : 1) * theme.roundness;
  // Each entry reaches the kit's button item as its props, the cap among them.
  const buttons = props.buttons.map((button, i, all) => ({
    labelMaxFontSizeMultiplier: MAX_FONT_SIZE_MULTIPLIER,
    ...button,
    style: mirrored ? [mirroredCorners(i, all.length, radius), button.style] : button.style,
  }));
  return <PaperSegmentedButtons {...props} buttons={buttons} />;
}

export type FABProps = React.ComponentProps<typeof PaperFAB>;
export type FABGroupProps = React.ComponentProps<typeof PaperFAB.Group>;

function FABGroup(props: FABGroupProps): React.JSX.Element {
  const actions = props.actions.map((action) => ({
    labelMaxFontSizeMultiplier: MAX_FONT_SIZE_MULTIPLIER,
    ...action,
  }));
  return <PaperFAB.Group {...props} actions={actions} />;
}

function FABButton(props: FABProps): React.JSX.Element {
  return <PaperFAB labelMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER} {...props} />;
}

/** The floating action button and its group (the add-record button), labels capped. */
export const FAB = Object.assign(FABButton, { Group: FABGroup });
