import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { findChromium } from './chromium';
import { swipe } from './gestures';
import { atRest, e2eTest, eventually, inPage, useApp } from './harness';
import { serveFolder } from './static_server';

/**
 * The development build (what `npm start` serves) checks more than the production export the
 * other browser tests run: react-native-web refuses style keys it does not know, and the module
 * loader warns of require cycles. Either prints on the console, which fails a browser test.
 */
const DEV_BUILD = join(__dirname, '.artifacts', 'web-dev');
// Served from files, the build's live-reload sockets find no development server.
const NO_DEV_SERVER = /WebSocket connection to 'ws:\/\/[^']+\/(hot|message)' failed/;

let server: Server | undefined;
let appUrl = '';

beforeAll(async () => {
  if (!findChromium()) return;
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--no-minify', '--output-dir', DEV_BUILD],
    {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      // A test build, as the other browser tests' (it carries their hooks).
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        NODE_ENV: 'development',
        EXPO_PUBLIC_TEST_BUILD: 'true',
      },
    },
  );
  ({ server, url: appUrl } = await serveFolder(DEV_BUILD));
}, 180000);

afterAll(
  () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
);

const PERSON = 'ZJ-000000001';
const FOLDER = 'Allergies';
// A 1×1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The file documents of the folder, by name. */
function files(page: Page, uid: string): Promise<string[]> {
  return inPage(
    page,
    async ({ path }) => {
      const files = await window.__backend!.database.collection(path).get();
      return files.docs.map((d) => String(d.data().name));
    },
    { path: `UserInfo/${uid}/family/${PERSON}/documents/${FOLDER}/files` },
  );
}

e2eTest(
  'the development build runs with a clean console, and in Arabic a document is deleted by a swipe',
  async () => {
    const { page } = await useApp({ appUrl, allowConsole: [NO_DEV_SERVER] });
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    const uid = await inPage(
      page,
      async (arg) => {
        const { auth, database, storage } = window.__backend!;
        const user = await auth.createUserWithEmailAndPassword('dev@example.com', 'secret-1');
        const member = `UserInfo/${user.uid}/family/${arg.person}`;
        await database.doc(`UserInfo/${user.uid}`).set({ system: { onBoardingComplete: true } });
        await database.doc(member).set({ firstName: 'Mona', isAccountHolder: true });
        await database.doc(`${member}/documents/${arg.folder}`).set({ name: arg.folder });
        // A document is its picture and its row: the library removes a row without one.
        const bucket = storage.bucket('gs://embedded.local');
        const picture = `${user.uid}/${arg.person}/documents/${arg.folder}/scan.png.png`;
        const png = Uint8Array.from(atob(arg.pixel), (c) => c.charCodeAt(0));
        await bucket.upload(picture, png, 'image/png');
        await database.doc(`${member}/documents/${arg.folder}/files/f1`).set({
          name: 'scan.png',
          path: await bucket.getDownloadURL(picture),
          fileType: 'FileType.image',
          created: new Date(2024, 0, 5) as never,
        });
        return user.uid;
      },
      { person: PERSON, folder: FOLDER, pixel: PIXEL },
    );
    await inPage(page, () => window.__appDataBloc!.changeLocale('ar'));
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await inPage(page, () => window.__openMainView!());
    await page.getByRole('tab', { name: 'المستندات' }).click();
    await page.getByRole('button', { name: FOLDER, exact: true }).click();
    const row = page.getByTestId('file-row').filter({ hasText: 'scan.png' });
    await row.waitFor();

    // Slid towards the start (the right), the row uncovers its delete pane at the left.
    await swipe(page, row, 160);
    const action = row.getByRole('button', { name: 'حذف' });
    await atRest(page);
    const [rowBox, actionBox] = [(await row.boundingBox())!, (await action.boundingBox())!];
    expect(actionBox.x + actionBox.width).toBeLessThan(rowBox.x + rowBox.width / 2);
    await action.click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await row.waitFor({ state: 'detached' });
    await eventually(() => files(page, uid)).toEqual([]);
  },
);
