/**
 * Every colour the app draws with. The design's named colours keep their names (the helpers'
 * globals hand them on); the neutrals and the kit's shades are named here once, so that a
 * colour is changed in one line and lint refuses a colour written anywhere else.
 */

// The design's colours.
export const COLOR1 = '#61A6A7';
/**
 * COLOR1 darkened (same hue) for text on white and on the record cards' tints: 4.7:1 or more,
 * where COLOR1 reads at 2.8:1 on white.
 */
export const COLOR1_TEXT = '#3B6C6D';
export const COLOR2 = '#566A6C';
export const COLOR5 = '#C0A7B4';
export const COLOR_MEDICATIONS = '#D480AA';
export const COLOR_MEDICATIONS_CARD = '#F5EBED';
export const COLOR_CONDITIONS = '#516B6D';
export const COLOR_CONDITIONS_CARD = '#EDEFF0';
export const COLOR_ALLERGIES = '#60A9A9';
export const COLOR_ALLERGIES_CARD = '#E4EEEE';
export const COLOR_PROCEDURES = '#C5A6B5';
export const COLOR_PROCEDURES_CARD = '#EAE3E6';
export const COLOR_IMMUNIZATIONS = '#4F7B7D';
export const COLOR_IMMUNIZATIONS_CARD = '#E4EDED';
export const COLOR_LABREPORTS = '#89ABAB';
/** The same value as the allergy card's, not a colour of its own. */
export const COLOR_LABREPORTS_CARD = COLOR_ALLERGIES_CARD;
export const AMBER = '#FFC107';
export const LINK_BLUE = '#448AFF';

// Neutrals.
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** Black at 87 %. */
export const BLACK87 = '#000000DD';
/** Black at 60 %. */
export const BLACK60 = '#00000099';
/** Black at 12 %. */
export const BLACK12 = '#0000001F';
export const LIGHT_GREY = '#D3D3D3';
export const GREY_500 = '#9E9E9E';
/** White initials read at 4.6:1 on it. */
export const GREY_600 = '#757575';
export const GREY_800 = '#424242';

// Signals.
export const RED = '#F44336';
/** Red 700: error labels read at 4.5:1 on white. */
export const RED_700 = '#D32F2F';
export const BLUE = '#2196F3';

// Shades laid over a page.
export const SCRIM_70 = 'rgba(0, 0, 0, 0.7)';
export const SCRIM_45 = 'rgba(0, 0, 0, 0.45)';
export const CLEAR = 'rgba(0, 0, 0, 0)';
