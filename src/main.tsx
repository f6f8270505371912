import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BLACK, WHITE } from '@/theme/palette';

import { BlocProvider, MultiBlocProvider } from './base/bloc_provider';
import { registerDialogHost } from './base/dialog_host';
import { firstScreenShown } from './base/lazy_module';
import { ModelScope } from './base/model_scope';
import { useStream } from './base/use_stream';
import { UserInfoModel } from './datasources/models/user_info_model';
import { AuthService } from './datasources/repositories/auth_service';
import { LocalNotification } from './datasources/services/local_notification';
import { log } from './helpers/log';
import { nativeDirection, webDirection } from './language/direction';
import {
  type Locale,
  SLocalizationsDelegate,
  type TextDirection,
  textDirectionOf,
  useS,
} from './language/internationalization';
import { backendReady } from './platform/backend';
import { type SecureStore,secureStore } from './platform/secure_store';
import { settings } from './platform/settings';
import { type AppData,AppDataBloc } from './presentation/bloc/app_data_bloc';
import { followSession } from './presentation/leave_account';
import { PageStack, replaceAllWith } from './presentation/navigation';
import { setPageLoader } from './presentation/page_directory';
import { PageHosts } from './presentation/page_hosts';
import { Login } from './presentation/pages/login';
import { signedInPages } from './presentation/signed_in';
import { rootDialogHost } from './presentation/widgets/shared/dialogs';
import { ErrorBoundary } from './presentation/widgets/shared/error_boundary';
import { FadingCircle } from './presentation/widgets/shared/fading_circle';

const DEFAULT_LOCALE: Locale = { languageCode: 'en' };
const delegate = new SLocalizationsDelegate();

/** Every cold start begins signed out; the remembered e-mail stays in the store. */
async function setEmail(storage: SecureStore): Promise<void> {
  await storage.read('email');
  const user = await new AuthService().getCurrentUser();
  if (user) await new AuthService().signOut();
}

declare global {
  interface Window {
    /** Browser tests only: the app's language and other app-wide data. */
    __appDataBloc?: AppDataBloc;
  }
}


/** The browser tests' hooks: in a test build only (see settings.ts), and in unit tests. */
function exposeTestHooks(appDataBloc: AppDataBloc, userInfo: UserInfoModel): void {
  if (process.env.EXPO_PUBLIC_TEST_BUILD !== 'true' && process.env.NODE_ENV !== 'test') return;
  if (!settings().testHooks || typeof window === 'undefined') return;
  Object.assign(window, { __appDataBloc: appDataBloc });
  // The rest open signed-in pages, so they come with those pages.
  signedInPages
    .load()
    .then((pages) => pages.installTestHooks?.(userInfo))
    .catch((e: unknown) => log('the test hooks could not be installed:', e));
}

/** Waits 1 s, then makes the sign-in page the only route. */
export function SplashScreen(): React.JSX.Element {
  const s = useS();
  useEffect(() => {
    return startSplashScreen();
  }, []);
  return (
    // The page's main landmark, as a page frame is on the other pages.
    <View style={styles.splash} testID="splash-screen" role="main">
      <FadingCircle color={BLACK} size={30} duration={1200} label={s.translate('widget.loading')} />
    </View>
  );
}

/**
 * Shows the sign-in page after 1 s, once the backend can answer (on the web the Firebase SDK
 * comes in a chunk of its own, asked for now); gives what cancels that.
 */
function startSplashScreen(): () => void {
  let waiting = true;
  const ready = backendReady().catch((e: unknown) => log('the backend could not be loaded:', e));
  const timer = setTimeout(() => void ready.then(() => waiting && navigatePage()), 1000);
  return () => {
    waiting = false;
    clearTimeout(timer);
  };
}

function navigatePage(): void {
  replaceAllWith('Login', () => <Login />);
  firstScreenShown();
}

/**
 * In the browser the root element carries `dir` and `lang`: the page's flow is mirrored.
 * Phones take the `direction` style instead.
 */
function webRoot(direction: TextDirection, locale: Locale): object {
  return Platform.OS === 'web' ? { ...webDirection(direction), lang: locale.languageCode } : {};
}

/** The application below the providers, made again (in place) whenever app data arrives. */
function Application({ appData }: { appData: AppData | undefined }): React.JSX.Element {
  const requested = appData?.locale ?? DEFAULT_LOCALE;
  const locale = delegate.isSupported(requested) ? requested : DEFAULT_LOCALE;
  const direction = textDirectionOf(locale.languageCode);
  useEffect(() => {
    // The document too, for what the browser draws itself (scroll bars, selection).
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.dir = direction;
    document.documentElement.lang = locale.languageCode;
  }, [direction, locale.languageCode]);
  return (
    <View
      style={[styles.root, nativeDirection(direction)]}
      testID="app-root"
      {...webRoot(direction, locale)}
    >
      <PageHosts locale={locale} delegate={delegate}>
        <PageStack name="SplashScreen" build={() => <SplashScreen />} />
      </PageHosts>
    </View>
  );
}

function AppDataApplication({ appDataBloc }: { appDataBloc: AppDataBloc }): React.JSX.Element {
  const appData = useStream(appDataBloc.appDataStream);
  return <Application appData={appData} />;
}

/** The root: the account scope, the app-data bloc, and the start-up jobs. */
export function MyApp({ userInfo }: { userInfo: UserInfoModel }): React.JSX.Element {
  const [storage] = useState(secureStore);
  const [appDataBloc] = useState(() => new AppDataBloc());
  const started = useRef(false);
  useEffect(() => {
    // Once per run: StrictMode and Fast Refresh run this effect again on the same root.
    if (started.current) return;
    started.current = true;
    backendReady()
      .then(() => setEmail(storage))
      .catch((e: unknown) => log('setEmail failed:', e));
    void appDataBloc.init();
    LocalNotification.init().catch((e: unknown) => log('LocalNotification.init failed:', e));
    try {
      followSession(userInfo);
    } catch (e) {
      log('the session could not be followed:', e);
    }
    registerDialogHost(rootDialogHost);
    LocalNotification.context = rootDialogHost;
    exposeTestHooks(appDataBloc, userInfo);
  }, [storage, appDataBloc, userInfo]);
  return (
    <ErrorBoundary scope="app">
      <ModelScope type={UserInfoModel} model={userInfo}>
        <MultiBlocProvider
          providers={[
            <BlocProvider key="app-data" type={AppDataBloc} create={() => appDataBloc} />,
          ]}
        >
          <AppDataApplication appDataBloc={appDataBloc} />
        </MultiBlocProvider>
      </ModelScope>
    </ErrorBoundary>
  );
}

/** The entry: makes the account model and returns the root element for the platform's registry. */
export function main(): React.ComponentType {
  const userInfo = new UserInfoModel();
  // The pages past the sign-in page register themselves as their bundle loads.
  setPageLoader(async () => {
    await signedInPages.load();
  });
  return function Root() {
    return <MyApp userInfo={userInfo} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  splash: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
});
