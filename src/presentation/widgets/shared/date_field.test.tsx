/*
 * Drives the date field as a user does, inside a small page that holds the date in state: press
 * the field by its label, act in the calendar modal, then read the callback's argument and the
 * text shown. The page passes each new date back in, so the text changes only if the callback
 * fired. Tests that look into the month grid must open the calendar first and then send it a
 * layout, while those that use just the header or the buttons skip that step.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { type RenderedPage,renderPage, settle } from '@/test_support/render_page';

import { DateField, type DateRange,RECORD_DATES, untilToday } from './date_field';

const EN = {
  'widget.active': 'Active',
  'widget.onset_date': 'Onset date',
};
const AR = { 'widget.active': 'نشط', 'widget.onset_date': 'تاريخ البدء' };
const TABLES = { en: () => EN, ar: () => AR };

/** A page with one date field that keeps what it is given. */
function OnsetPage({
  initial,
  onChange,
  range,
  error,
}: {
  initial?: Date;
  onChange?: (d: Date) => void;
  range?: DateRange;
  error?: string;
}): React.JSX.Element {
  const [date, setDate] = useState(initial);
  return (
    <DateField
      label="Onset date"
      value={date}
      range={range}
      error={error}
      onChange={(d) => {
        // The field keeps no value of its own, so without this the text would stay on the old date
        // after a save.
        setDate(d);
        onChange?.(d);
      }}
      testID="onset"
    />
  );
}

/**
 * The text input sits in a wrapper hidden from accessibility, which queries may skip unless told
 * to include hidden elements. Its id is the field's own id with "-text" added.
 */
const shownText = (): string =>
  screen.getByTestId('onset-text', { includeHiddenElements: true }).props.value;

/** The calendar lays its months out once it knows its size. */
async function layOutCalendar(): Promise<void> {
  // A string type marks a host element. Leaving out the components that merely pass onLayout down
  // avoids sending the same layout several times.
  for (const node of screen.root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  }
  await settle();
}

async function open(page: RenderedPage): Promise<void> {
  await page.press('Onset date');
  expect(screen.getByText('Select date')).toBeTruthy();
}

test('the field shows its date as "dd MMM yyyy" and is a button named by its label', async () => {
  await renderPage(<OnsetPage initial={new Date(2020, 2, 5, 10, 30)} />, { tables: TABLES });
  expect(shownText()).toBe('05 Mar 2020');
  expect(screen.getByRole('button', { name: 'Onset date' })).toBeTruthy();
});

test('the calendar opens at the date the field holds, not at today', async () => {
  const page = await renderPage(<OnsetPage initial={new Date(2020, 2, 5, 10, 30)} />, {
    tables: TABLES,
  });
  await open(page);
  // The header names the selected day; the calendar shows its month.
  expect(screen.getByText('Mar 5')).toBeTruthy();
  // The header is there as soon as the modal opens, but the months need a size before they are
  // drawn.
  await layOutCalendar();
  expect(screen.getAllByText(/March/).length).toBeGreaterThan(0);
});

test('cancelling keeps the date that was set', async () => {
  const onChange = jest.fn();
  const page = await renderPage(
    <OnsetPage initial={new Date(2020, 2, 5, 10, 30)} onChange={onChange} />,
    { tables: TABLES },
  );
  await open(page);
  // Closing only clears the day the calendar was opened at; the callback is reached from the
  // confirm path alone.
  await page.press('Close');
  expect(screen.queryByText('Select date')).toBeNull();
  expect(onChange).not.toHaveBeenCalled();
  expect(shownText()).toBe('05 Mar 2020');
});

test('a picked day arrives at 00:00 local time and is shown', async () => {
  const onChange = jest.fn();
  const page = await renderPage(
    <OnsetPage initial={new Date(2020, 2, 5, 10, 30)} onChange={onChange} />,
    { tables: TABLES },
  );
  await open(page);
  await layOutCalendar();
  // Months count from 0 in the calendar's names: 2 is March.
  fireEvent.press(screen.getAllByTestId('react-native-paper-dates-day-2020-2-12')[0]);
  await settle();
  await page.press('Save');
  expect(onChange).toHaveBeenCalledTimes(1);
  const picked: Date = onChange.mock.calls[0][0];
  expect(picked).toEqual(new Date(2020, 2, 12));
  expect([picked.getHours(), picked.getMinutes(), picked.getSeconds()]).toEqual([0, 0, 0]);
  expect(shownText()).toBe('12 Mar 2020');
});

// 10:30 lies within the range, so it goes to the picker unchanged; the time is cut off on confirm,
// giving 5 March 2020 at 00:00.
test('saving the day it opened at drops the time of day', async () => {
  const onChange = jest.fn();
  const page = await renderPage(
    <OnsetPage initial={new Date(2020, 2, 5, 10, 30)} onChange={onChange} />,
    { tables: TABLES },
  );
  await open(page);
  await page.press('Save');
  expect(onChange).toHaveBeenCalledWith(new Date(2020, 2, 5));
});

test('an empty field opens at today; the records range is 1900 to 2300', async () => {
  const page = await renderPage(<OnsetPage />, { tables: TABLES });
  expect(shownText()).toBe('');
  await open(page);
  const today = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' }).format(
    new Date(),
  );
  expect(screen.getByText(today)).toBeTruthy();
  expect(RECORD_DATES.startDate).toEqual(new Date(1900, 0, 1));
  expect(RECORD_DATES.endDate).toEqual(new Date(2300, 0, 1));
});

test('a date of birth range ends today; a date outside the range opens at its end', async () => {
  // The end is cut to the start of its day: 30 June 2024 15:00 becomes 30 June 2024 00:00.
  const range = untilToday(new Date(2024, 5, 30, 15, 0));
  expect(range).toEqual({ startDate: new Date(1900, 0, 1), endDate: new Date(2024, 5, 30) });
  // 1 January 2030 lies after the end, so the calendar opens at 30 June 2024 while the field's own
  // value stays as it was.
  const page = await renderPage(<OnsetPage initial={new Date(2030, 0, 1)} range={range} />, {
    tables: TABLES,
  });
  await open(page);
  expect(screen.getByText('Jun 30')).toBeTruthy();
});

test('its message shows under it', async () => {
  await renderPage(<OnsetPage error="Onset date is required" />, { tables: TABLES });
  expect(screen.getByText('Onset date is required')).toBeTruthy();
});

test('in Arabic the date is written in Arabic and the calendar speaks Arabic', async () => {
  const page = await renderPage(<OnsetPage initial={new Date(2020, 2, 5)} />, {
    tables: TABLES,
    language: 'ar',
  });
  expect(shownText()).toMatch(/مارس/);
  // The page passes its label as a fixed English string, so the field goes by that name in Arabic
  // too.
  await page.press('Onset date');
  // This word is not in the test's Arabic table: it comes from the texts registered with the date
  // picker library.
  expect(screen.getByText('حفظ')).toBeTruthy();
});
