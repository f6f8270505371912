import {
  createNavigationContainerRef,
  StackActions,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';

import { DialogLayer } from '../base/dialog_layer';
import { PageStorage } from '../base/page_storage';
import { ErrorBoundary } from './widgets/shared/error_boundary';

/**
 * Pages are pushed as elements, as the screens make them (`pushPage('Login', () => <Login />)`).
 * The stack holds one route kind whose params name the page and point at its builder.
 */
export type PageBuilder = () => React.ReactElement;

/** Every page the app pushes, by the name its component has. */
export type PageName =
  | 'SplashScreen'
  | 'Login'
  | 'RegisterPage'
  | 'OnBoardingPage'
  | 'ContactList'
  | 'MainView'
  | 'DocumentsMain'
  | 'ForwardData'
  | 'ImagePreview'
  | 'MedicationModifyWidget'
  | 'AllergiesModifyWidget'
  | 'ConditionsModifyWidget'
  | 'ImmunizationsModifyWidget'
  | 'LabReportsModifyWidget'
  | 'ProceduresModifyWidget';

export type RootStackParamList = {
  page: { name: PageName; pageId: string };
};

type PageParams = RootStackParamList['page'];

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  build: PageBuilder;
  resolve?: (value: unknown) => void;
  /** Whether its route has been in the navigator's state. */
  shown: boolean;
  /** How many states the stack had gone through when the entry was made. */
  madeAt: number;
}

// The builders of the pages on the stack, by page id. An entry goes when its route leaves
// the navigator's state, never when its screen unmounts: StrictMode and Fast Refresh unmount
// and mount a screen that stays.
const pages = new Map<string, PageEntry>();
let nextPageId = 1;
let statesSeen = 0;
let lastState: unknown = null;

function register(build: PageBuilder, resolve?: (value: unknown) => void): string {
  const pageId = String(nextPageId++);
  pages.set(pageId, { build, resolve, shown: false, madeAt: statesSeen });
  return pageId;
}

function release(pageId: string): void {
  const entry = pages.get(pageId);
  pages.delete(pageId);
  // A waiting caller gets nothing: the page left without `popPage(result)`.
  entry?.resolve?.(undefined);
}

/**
 * Follows the stack's state: entries whose route has left are released. An entry whose push
 * has not reached a state yet is kept for one more state (the state that is reported may be
 * older than the push); one that never reached a state goes then.
 */
function followState(routes: readonly { params?: object }[]): void {
  statesSeen += 1;
  const live = new Set(routes.map((r) => (r.params as PageParams | undefined)?.pageId));
  for (const [pageId, entry] of pages) {
    if (live.has(pageId)) entry.shown = true;
    else if (entry.shown || entry.madeAt < statesSeen - 1) release(pageId);
  }
}

/** The number of page builders held (for tests and diagnostics). */
export function heldPageCount(): number {
  return pages.size;
}

function navigator(): typeof rootNavigation {
  if (!rootNavigation.isReady()) throw new Error('The navigator is not ready');
  return rootNavigation;
}

/** Pushes a page on the root navigator. */
export function pushPage(name: PageName, build: PageBuilder): void {
  const nav = navigator();
  nav.dispatch(StackActions.push('page', { name, pageId: register(build) }));
}

/** Makes the page the only route: every earlier route is removed. */
export function replaceAllWith(name: PageName, build: PageBuilder): void {
  const nav = navigator();
  nav.reset({ index: 0, routes: [{ name: 'page', params: { name, pageId: register(build) } }] });
}

/**
 * Pushes a page and completes with what it is closed with (`popPage(result)`), or with
 * nothing when it leaves otherwise (back button, a reset).
 */
export function pushForResult<T>(name: PageName, build: PageBuilder): Promise<T | undefined> {
  const nav = navigator();
  return new Promise<T | undefined>((resolve) => {
    const pageId = register(build, resolve as (value: unknown) => void);
    nav.dispatch(StackActions.push('page', { name, pageId }));
  });
}

function topParams(): PageParams | undefined {
  const state = rootNavigation.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return top?.params as PageParams | undefined;
}

/** Closes the top page, handing `result` to whoever pushed it for a result. */
export function popPage(result?: unknown): void {
  const nav = navigator();
  const pageId = topParams()?.pageId;
  const entry = pageId === undefined ? undefined : pages.get(pageId);
  if (entry?.resolve) {
    entry.resolve(result);
    entry.resolve = undefined;
  }
  if (nav.canGoBack()) nav.goBack();
}

/** The name of the page at the bottom of the stack: the one the last reset left alone. */
export function bottomPageName(): PageName | undefined {
  if (!rootNavigation.isReady()) return undefined;
  const params = rootNavigation.getRootState()?.routes[0]?.params as PageParams | undefined;
  return params?.name;
}

/**
 * Whether a page lies below the calling page on the stack: its bar shows the back arrow then.
 * It follows the stack, drawing the page again as pages come and go above or below it.
 */
export function useHasPageBelow(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => state.routes.findIndex((route) => route.key === key) > 0);
}

/**
 * In the browser, the browser's Back closes the calling page while it is on top, as the system
 * back does on phones: the page adds an entry to the browser's history when it first shows,
 * and going back over that entry pops it.
 */
export function useBrowserBackCloses(): void {
  const { pageId } = useRoute().params as PageParams;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const state = window.history.state as { page?: string } | null;
    if (state?.page !== pageId) window.history.pushState({ page: pageId }, '');
    const back = (): void => {
      if (topParams()?.pageId === pageId) popPage();
    };
    window.addEventListener('popstate', back);
    return () => window.removeEventListener('popstate', back);
  }, [pageId]);
}

/** The name of the page on top of the stack (for tests and diagnostics). */
export function topPageName(): PageName | undefined {
  if (!rootNavigation.isReady()) return undefined;
  return topParams()?.name;
}

function PageHost({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'page'>): React.JSX.Element | null {
  const { pageId, name } = route.params;
  const entry = pages.get(pageId);
  if (!entry) return null;
  return (
    <ErrorBoundary scope="page" name={name}>
      <PageStorage>
        <DialogLayer active={() => navigation.isFocused()}>{entry.build()}</DialogLayer>
      </PageStorage>
    </ErrorBoundary>
  );
}

/** Runs `followState` after each state of the stack is committed. */
function StateFollower({
  routes,
  children,
}: {
  routes: readonly { params?: object }[];
  children: React.ReactNode;
}): React.ReactNode {
  useEffect(() => {
    // StrictMode runs this twice for one state; it counts once.
    if (routes === lastState) return;
    lastState = routes;
    followState(routes);
  }, [routes]);
  return children;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack, opening on the given first page. One per app: it owns the page registry. */
export function PageStack({
  name,
  build,
}: {
  name: PageName;
  build: PageBuilder;
}): React.JSX.Element {
  const [first] = React.useState(() => ({ name, pageId: register(build) }));
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      layout={({ state, children }) => (
        <StateFollower routes={state.routes}>{children}</StateFollower>
      )}
    >
      <Stack.Screen name="page" component={PageHost} initialParams={first} />
    </Stack.Navigator>
  );
}
