/*
 * Checks when developmentRoot replaces the app with the mailbox page: both the setting and the
 * path must agree. Each case runs on a simulated web platform with a fresh test backend, and a
 * returned component is also rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setBackend } from '../backend';
import { overrideSettings, resetSettings } from '../settings';
import { installTestBackend } from '../testing';
import { developmentRoot } from './development_root';

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // A plain object replaces the location, so a case can assign pathname without navigating.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { pathname: '/__mailbox/', search: '' },
  });
  installTestBackend();
});

afterEach(() => {
  resetSettings();
  setBackend(null);
  jest.restoreAllMocks();
});

test.each([
  [true, '/__mailbox/', true],
  [true, '/', false],
  [false, '/__mailbox/', false],
])('with the mailbox page setting %p, %s shows the mailbox: %p', async (on, pathname, shown) => {
  overrideSettings({ mailboxPage: on });
  window.location.pathname = pathname;
  const Root = developmentRoot();
  expect(Root !== null).toBe(shown);
  if (Root) {
    render(<Root />);
    expect(await screen.findByTestId('mailbox-empty')).toBeTruthy();
  }
});
