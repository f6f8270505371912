import { act } from '@testing-library/react-native';
import React from 'react';

import { storeMembers } from '../platform/testing';
import { type PageName,pushPage, rootNavigation, topPageName } from '../presentation/navigation';
import { Text } from '../theme/kit';
import { type RenderedPage, renderPage, type RenderPageOptions,settle } from './render_page';

/** The text of the page under the one pushed, shown once that page has closed. */
export const UNDER_PAGE = 'the page below';

export interface PushedPage extends RenderedPage {
  /** Whether the pushed page has closed (its opener is on top again). */
  closed(): boolean;
  /** The system back (button or gesture), as the navigator receives it. */
  systemBack(): Promise<void>;
}

/**
 * Renders `page` pushed over a plain first page, as the app opens a page that closes itself
 * (an editor): `closed()` tells when it is gone. The member a page is for (its `userId` and
 * `personId`) is stored first as a bare document, as the app opens such pages only for a member
 * that stands.
 */
export async function renderPushedPage(
  name: PageName,
  page: React.ReactElement,
  options: Omit<RenderPageOptions, 'name' | 'wrap'> = {},
): Promise<PushedPage> {
  const rendered = await renderPage(<Text>{UNDER_PAGE}</Text>, { ...options, name: 'MainView' });
  const { userId, personId } = page.props as { userId?: unknown; personId?: unknown };
  if (typeof userId === 'string' && typeof personId === 'string' && userId && personId) {
    await storeMembers(rendered.backend, userId, [personId]);
  }
  await act(async () => pushPage(name, () => page));
  await settle();
  return {
    ...rendered,
    closed: () => topPageName() === 'MainView',
    async systemBack() {
      await act(async () => rootNavigation.goBack());
      await settle();
    },
  };
}
