/*
 * Checks PageFrame by rendering small pages and reading the resulting element tree: the order of
 * banner and safe area, the edges kept clear, and which host element carries the main role. The
 * last two tests go through snack bars, once from the page itself and once from a dialog the page
 * opened. NotesPage serves the tests that need an app bar; the others build their own page.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { useDialogs } from '@/base/dialog_layer';
import { useS } from '@/language/internationalization';
import { renderPage } from '@/test_support/render_page';
import { Appbar, Button, Text, useSnackBar } from '@/theme/kit';

import { PageFrame } from './page_frame';

/** A page as the pattern writes one: the frame, a kit app bar, a snack bar on a failure. */
function NotesPage({ scroll }: { scroll?: boolean }): React.JSX.Element {
  // Called in the component around PageFrame, so the snack bar is requested from outside the
  // frame, as a page does it.
  const s = useS();
  const snackBar = useSnackBar();
  return (
    <PageFrame
      testID="page-notes"
      scroll={scroll}
      appBar={
        <Appbar.Header>
          <Appbar.Content title={s.translate('widget.save')} />
        </Appbar.Header>
      }
    >
      <Text>body</Text>
      <Button onPress={() => snackBar.show(s.translate('widget.warning'))}>press me</Button>
    </PageFrame>
  );
}

test('the app bar is the banner on top; the body is the main part and scrolls', async () => {
  await renderPage(<NotesPage />);
  const page = screen.getByTestId('page-notes');
  // The frame passes its style as an array, so it is flattened before the comparison. NotesPage
  // gives no background, which makes the white here the default.
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({
    flex: 1,
    backgroundColor: '#FFFFFF',
  });
  // Relies on the order of the frame's children: the banner first, then the safe area.
  const [banner, safeArea] = page.children as { props: Record<string, unknown> }[];
  expect(banner.props.role).toBe('banner');
  expect(screen.getByText('Save')).toBeTruthy();
  // With an app bar, the bar pads itself for the status bar; the frame keeps the other edges.
  expect(safeArea.props.edges).toEqual(['left', 'right', 'bottom']);
  // Keeps host elements only, those whose type is a string. The ScrollView component carries the
  // same role prop as the host element it renders, so without this check one body would be counted
  // more than once.
  const main = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && n.props.role === 'main',
  );
  expect(main).toHaveLength(1);
  expect(main[0].props.keyboardShouldPersistTaps).toBe('handled');
  expect(main[0].type).toBe('RCTScrollView');
});

test('a page that brings its own list gets a plain body', async () => {
  await renderPage(<NotesPage scroll={false} />);
  const main = screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && n.props.role === 'main',
  );
  // Comparing the whole list checks two things at once: there is a single main element, and it is
  // a View, not a scroll view.
  expect(main.map((n: { type: unknown }) => n.type)).toEqual(['View']);
});

test('without an app bar the frame keeps clear of the status bar too', async () => {
  await renderPage(
    <PageFrame testID="bare">
      <Text>bare</Text>
    </PageFrame>,
  );
  // Without an app bar no banner is rendered, so the safe area is the first child here, not the
  // second.
  const [safeArea] = screen.getByTestId('bare').children as { props: Record<string, unknown> }[];
  expect(safeArea.props.edges).toEqual(['top', 'left', 'right', 'bottom']);
});

test("the page's snack bar shows its text, in the page's language", async () => {
  const { press } = await renderPage(<NotesPage />, { language: 'ar' });
  // The button's text is a literal, not a translation, so it is found by the same words in Arabic.
  await press('press me');
  const text = screen.getByText('تحذير');
  expect(text.props.maxFontSizeMultiplier).toBe(1);
  // Arabic starts on the right, and outside the browser that side is given as 'right'.
  expect(StyleSheet.flatten(text.props.style).textAlign).toBe('right');
});

test('a dialog opened by the page shows its snack bars on the same host', async () => {
  // Reset calls useSnackBar itself, inside the dialog. The message is therefore requested from the
  // dialog's place in the tree, not handed down by ResetPage.
  function Reset(): React.JSX.Element {
    const snackBar = useSnackBar();
    return <Button onPress={() => snackBar.show('link sent')}>send</Button>;
  }
  function ResetPage(): React.JSX.Element {
    const dialogs = useDialogs();
    return (
      <PageFrame>
        <Button onPress={() => void dialogs.show(() => <Reset />)}>forgot</Button>
      </PageFrame>
    );
  }
  const { press } = await renderPage(<ResetPage />);
  await press('forgot');
  await press('send');
  expect(screen.getByText('link sent')).toBeTruthy();
});
