import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

test('the root renders its first screen', () => {
  render(<MyApp />);
  expect(screen.getByText('Health Record')).toBeTruthy();
});
