import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { inPage } from './accounts';
import { findChromium } from './chromium';
import { swipe } from './gestures';
import { e2eTest, openApp, until } from './harness';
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

/** The file documents of the folder, by name. */
function files(page: Parameters<typeof inPage>[0], uid: string): Promise<string[]> {
  return inPage<string[]>(
    page,
    `const files = await window.__backend.database
       .collection('UserInfo/' + arg.uid + '/family/' + arg.person + '/documents/' + arg.folder + '/files')
       .get();
     return files.docs.map((d) => d.data().name);`,
    { uid, person: PERSON, folder: FOLDER },
  );
}

e2eTest(
  'the development build runs with a clean console, and in Arabic a document is deleted by a swipe',
  async () => {
    const app = await openApp({
      appUrl,
      settings: { testHooks: true },
      allowConsole: [NO_DEV_SERVER],
    });
    const { page } = app;
    try {
      await page.getByTestId('page-login').waitFor({ timeout: 30000 });
      await page.waitForFunction('!!window.__backend && !!window.__openMainView');
      const uid = await inPage<string>(
        page,
        `const { auth, database, storage } = window.__backend;
         const user = await auth.createUserWithEmailAndPassword('dev@example.com', 'secret-1');
         const person = database.doc('UserInfo/' + user.uid + '/family/' + arg.person);
         await database.doc('UserInfo/' + user.uid).set({ system: { onBoardingComplete: true } });
         await person.set({ firstName: 'Mona', isAccountHolder: true });
         await person.collection('documents').doc(arg.folder).set({ name: arg.folder });
         // A file is its row and its picture: a row alone is tidied away as the library opens.
         const picture = user.uid + '/' + arg.person + '/documents/' + arg.folder + '/scan.png';
         const bucket = storage.bucket('gs://embedded.local');
         await bucket.upload(picture, new Uint8Array([137, 80, 78, 71]), 'image/png');
         const path = await bucket.getDownloadURL(picture);
         await database
           .doc('UserInfo/' + user.uid + '/family/' + arg.person + '/documents/' + arg.folder + '/files/f1')
           .set({ name: 'scan', path, fileType: 'FileType.image', created: new Date(2024, 0, 5) });
         return user.uid;`,
        { person: PERSON, folder: FOLDER },
      );
      await page.evaluate(`window.__appDataBloc.changeLocale('ar')`);
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await inPage(page, 'await window.__openMainView();');
      await page.getByRole('tab', { name: 'المستندات' }).click();
      await page.getByRole('button', { name: FOLDER, exact: true }).click();
      const row = page.getByTestId('file-row').filter({ hasText: 'scan' });
      await row.waitFor();

      // Slid towards the start (the right), the row uncovers its delete pane at the left.
      await swipe(page, row, 160);
      const action = row.getByRole('button', { name: 'حذف' });
      await page.waitForTimeout(500);
      const [rowBox, actionBox] = [(await row.boundingBox())!, (await action.boundingBox())!];
      expect(actionBox.x + actionBox.width).toBeLessThan(rowBox.x + rowBox.width / 2);
      await action.click();
      await page.getByRole('button', { name: 'نعم' }).click();
      await row.waitFor({ state: 'detached' });
      await until(() => files(page, uid), []);
    } finally {
      await app.close();
    }
  },
);
