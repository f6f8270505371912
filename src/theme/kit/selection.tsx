import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import {
  Checkbox as PaperCheckbox,
  RadioButton as PaperRadioButton,
  Switch,
  useTheme,
} from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, Text, useStartAlign } from './text';

export interface CheckboxItemProps {
  label: string;
  status: 'checked' | 'unchecked' | 'indeterminate';
  onPress?: () => void;
  /** Where the box sits: before its label, or after it (the default). */
  position?: 'leading' | 'trailing';
  disabled?: boolean;
  color?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const BOX_ICONS = {
  checked: 'checkbox-marked',
  unchecked: 'checkbox-blank-outline',
  indeterminate: 'minus-box',
} as const;

/**
 * A check box with its label, one control named by the label: a tap on either toggles. It
 * says whether it is ticked to screen readers in the browser too (the kit's own row tells only
 * phones), caps the text scale, and puts the label on the language's side.
 */
function CheckboxItem({
  label,
  status,
  onPress,
  position = 'trailing',
  disabled,
  color,
  labelStyle,
  style,
  testID,
}: CheckboxItemProps): React.JSX.Element {
  const theme = useTheme();
  const tint = disabled
    ? theme.colors.onSurfaceDisabled
    : status === 'unchecked'
      ? theme.colors.onSurfaceVariant
      : (color ?? theme.colors.primary);
  // Drawn only, not the kit's box (a control of its own inside this one).
  const box = (
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name={BOX_ICONS[status]} size={24} color={tint} />
    </View>
  );
  return (
    <Pressable
      role="checkbox"
      aria-checked={status === 'indeterminate' ? 'mixed' : status === 'checked'}
      aria-disabled={disabled}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={[styles.row, style]}
      testID={testID}
    >
      {position === 'leading' ? box : null}
      <Text style={[styles.checkboxLabel, labelStyle]}>{label}</Text>
      {position === 'leading' ? null : box}
    </Pressable>
  );
}

/**
 * The kit's check box; `Checkbox.Item` is the labelled row. A box without a label of its own
 * takes its accessible name from `accessibilityLabel` (the kit passes it on untyped).
 */
export const Checkbox = Object.assign(
  (props: React.ComponentProps<typeof PaperCheckbox> & { accessibilityLabel?: string }) => (
    // The kit states the box's value to phones only; the browser needs aria-checked.
    <PaperCheckbox
      {...props}
      {...{
        'aria-checked': props.status === 'indeterminate' ? 'mixed' : props.status === 'checked',
      }}
    />
  ),
  { Item: CheckboxItem, Android: PaperCheckbox.Android, IOS: PaperCheckbox.IOS },
);

export type RadioButtonItemProps = React.ComponentProps<typeof PaperRadioButton.Item>;

/** A radio button with its label: the cap, the label on the language's side. */
function RadioButtonItem({ labelStyle, ...props }: RadioButtonItemProps): React.JSX.Element {
  return (
    <PaperRadioButton.Item
      labelMaxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
      labelStyle={[useStartAlign(), labelStyle]}
      {...props}
    />
  );
}

type RadioButtonProps = React.ComponentProps<typeof PaperRadioButton> & {
  accessibilityLabel?: string;
};

/** The kit states a radio button's value to phones only; the browser needs aria-checked. */
function statedChecked(status: RadioButtonProps['status']) {
  return status === undefined ? null : { 'aria-checked': status === 'checked' };
}

/**
 * The kit's radio button; `RadioButton.Item` is the labelled row. A button without a label of
 * its own takes its accessible name from `accessibilityLabel` (the kit passes it on untyped).
 */
export const RadioButton = Object.assign(
  (props: RadioButtonProps) => <PaperRadioButton {...props} {...statedChecked(props.status)} />,
  {
    Item: RadioButtonItem,
    Group: PaperRadioButton.Group,
    Android: (props: RadioButtonProps) => (
      <PaperRadioButton.Android {...props} {...statedChecked(props.status)} />
    ),
    IOS: (props: RadioButtonProps) => (
      <PaperRadioButton.IOS {...props} {...statedChecked(props.status)} />
    ),
  },
);

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** The switch's colour when on. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A switch followed by its label (the editors' "active" row); the label is the switch's
 * accessible name and a tap on it toggles too. In Arabic the row runs from the right.
 */
export function SwitchRow({
  label,
  value,
  onValueChange,
  disabled,
  color,
  style,
  testID,
}: SwitchRowProps): React.JSX.Element {
  return (
    <View style={[styles.row, style]}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        color={color}
        accessibilityLabel={label}
        testID={testID}
      />
      <Pressable
        onPress={() => !disabled && onValueChange(!value)}
        style={styles.label}
        accessible={false}
        importantForAccessibility="no"
      >
        <Text>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginStart: 8 },
  checkboxLabel: { flexShrink: 1, marginHorizontal: 4 },
  box: { padding: 8 },
});
