import { BLACK, RED_700 } from '@/theme/palette';

import type { TextInputProps } from '../theme/kit';
import { BLACK87 } from './globals';

export type InputDecoration = Pick<
  TextInputProps,
  | 'mode'
  | 'label'
  | 'placeholder'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'outlineStyle'
  | 'theme'
>;

/**
 * The outlined look of every text field: radius 5, a 1-wide black side (black at 87 % with
 * focus, red on error), the label floating above the field with focus or content.
 */
export function commonTextInputDecoration(label: string): InputDecoration {
  return {
    mode: 'outlined',
    label,
    outlineColor: BLACK,
    activeOutlineColor: BLACK87,
    outlineStyle: { borderRadius: 5, borderWidth: 1 },
    // Red 700: a field's error label reads at 5:1 on white (red 500, 3.7:1).
    theme: { colors: { error: RED_700 } },
  };
}

/** The same with a hint. */
export function commonTextInputDecoration2(label: string, hint: string): InputDecoration {
  return { ...commonTextInputDecoration(label), placeholder: hint };
}
