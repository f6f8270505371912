import React, { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { commonTextInputDecoration } from '@/helpers/common_widget_settings';
import { useTextDirection } from '@/language/internationalization';
import { HelperText, Menu, TextInput } from '@/theme/kit';

export interface DropdownItem {
  /** What is stored when the item is chosen. */
  value: string;
  /** What the list shows. */
  label: string;
}

export interface DropdownFieldProps {
  /** The translated label; also the field's accessible name. */
  label: string;
  /**
   * The chosen value: shown by its item's label; a value that matches no item is shown as it
   * is, with no item marked.
   */
  value: string | undefined;
  items: readonly DropdownItem[];
  onChange: (value: string) => void;
  /** The validation message shown under the field. */
  error?: string;
  /** The items read left to right in Arabic too ("O-" keeps its sign after the letter). */
  leftToRight?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drop-down list in the outlined look of the text fields, as wide as its place. */
export function DropdownField({
  label,
  value,
  items,
  onChange,
  error,
  leftToRight = false,
  style,
  testID,
}: DropdownFieldProps): React.JSX.Element {
  const rtl = useTextDirection() === 'rtl';
  const itemText = leftToRight
    ? ({ writingDirection: 'ltr', textAlign: rtl ? 'right' : 'left' } as const)
    : undefined;
  const [open, setOpen] = useState(false);
  // The kit's menu gives the focus to its anchor when it first mounts closed: it is made
  // only once the list is first opened.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shown = items.find((item) => item.value === value)?.label ?? value ?? '';
  // The field only shows the choice; the button laid over it takes taps and focus. (A button
  // around the field would hold the field's input, a control inside a control.)
  const anchor = (
    <View>
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput
          {...commonTextInputDecoration(label)}
          value={shown}
          editable={false}
          focusable={false}
          error={Boolean(error)}
          leftToRight={leftToRight}
          style={styles.text}
        />
        <View style={styles.arrow}>
          <Icon source="menu-down" size={24} />
        </View>
      </View>
      <Pressable
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
    </View>
  );
  return (
    <View style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {opened ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          style={width === undefined ? undefined : { width }}
          anchor={anchor}
        >
          {items.map((item) => (
            <Menu.Item
              key={item.value}
              title={item.label}
              leadingIcon={item.value === value ? 'check' : undefined}
              accessibilityState={{ selected: item.value === value }}
              titleStyle={itemText}
              onPress={() => {
                setOpen(false);
                onChange(item.value);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, paddingEnd: 40 },
  // Over the field's end, level with its text (the outline starts 8 below the top).
  arrow: { position: 'absolute', end: 12, top: 24 },
});
