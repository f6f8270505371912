/*
 * Drives the page stack through its exported functions and checks what is on screen, which route
 * is on top and how many page builders are still held. Each test mounts a fresh stack that opens
 * on Login, then pushes, pops or resets inside `act`, so that the state effect which releases
 * departed pages has run before the expectations. The navigation ref and the page registry belong
 * to the module and are shared by all the tests, so a stack has to be mounted before any push.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { renderStrict } from '../test_support/render';
import {
  heldPageCount,
  PageStack,
  popPage,
  pushForResult,
  pushPage,
  replaceAllWith,
  rootNavigation,
  topPageName,
} from './navigation';

/**
 * The direction is a prop so that a test can render the same navigator again with a changed value.
 */
function Stack({ direction = 'ltr' }: { direction?: 'ltr' | 'rtl' }): React.JSX.Element {
  return (
    <NavigationContainer ref={rootNavigation} direction={direction}>
      <PageStack name="Login" build={() => <Text>first page</Text>} />
    </NavigationContainer>
  );
}

function renderStack() {
  return renderStrict(<Stack />);
}

test('a page pushed for a result hands back what it is closed with', async () => {
  renderStack();
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    // The promise is kept, not awaited: it settles only when the page leaves, so waiting here
    // would hang.
    result = pushForResult<string>('ContactList', () => <Text>picker page</Text>);
  });
  expect(topPageName()).toBe('ContactList');
  expect(screen.getByText('picker page')).toBeTruthy();
  await act(async () => popPage('chosen'));
  await expect(result).resolves.toBe('chosen');
  expect(topPageName()).toBe('Login');
});

// Neither way goes through `popPage`. The waiting caller is answered when the route drops out of
// the navigator's state and its entry is released with undefined.
test.each([
  ['a reset', () => replaceAllWith('MainView', () => <Text>main page</Text>)],
  ['the back button', () => rootNavigation.goBack()],
])('a page that leaves by %s hands back nothing', async (_how, leave) => {
  renderStack();
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    result = pushForResult<string>('ContactList', () => <Text>picker page</Text>);
  });
  await act(async () => leave());
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByText('picker page')).toBeNull();
});

test('replaceAllWith leaves one route: back does nothing', async () => {
  renderStack();
  await act(async () => pushPage('MainView', () => <Text>second page</Text>));
  await act(async () => replaceAllWith('Login', () => <Text>login page</Text>));
  expect(rootNavigation.getRootState()?.routes).toHaveLength(1);
  // With a single route `canGoBack` is false, so `popPage` skips `goBack` and Login stays.
  await act(async () => popPage());
  expect(topPageName()).toBe('Login');
  expect(screen.getByText('login page')).toBeTruthy();
});

test('pages keep their content and state when their host renders again', async () => {
  function Counter(): React.JSX.Element {
    // Drawn once per mount, so a remounted page would almost surely show another number.
    const [count] = useState(() => Math.random());
    return <Text testID="counter">{String(count)}</Text>;
  }
  const { rerender } = renderStack();
  await act(async () => pushPage('MainView', () => <Counter />));
  const before = screen.getByTestId('counter').props.children;
  // A language switch renders the navigator again; new params render the page's host again.
  rerender(<Stack direction="rtl" />);
  // Params are merged, so `pageId` survives and the host finds the same builder again.
  await act(async () => rootNavigation.setParams({ name: 'MainView' }));
  expect(screen.getByTestId('counter').props.children).toBe(before);
  await act(async () => popPage());
  expect(screen.getByText('first page')).toBeTruthy();
});

test('a page builder is held while its route is on the stack, and let go when it leaves', async () => {
  renderStack();
  await act(async () => pushPage('MainView', () => <Text>second page</Text>));
  await act(async () => pushPage('DocumentsMain', () => <Text>third page</Text>));
  // Login, MainView and DocumentsMain are on the stack here; the pop must let go of exactly one
  // builder.
  const held = heldPageCount();
  await act(async () => popPage());
  expect(heldPageCount()).toBe(held - 1);
  await act(async () => replaceAllWith('Login', () => <Text>login page</Text>));
  // Only the new Login's builder remains: the reset also released the one the stack had opened
  // with.
  expect(heldPageCount()).toBe(1);
});
