import { fireEvent, screen } from '@testing-library/react-native';

import { press, settle } from './render_page';

/** The calendar lays its months out once it knows its size. */
export async function layOutCalendar(): Promise<void> {
  for (const node of screen.root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
  }
  await settle();
}

/**
 * Opens the date field labelled `label` and picks `date`, which must lie in the month the
 * calendar opens at (the field's date, or today's month for an empty field).
 */
export async function pickDate(label: string | RegExp, date: Date): Promise<void> {
  await press(label);
  await layOutCalendar();
  // The calendar counts months from 0.
  const day = `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  fireEvent.press(screen.getAllByTestId(day)[0]);
  await settle();
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await settle();
}

/** Opens the date field labelled `label` and cancels the calendar. */
export async function cancelDate(label: string | RegExp): Promise<void> {
  await press(label);
  fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  await settle();
}
