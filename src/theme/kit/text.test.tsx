/*
 * Renders the kit's text and field and checks the props that arrive on the rendered elements, so a
 * cap or style key lost inside the wrappers fails here.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderStrict } from '@/test_support/render';

import { Text } from './text';
import { TextInput } from './text_input';

test('texts and fields cap the device text scale at 1.0', () => {
  renderStrict(
    <>
      <Text>label</Text>
      <TextInput testID="field" value="typed" />
    </>,
  );
  expect(screen.getByText('label').props.maxFontSizeMultiplier).toBe(1);
  expect(screen.getByTestId('field').props.maxFontSizeMultiplier).toBe(1);
});

test('layout keys of a field style place its box; the rest reach the field', () => {
  renderStrict(<TextInput testID="field" value="" style={{ flex: 1, fontSize: 15 }} />);
  // The input gets its style as an array, so it is flattened before single keys are read.
  const input = StyleSheet.flatten(screen.getByTestId('field').props.style);
  expect(input.fontSize).toBe(15);
  // `splitStyle` sends flex: 1 to the wrapping View, and fontSize: 15 stays with the input.
  expect(input.flex).toBeUndefined();
});
