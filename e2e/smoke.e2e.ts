import { e2eTest, eventually, screenshot, useApp } from './harness';

e2eTest('the app starts on the splash screen and then shows the sign-in page', async () => {
  const { page } = await useApp();
  await page.getByTestId('splash-screen').waitFor({ timeout: 30000 });
  await screenshot(page, 'splash');
  await page.getByTestId('page-login').waitFor({ timeout: 10000 });
  await eventually(() => page.getByTestId('splash-screen').count()).toBe(0);
  await screenshot(page, 'smoke');
});
