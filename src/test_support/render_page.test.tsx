/*
 * Checks the page-rendering test helper against a small probe page that shows a translated label,
 * a saving state and buttons which open another page or a dialog. Each test renders the probe
 * through `renderPage`, which builds the backend, tables, account model and navigator anew, then
 * drives it with the returned `press` and `setLanguage`. A module-level counter records the
 * probe's mount effects and is zeroed before each test, since it outlives a single render.
 */
import { screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { showAlert } from '../helpers/globals';
import { useS } from '../language/internationalization';
import { backend } from '../platform/backend';
import { pushPage, topPageName } from '../presentation/navigation';
import { Button, Text } from '../theme/kit';
import { type Deferred,deferred } from './deferred';
import { renderPage } from './render_page';

let effectRuns = 0;

function Probe({ save }: { save?: Deferred<void> }): React.JSX.Element {
  const s = useS();
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    effectRuns += 1;
  }, []);
  return (
    <>
      <Text>{s.translate('widget.save')}</Text>
      <Text>{saving ? 'saving' : 'idle'}</Text>
      <Button
        onPress={() =>
          void (async () => {
            setSaving(true);
            // Holds 'saving' on show until the test settles the promise; with no `save` given,
            // this awaits undefined and the state goes straight back to idle.
            await save?.promise;
            setSaving(false);
          })()
        }
      >
        start
      </Button>
      <Button onPress={() => pushPage('MainView', () => <Text>next page</Text>)}>next</Button>
      <Button onPress={() => void showAlert((close) => close(true))}>warn</Button>
    </>
  );
}

beforeEach(() => {
  effectRuns = 0;
});

test('the page renders under StrictMode with the real tables', async () => {
  await renderPage(<Probe />);
  expect(screen.getByText('Save')).toBeTruthy();
  // StrictMode runs a mount effect, cleans it up and runs it again.
  expect(effectRuns).toBe(2);
});

test('Arabic from the start, or switched in place', async () => {
  const page = await renderPage(<Probe />, { language: 'ar' });
  expect(screen.getByText('حفظ')).toBeTruthy();
  // Goes through the app-data bloc, whose stream the root listens to, so the mounted page is
  // translated again without a second render.
  await page.setLanguage('en');
  expect(screen.getByText('Save')).toBeTruthy();
  expect(page.appDataBloc.appData?.locale.languageCode).toBe('en');
});

test('tables of its own when given', async () => {
  await renderPage(<Probe />, { tables: { en: () => ({ 'widget.save': 'Keep' }) } });
  expect(screen.getByText('Keep')).toBeTruthy();
});

test('each render has a fresh test backend, installed as the app backend', async () => {
  const first = await renderPage(<Probe />);
  await first.backend.admin.collection('notes').doc('n1').set({ text: 'a' });
  first.unmount();
  const second = await renderPage(<Probe />);
  expect(second.backend).not.toBe(first.backend);
  expect(backend()).toBe(second.backend);
  // The same path is read on the second backend: finding nothing there proves that the stores
  // share no data, beyond being different objects.
  expect((await second.backend.admin.collection('notes').doc('n1').get()).exists).toBe(false);
});

test('a deferred call shows the in-flight state until it settles', async () => {
  const save = deferred();
  const { press } = await renderPage(<Probe save={save} />);
  await press('start');
  // `press` has already let pending work settle, so 'saving' can still show only because the
  // deferred promise is open.
  expect(screen.getByText('saving')).toBeTruthy();
  save.resolve();
  // The resolve happens outside `act`, so the idle text is awaited with `findByText` instead of
  // being read at once.
  expect(await screen.findByText('idle')).toBeTruthy();
});

test('the page is a route of the navigator, and dialogs open above it', async () => {
  const { press } = await renderPage(<Probe />, { name: 'RegisterPage' });
  expect(topPageName()).toBe('RegisterPage');
  await press('warn');
  expect(screen.getByText('Warning')).toBeTruthy();
  await press('Yes');
  // `queryByText` gives null for an absent element, where `getByText` would throw before the
  // check.
  expect(screen.queryByText('Warning')).toBeNull();
  await press('next');
  expect(topPageName()).toBe('MainView');
  expect(screen.getByText('next page')).toBeTruthy();
});
