import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { commonTextInputDecoration } from '@/helpers/common_widget_settings';
import { DATE_PATTERN, dateLanguageOf, formatDate } from '@/helpers/date_format';
import { useS } from '@/language/internationalization';
import { HelperText, TextInput } from '@/theme/kit';

import { datePickerLocale } from './date_picker_locales';

/** The days a picker offers, both ends included. */
export interface DateRange {
  readonly startDate: Date;
  readonly endDate: Date;
}

/** The record editors' range and the documents filter's: 1 January 1900 to 1 January 2300. */
export const RECORD_DATES: DateRange = Object.freeze({
  startDate: new Date(1900, 0, 1),
  endDate: new Date(2300, 0, 1),
});

/** Dates of birth: 1 January 1900 to today. */
export function untilToday(now: Date = new Date()): DateRange {
  return { startDate: new Date(1900, 0, 1), endDate: startOfDay(now) };
}

/** The day of `date` at 00:00 local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clamp(date: Date, range: DateRange): Date {
  if (date.getTime() < range.startDate.getTime()) return range.startDate;
  if (date.getTime() > range.endDate.getTime()) return startOfDay(range.endDate);
  return date;
}

export interface DateFieldProps {
  /** The translated label; also the field's accessible name. */
  label: string;
  /** The date shown ("dd MMM yyyy" in the page's language); nothing: an empty field. */
  value: Date | undefined;
  /** A day was picked: it comes at 00:00 local time. A cancelled picker calls nothing. */
  onChange: (date: Date) => void;
  /** The days offered: the record editors' range unless given. */
  range?: DateRange;
  /** The validation message shown under the field. */
  error?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A read-only date field in the outlined look: a tap opens the calendar at the field's date
 * (today when it has none, kept within the range). A picked day replaces the date; cancelling
 * keeps the date that was set.
 */
export function DateField({
  label,
  value,
  onChange,
  range = RECORD_DATES,
  error,
  disabled,
  style,
  testID,
}: DateFieldProps): React.JSX.Element {
  const s = useS();
  // The day the open calendar started at; nothing while it is closed.
  const [openedAt, setOpenedAt] = useState<Date | undefined>(undefined);
  const shown = value ? formatDate(value, DATE_PATTERN, dateLanguageOf(s)) : '';
  const open = (): void => setOpenedAt(clamp(value ?? startOfDay(new Date()), range));
  const close = (): void => setOpenedAt(undefined);
  return (
    <View style={style}>
      <Pressable
        onPress={open}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        testID={testID}
      >
        {/* The field only shows the date: taps and focus belong to the button around it. */}
        <View
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          ref={inertOnWeb}
        >
          <TextInput
            {...commonTextInputDecoration(label)}
            value={shown}
            editable={false}
            focusable={false}
            disabled={disabled}
            error={Boolean(error)}
            style={styles.text}
            testID={testID ? `${testID}-text` : undefined}
          />
        </View>
      </Pressable>
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      <DatePickerModal
        locale={datePickerLocale(s.localeName)}
        mode="single"
        visible={openedAt !== undefined}
        date={openedAt}
        validRange={range}
        startYear={range.startDate.getFullYear()}
        endYear={range.endDate.getFullYear()}
        onDismiss={close}
        onConfirm={({ date }) => {
          close();
          if (date) onChange(startOfDay(date));
        }}
      />
    </View>
  );
}

/**
 * In the browser the shown field is inert: its input cannot take focus at all (a negative
 * tabindex still lets assistive technology reach it inside the button).
 */
function inertOnWeb(node: unknown): void {
  if (Platform.OS === 'web' && node instanceof HTMLElement) node.setAttribute('inert', '');
}

const styles = StyleSheet.create({ text: { fontSize: 15 } });
