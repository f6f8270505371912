import { act, render, screen } from '@testing-library/react-native';

import { lazySet, MaterialCommunityIcons, MaterialIcons } from './icon_sets';
import * as tables from './tables';

test('phones (and tests) draw with the sets themselves', () => {
  expect(MaterialIcons).toBe(tables.MaterialIcons);
  expect(MaterialCommunityIcons).toBe(tables.MaterialCommunityIcons);
});

test('an icon keeps its place until the sets have come, then shows', async () => {
  let arrive!: (sets: typeof tables) => void;
  const coming = new Promise<typeof tables>((resolve) => (arrive = resolve));
  const Icon = lazySet('MaterialIcons', { value: undefined, load: () => coming });
  render(<Icon name="warning" size={24} testID="icon" />);
  expect(screen.getByTestId('icon').props.style).toEqual({ width: 24, height: 24 });
  expect(screen.UNSAFE_queryByType(tables.MaterialIcons)).toBeNull();
  await act(async () => arrive(tables));
  expect(screen.UNSAFE_getByType(tables.MaterialIcons).props).toMatchObject({
    name: 'warning',
    size: 24,
  });
});

test.each([
  ['a nameless image is hidden as decoration', {}, { hidden: true, role: undefined }],
  ['a named image stays one', { 'aria-label': 'Warning' }, { hidden: undefined, role: 'img' }],
])('%s', async (_case, extra, expected) => {
  const Icon = lazySet('MaterialIcons', { value: undefined, load: async () => tables });
  const props = { name: 'warning', size: 24, role: 'img', ...extra } as const;
  render(<Icon {...props} />);
  // The empty `act` gives the already resolved `load` time to swap the placeholder for the icon.
  await act(async () => {});
  const shown = screen.UNSAFE_getByType(tables.MaterialIcons).props;
  expect({ hidden: shown['aria-hidden'], role: shown.role }).toEqual(expected);
});
