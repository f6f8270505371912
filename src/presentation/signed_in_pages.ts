/**
 * What the sign-in page leads to: the pages past it and the browser tests' ways into them. On
 * the web they come in a bundle of their own (`signedInPages`), so the first visit loads only
 * what the sign-in page shows.
 */
import type { UserInfoModel } from '../datasources/models/user_info_model';

export { MainView } from './pages/main_view';
export { OnBoardingPage } from './pages/onboarding_page';
export { RegisterPage } from './pages/register/register_page';

/** The browser tests' hooks: in a test build only (see settings.ts), and in unit tests. */
export const installTestHooks: ((userInfo: UserInfoModel) => void) | undefined =
  process.env.EXPO_PUBLIC_TEST_BUILD === 'true' || process.env.NODE_ENV === 'test'
    ? (require('./test_hooks') as typeof import('./test_hooks')).installTestHooks
    : undefined;
