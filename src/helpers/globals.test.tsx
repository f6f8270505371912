/*
 * Checks the leave warning of `showAlert` through a mounted dialog layer. The dialog tests mount
 * the host first, open the dialog inside `act`, press a button and then look at both the screen
 * and the promise that `showAlert` gave back. No translation table is provided, so the buttons and
 * texts are found by their keys. The remaining tests cover the missing host, the shared constants
 * and the text scale.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogLayer } from '../base/dialog_layer';
import { rootDialogHost } from '../presentation/widgets/shared/dialogs';
import { renderStrict } from '../test_support/render';
import {
  COLOR_ALLERGIES_CARD,
  COLOR_LABREPORTS_CARD,
  COLOR1,
  LABEL_TEXT_STYLE,
  showAlert,
} from './globals';

function renderHost(): void {
  renderStrict(
    <PaperProvider>
      <DialogLayer>{null}</DialogLayer>
    </PaperProvider>,
  );
}

test('"widget.no" closes the leave warning with false', async () => {
  renderHost();
  const onYes = jest.fn();
  // Assigned inside `act` but awaited only after the press: the promise settles when the dialog
  // closes, so waiting for it while opening would never end.
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    result = showAlert(onYes);
  });
  expect(screen.getByText('widget.global_description_text')).toBeTruthy();
  // `toMatchObject` compares the three named properties only, so the box's `maxWidth` does not
  // matter here.
  expect(
    StyleSheet.flatten(screen.getByTestId('leave-warning-description').props.style),
  ).toMatchObject({ width: 400, height: 50, margin: 16 });
  await act(async () => fireEvent.press(screen.getByText('widget.no')));
  await expect(result).resolves.toBe(false);
  expect(onYes).not.toHaveBeenCalled();
  expect(screen.queryByText('widget.global_description_text')).toBeNull();
});

test('"widget.yes" runs onYes and leaves the dialog open until onYes closes it', async () => {
  renderHost();
  // Keeps the `close` handed to `onYes`, so that the test decides when the dialog goes away.
  let closeIt: ((value?: boolean) => void) | undefined;
  const onYes = jest.fn((close: (value?: boolean) => void) => {
    closeIt = close;
  });
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    result = showAlert(onYes);
  });
  await act(async () => fireEvent.press(screen.getByText('widget.yes')));
  expect(onYes).toHaveBeenCalledTimes(1);
  expect(screen.getByText('widget.warning')).toBeTruthy();
  // Closing without a value resolves to undefined, which differs from the false that "widget.no"
  // gives.
  await act(async () => closeIt!());
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByText('widget.warning')).toBeNull();
});

test('without a mounted host the warning fails instead of hanging', async () => {
  await expect(showAlert(() => {})).rejects.toThrow('No dialog host is mounted');
});

test('named colours and styles are shared constants', () => {
  expect(COLOR1).toBe('#61A6A7');
  expect(COLOR_LABREPORTS_CARD).toBe(COLOR_ALLERGIES_CARD);
  // The alpha pair DD is 221 of 255, about 0.87, hence black at 87 %.
  expect(LABEL_TEXT_STYLE).toEqual({ color: '#000000DD', fontSize: 14 });
});

// The device's text scale is capped at 1.0 in dialogs as on pages.
test.each([
  [
    'the leave warning',
    () => void showAlert(() => {}),
    ['widget.warning', 'widget.global_description_text', 'widget.yes', 'widget.no'],
  ],
  [
    'the foreground reminder',
    () => void rootDialogHost.showMessage('Time to take your medicine!', 'Aspirin 100 mg'),
    ['Time to take your medicine!', 'Aspirin 100 mg', 'Ok'],
  ],
])('%s caps the text scale of every text', async (_name, open, texts) => {
  renderHost();
  // The cases drop the promise with `void`, because these dialogs are left open and it would not
  // settle.
  await act(async () => open());
  for (const text of texts) {
    expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(1);
  }
});
