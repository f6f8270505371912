import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { PageStorage } from '../base/page_storage';

/**
 * Pages are pushed as elements, as the screens make them (`pushPage('Login', () => <Login />)`).
 * The stack holds one route kind whose params name the page and point at its builder.
 */
export type PageBuilder = () => React.ReactElement;

export type RootStackParamList = {
  page: { name: string; pageId: string };
};

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  build: PageBuilder;
  resolve?: (value: unknown) => void;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 1;

function register(build: PageBuilder, resolve?: (value: unknown) => void): string {
  const pageId = String(nextPageId++);
  pages.set(pageId, { build, resolve });
  return pageId;
}

function navigator(): typeof rootNavigation {
  if (!rootNavigation.isReady()) throw new Error('The navigator is not ready');
  return rootNavigation;
}

/** Pushes a page on the root navigator. */
export function pushPage(name: string, build: PageBuilder): void {
  navigator().dispatch(StackActions.push('page', { name, pageId: register(build) }));
}

/** Makes the page the only route: every earlier route is removed. */
export function replaceAllWith(name: string, build: PageBuilder): void {
  navigator().reset({
    index: 0,
    routes: [{ name: 'page', params: { name, pageId: register(build) } }],
  });
}

/**
 * Pushes a page and completes with what it is closed with (`popPage(result)`), or with
 * nothing when it leaves otherwise (back button, a reset).
 */
export function pushForResult<T>(name: string, build: PageBuilder): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const pageId = register(build, resolve as (value: unknown) => void);
    navigator().dispatch(StackActions.push('page', { name, pageId }));
  });
}

/** Closes the top page, handing `result` to whoever pushed it for a result. */
export function popPage(result?: unknown): void {
  const nav = navigator();
  const state = nav.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  const pageId = (top?.params as RootStackParamList['page'] | undefined)?.pageId;
  const entry = pageId === undefined ? undefined : pages.get(pageId);
  if (entry?.resolve) {
    entry.resolve(result);
    entry.resolve = undefined;
  }
  if (nav.canGoBack()) nav.goBack();
}

/** The name of the page on top of the stack (for tests and diagnostics). */
export function topPageName(): string | undefined {
  if (!rootNavigation.isReady()) return undefined;
  const state = rootNavigation.getRootState();
  const top = state?.routes[state.index ?? 0];
  return (top?.params as RootStackParamList['page'] | undefined)?.name;
}

function PageHost({
  route,
}: NativeStackScreenProps<RootStackParamList, 'page'>): React.JSX.Element | null {
  const { pageId } = route.params;
  const entry = pages.get(pageId);
  useEffect(
    () => () => {
      // The page has left the stack: a waiting caller gets nothing, and the builder goes.
      const gone = pages.get(pageId);
      gone?.resolve?.(undefined);
      pages.delete(pageId);
    },
    [pageId],
  );
  if (!entry) return null;
  return <PageStorage>{entry.build()}</PageStorage>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack, opening on the given first page. */
export function PageStack({
  name,
  build,
}: {
  name: string;
  build: PageBuilder;
}): React.JSX.Element {
  const [first] = React.useState(() => ({ name, pageId: register(build) }));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="page" component={PageHost} initialParams={first} />
    </Stack.Navigator>
  );
}
