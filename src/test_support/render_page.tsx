/**
 * Renders one page the way the app hosts it, for component tests:
 *
 *     const { backend } = await renderPage(<LabReportsModifyWidget … />);
 *     await typeInto('Name', 'Cholesterol');
 *     await press('Save');
 *
 * Under React's StrictMode, with the translation tables (the real ones unless given), the
 * root account model and the app-data bloc in scope, the kit's theme, the safe area, the
 * navigator (the page is its first route, so `pushPage`/`popPage` work), the snack-bar host and
 * the dialog host, on a fresh in-memory test backend and a secure store holding `stored`.
 */
import '../presentation/widgets/shared/date_picker_locales';
// Every page a page may open by name is there, as in the app once its bundles have come; the
// sign-in page asks for the rest as the app's does, so a test can hold that load.
import '../presentation/pages/login';
import '../presentation/signed_in_pages';

import { act, fireEvent, type RenderResult,screen, within } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocProvider } from '../base/bloc_provider';
import { ModelScope } from '../base/model_scope';
import { UserInfoModel } from '../datasources/models/user_info_model';
import {
  setTableSources,
  SLocalizationsDelegate,
  type TableSource,
  textDirectionOf,
} from '../language/internationalization';
import { setBackend } from '../platform/backend';
import { memorySecureStore, type SecureStore,setSecureStore } from '../platform/secure_store';
import {
  flushListeners,
  installTestBackend,
  storeMembers,
  type TestBackend,
} from '../platform/testing';
import { AppDataBloc } from '../presentation/bloc/app_data_bloc';
import { type PageName,PageStack } from '../presentation/navigation';
import { setPageLoader } from '../presentation/page_directory';
import { PageHosts } from '../presentation/page_hosts';
import { signedInPages } from '../presentation/signed_in';

setPageLoader(async () => {
  await signedInPages.load();
});
import { renderStrict } from './render';

export interface RenderPageOptions {
  /** The language shown: English unless given. */
  language?: 'en' | 'ar';
  /** Translation tables by name; the app's own tables unless given. */
  tables?: Readonly<Record<string, TableSource>>;
  /** The account whose access rules apply while nobody signs in (default 'test-user'). */
  uid?: string | null;
  /** Family members of `uid` stored as bare documents before the page starts. */
  members?: readonly string[];
  /** The root account model; a new, empty one unless given. */
  userInfo?: UserInfoModel;
  /** Puts the page inside the scopes its opener gives it (a person's `ModelScope`, a bloc). */
  wrap?: (page: React.ReactElement) => React.ReactElement;
  /** The page's route name (what `topPageName()` tells); 'Login' unless given. */
  name?: PageName;
  /** What the secure store holds when the page starts (the remembered sign-in, the language). */
  stored?: Readonly<Record<string, string>>;
}

export interface RenderedPage extends RenderResult {
  /** The test backend the page runs on (seed and inspect through `backend.admin`). */
  backend: TestBackend;
  userInfo: UserInfoModel;
  appDataBloc: AppDataBloc;
  secureStore: SecureStore;
  /** Switches the language in place, as the language menu does. */
  setLanguage(code: 'en' | 'ar'): Promise<void>;
  typeInto: typeof typeInto;
  press: typeof press;
}

const delegate = new SLocalizationsDelegate();

function Root({
  page,
  appDataBloc,
  userInfo,
  initialLanguage,
  wrap,
  name,
}: {
  page: React.ReactElement;
  appDataBloc: AppDataBloc;
  userInfo: UserInfoModel;
  initialLanguage: string;
  wrap: (page: React.ReactElement) => React.ReactElement;
  name: PageName;
}): React.JSX.Element {
  const [languageCode, setLanguageCode] = useState(initialLanguage);
  useEffect(() => {
    const subscription = appDataBloc.appDataStream.subscribe((data) =>
      setLanguageCode(data.locale.languageCode),
    );
    return () => subscription.unsubscribe();
  }, [appDataBloc]);
  const direction = textDirectionOf(languageCode);
  return (
    <ModelScope type={UserInfoModel} model={userInfo}>
      <BlocProvider type={AppDataBloc} create={() => appDataBloc}>
        <View style={[styles.root, { direction }]} testID="app-root">
          <PageHosts locale={{ languageCode }} delegate={delegate}>
            <PageStack name={name} build={() => wrap(page)} />
          </PageHosts>
        </View>
      </BlocProvider>
    </ModelScope>
  );
}

/** The text of the snack bar on show, if any. */
export function snackText(): string | undefined {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return undefined;
  return within(bar)
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''))
    .join('');
}

/** Lets promises, effects and the test backend's listeners settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushListeners();
  });
}

/** Writes as another page would, inside act, until the open queries have heard it. */
export async function written<T>(write: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await write();
    await flushListeners();
  });
  return result;
}

/** Renders `page` as the app would host it and waits until it is shown. */
export async function renderPage(
  page: React.ReactElement,
  options: RenderPageOptions = {},
): Promise<RenderedPage> {
  const backend = installTestBackend({ uid: options.uid });
  if (options.members) await storeMembers(backend, options.uid ?? 'test-user', options.members);
  const store = memorySecureStore({ ...options.stored });
  setSecureStore(store);
  setTableSources(options.tables ?? null);
  const userInfo = options.userInfo ?? new UserInfoModel();
  const appDataBloc = new AppDataBloc();
  const result = renderStrict(
    <Root
      page={page}
      appDataBloc={appDataBloc}
      userInfo={userInfo}
      initialLanguage={options.language ?? 'en'}
      wrap={options.wrap ?? ((p) => p)}
      name={options.name ?? 'Login'}
    />,
  );
  await settle(); // the table loads; the page's start runs
  return {
    ...result,
    backend,
    userInfo,
    appDataBloc,
    secureStore: store,
    async setLanguage(code) {
      await act(async () => {
        await appDataBloc.changeLocale(code);
      });
      await settle();
    },
    typeInto,
    press,
  };
}

afterEach(() => {
  setTableSources(null);
  setSecureStore(null);
  setBackend(null);
});

/** Types `text` into the field whose label (its accessible name) is `label`. */
export async function typeInto(label: string | RegExp, text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await settle();
}

const PRESSABLE_ROLES = ['button', 'link', 'checkbox', 'radio', 'menuitem', 'tab'];

/**
 * Presses the control named `name` (a button, link, check box, radio button, switch, menu entry
 * or tab; else the one element labelled so) and lets its handler run. A switch is flipped.
 */
export async function press(name: string | RegExp): Promise<void> {
  const switches = screen.queryAllByRole('switch', { name });
  const byRole = [
    ...switches,
    ...PRESSABLE_ROLES.flatMap((role) => screen.queryAllByRole(role, { name })),
  ];
  const found = byRole.length > 0 ? byRole : screen.getAllByLabelText(name);
  if (found.length > 1) throw new Error(`press: ${found.length} controls are named ${name}`);
  const [target] = found;
  if (switches.includes(target)) {
    fireEvent(target, 'valueChange', !target.props.value);
  } else {
    fireEvent.press(target);
  }
  await settle();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
