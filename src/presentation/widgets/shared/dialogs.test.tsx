/*
 * Checks that a message host taken from one screen still reaches the user after that screen is
 * covered or replaced. Each case renders the screen, keeps its host, navigates, and then sends a
 * message through the kept host.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { DialogHost } from '@/base/dialog_host';
import { pushPage, replaceAllWith } from '@/presentation/navigation';
import { renderPage, settle } from '@/test_support/render_page';

import { screenDialogHost, useDialogs } from './dialogs';

let host: DialogHost | null = null;

/** A screen that hands out a message host of its own. */
function Screen({ label }: { label: string }) {
  const dialogs = useDialogs();
  // The host is handed out through a module variable because the test needs it after the screen
  // may have unmounted.
  useEffect(() => {
    host = screenDialogHost(dialogs);
  }, [dialogs]);
  return <Text>{label}</Text>;
}

afterEach(() => {
  host = null;
});

test.each([
  ['is shown', async () => undefined, 'main screen'],
  ['is covered by a page', async () => pushPage('ContactList', () => <Text>cover</Text>), 'cover'],
  ['has gone', async () => replaceAllWith('Login', () => <Text>sign-in</Text>), 'sign-in'],
])('a message for a screen that %s shows where the user is', async (_case, then, front) => {
  await renderPage(<Screen label="main screen" />);
  const mine = host!;
  await act(then);
  await settle();
  expect(screen.getByText(front)).toBeTruthy();
  await act(async () => {
    // The message is not awaited, since the checks below need its dialog still open.
    void mine.showMessage('Time to take your medicine!', 'Aspirin 100 mg');
  });
  // Reachable: not on a page under another.
  expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
  expect(screen.getByText('Aspirin 100 mg')).toBeTruthy();
});
