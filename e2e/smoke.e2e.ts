import { e2eTest, openApp, screenshot } from './harness';

e2eTest('the app loads in the browser and shows its first screen', async () => {
  const app = await openApp();
  try {
    await app.page.getByText('Health Record').waitFor({ timeout: 30000 });
    await screenshot(app.page, 'smoke');
  } finally {
    await app.close();
  }
});
