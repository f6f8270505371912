import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  PageStack,
  popPage,
  pushForResult,
  pushPage,
  replaceAllWith,
  rootNavigation,
  topPageName,
} from './navigation';

function renderStack(): void {
  render(
    <NavigationContainer ref={rootNavigation}>
      <PageStack name="First" build={() => <Text>first page</Text>} />
    </NavigationContainer>,
  );
}

test('a page pushed for a result hands back what it is closed with', async () => {
  renderStack();
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    result = pushForResult<string>('Picker', () => <Text>picker page</Text>);
  });
  expect(topPageName()).toBe('Picker');
  await act(async () => popPage('chosen'));
  await expect(result).resolves.toBe('chosen');
  expect(topPageName()).toBe('First');
});

test('a page that leaves without a result hands back nothing', async () => {
  renderStack();
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    result = pushForResult<string>('Picker', () => <Text>picker page</Text>);
  });
  await act(async () => replaceAllWith('Login', () => <Text>login page</Text>));
  await expect(result).resolves.toBeUndefined();
  expect(screen.getByText('login page')).toBeTruthy();
});

test('replaceAllWith leaves one route: back does nothing', async () => {
  renderStack();
  await act(async () => pushPage('Second', () => <Text>second page</Text>));
  await act(async () => replaceAllWith('Login', () => <Text>login page</Text>));
  expect(rootNavigation.getRootState()?.routes).toHaveLength(1);
  await act(async () => popPage());
  expect(topPageName()).toBe('Login');
});
