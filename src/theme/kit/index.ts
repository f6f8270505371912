/**
 * The UI kit as the pages use it: every text-bearing part of react-native-paper, wrapped so
 * that it caps the device's text scale at 1.0 and puts its text on the language's side. Lint
 * keeps pages and widgets on these (eslint.config.mjs); the kit's parts without text
 * (IconButton, Portal, Divider, ActivityIndicator, Switch, Surface, Icon, …) come from
 * react-native-paper directly.
 */
export { Appbar, AppBarContent, type AppBarContentProps } from './app_bar';
export { Button, Chip, FAB, SegmentedButtons, type ButtonProps } from './buttons';
export { Dialog } from './dialog';
export { KIT_SETTINGS, KitIcon } from './icon';
export { Card, List } from './list';
export { Menu } from './menu';
export { Checkbox, RadioButton, SwitchRow, type SwitchRowProps } from './selection';
export {
  SNACK_BAR_DURATION,
  SnackBarHost,
  useSnackBar,
  type ShownSnackBar,
  type SnackBar,
} from './snack_bar';
export {
  HelperText,
  MAX_FONT_SIZE_MULTIPLIER,
  Text,
  useIsolated,
  useStartAlign,
  type HelperTextProps,
  type TextProps,
} from './text';
export { FIELD_BACKGROUND, TextInput, type TextInputProps } from './text_input';
