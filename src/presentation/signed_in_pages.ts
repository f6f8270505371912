/**
 * What the sign-in page leads to: the pages past it and the browser tests' ways into them. On
 * the web they come in a bundle of their own (`signedInPages`), so the first visit loads only
 * what the sign-in page shows.
 */
export { MainView } from './pages/main_view';
export { OnBoardingPage } from './pages/onboarding_page';
export { RegisterPage } from './pages/register/register_page';
export { installTestHooks } from './test_hooks';
