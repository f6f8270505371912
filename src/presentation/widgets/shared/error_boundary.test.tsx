/*
 * Checks both places where a render failure is caught: around a single page on the navigation
 * stack, and around the whole app frame. Each test makes a component throw, then looks for the
 * translated message and the logged line. The page test also goes back, to show that the page
 * below survived.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogLayer } from '@/base/dialog_layer';
import ar from '@/language/i18n/ar.json';
import en from '@/language/i18n/en.json';
import { Localizations, S, SLocalizationsDelegate } from '@/language/internationalization';
import { PageStack, popPage, pushPage, rootNavigation } from '@/presentation/navigation';
import { captureLog } from '@/test_support/logs';
import { renderStrict } from '@/test_support/render';

import { ErrorBoundary } from './error_boundary';

function Faulty(): React.JSX.Element {
  throw new Error('boom');
}

beforeEach(() => {
  // React reports each caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['en', en['widget.page_failed']],
  ['ar', ar['widget.page_failed']],
])(
  'a page that fails shows the message in %s, is logged, and the app goes on',
  async (lang, text) => {
    // Capturing starts before anything renders, so the line logged on failure cannot be missed.
    const printed = captureLog();
    renderStrict(
      <Localizations locale={{ languageCode: lang }} delegate={new SLocalizationsDelegate()}>
        <PaperProvider>
          <DialogLayer>
            <NavigationContainer ref={rootNavigation}>
              <PageStack name="Login" build={() => <Text>first page</Text>} />
            </NavigationContainer>
          </DialogLayer>
        </PaperProvider>
      </Localizations>,
    );
    await act(async () => {});
    // The tree above contains no boundary written by the test; the one that catches this comes
    // with the pushed page, and the page's name ends up in the log line.
    await act(async () => pushPage('MainView', () => <Faulty />));
    expect(screen.getByText(text)).toBeTruthy();
    expect(printed.lines()).toContain('page MainView failed: boom');
    await act(async () => popPage());
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  },
);

test('the root shows its message in the language in force when the app frame fails', async () => {
  const printed = captureLog();
  const table = new S('en');
  await table.load();
  // The table in force is shared by everything in the process, so it is put back in the finally
  // block even when a check fails. With no language provider here, the message falls back to it.
  const before = S.current;
  S.current = table;
  try {
    renderStrict(
      <ErrorBoundary scope="app">
        <Faulty />
      </ErrorBoundary>,
    );
    expect(screen.getByText(en['widget.app_failed'])).toBeTruthy();
    expect(printed.lines()).toContain('app failed: boom');
  } finally {
    S.current = before;
  }
});
