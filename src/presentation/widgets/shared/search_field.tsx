import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { COLOR1 } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { TextInput } from '@/theme/kit';

export interface SearchFieldProps {
  /** The field's name; shown as its floating label with `floating`, else as its placeholder. */
  name: string;
  value: string;
  onChangeText: (text: string) => void;
  floating?: boolean;
  /** Corners rounded 12 wide (the home tab's and the timeline's). */
  rounded?: boolean;
  dense?: boolean;
  /** The magnifier's size; the kit's icon size when not given. */
  iconSize?: number;
  style?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The teal-outlined search field of the home tab, the timeline, the library and the contact
 * picker: results follow the typed text, and the magnifier at its end takes the focus there.
 */
export function SearchField({
  name,
  value,
  onChangeText,
  floating = false,
  rounded = false,
  dense = false,
  iconSize,
  style,
  contentStyle,
  testID,
}: SearchFieldProps): React.JSX.Element {
  const s = useS();
  return (
    <TextInput
      {...(floating ? { label: name } : { placeholder: name, accessibilityLabel: name })}
      value={value}
      onChangeText={onChangeText}
      returnKeyType="search"
      dense={dense}
      outlineColor={COLOR1}
      activeOutlineColor={COLOR1}
      outlineStyle={rounded ? styles.rounded : undefined}
      style={style}
      contentStyle={contentStyle}
      right={
        <TextInput.Icon
          icon="magnify"
          color={COLOR1}
          size={iconSize}
          accessibilityLabel={s.translate('widget.search_field')}
        />
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ rounded: { borderRadius: 12 } });
