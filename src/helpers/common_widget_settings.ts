import type { TextInputProps } from '../theme/kit';
import { BLACK87 } from './globals';

// Material's red 700: the label of a field in error reads at 5:1 on white (red 500, 3.7:1).
const RED = '#D32F2F';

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
    outlineColor: '#000000',
    activeOutlineColor: BLACK87,
    outlineStyle: { borderRadius: 5, borderWidth: 1 },
    theme: { colors: { error: RED } },
  };
}

/** The same with a hint. */
export function commonTextInputDecoration2(label: string, hint: string): InputDecoration {
  return { ...commonTextInputDecoration(label), placeholder: hint };
}
