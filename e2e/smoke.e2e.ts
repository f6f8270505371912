/*
 * Checks the start-up order: splash first, then sign-in with the splash gone. The app is closed
 * even when a wait fails.
 */
import { e2eTest, openApp, screenshot } from './harness';

e2eTest('the app starts on the splash screen and then shows the sign-in page', async () => {
  const app = await openApp();
  try {
    await app.page.getByTestId('splash-screen').waitFor({ timeout: 30000 });
    await screenshot(app.page, 'splash');
    await app.page.getByTestId('page-login').waitFor({ timeout: 10000 });
    // count() does not wait, so the splash must have left already.
    expect(await app.page.getByTestId('splash-screen').count()).toBe(0);
    await screenshot(app.page, 'smoke');
  } finally {
    await app.close();
  }
});
