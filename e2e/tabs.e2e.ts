import type { Page } from 'playwright-core';

import { inPage } from './accounts';
import { e2eTest, openApp } from './harness';

const EMAIL = 'tabs@example.com';
const PER_TAB = 3;

/** The app is up on the sign-in page (its start-up sign-out is behind it), hooks in place. */
async function started(page: Page) {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await page.waitForFunction('!!window.__backend && !!window.__addFamily');
}

function signIn(page: Page): Promise<string> {
  return inPage(
    page,
    `const auth = window.__backend.auth;
     const user = await auth
       .signInWithEmailAndPassword(arg, 'secret-1')
       .catch(() => auth.createUserWithEmailAndPassword(arg, 'secret-1'));
     return user.uid;`,
    EMAIL,
  );
}

/** The first names of the family, once a live query of this tab has seen `count` members. */
function familyOnceSeen(page: Page, uid: string, count: number): Promise<string[]> {
  return inPage(
    page,
    `return new Promise((resolve, reject) => {
       const family = window.__backend.database.collection('UserInfo/' + arg.uid + '/family');
       const stop = family.onSnapshot((s) => {
         if (s.size !== arg.count) return;
         setTimeout(() => stop());
         resolve(s.docs.map((d) => d.data().firstName).sort());
       }, reject);
     });`,
    { uid, count },
  );
}

e2eTest('two tabs adding members at once give each its own id and keep every member', async () => {
  const app = await openApp({ settings: { testHooks: true } });
  const first = app.page;
  const second = await app.context.newPage();
  await second.goto(process.env.E2E_APP_URL!);
  try {
    await Promise.all([started(first), started(second)]);
    const uid = await signIn(first);
    expect(await signIn(second)).toBe(uid);

    // The second tab starts on the first tab's word, so that both add at the same moment.
    const addAll = (label: string) =>
      `return Promise.all(Array.from({ length: ${PER_TAB} }, (_, i) =>
         window.__addFamily(arg.uid, '${label} ' + (i + 1))));`;
    const fromSecond = inPage<Array<string | null>>(
      second,
      `await new Promise((resolve) => {
         const start = new BroadcastChannel('e2e-start');
         start.onmessage = () => (start.close(), resolve());
         window.__waiting = true;
       });
       ${addAll('Second')}`,
      { uid },
    );
    await second.waitForFunction('window.__waiting === true');
    const fromFirst = inPage<Array<string | null>>(
      first,
      `new BroadcastChannel('e2e-start').postMessage('go');
       ${addAll('First')}`,
      { uid },
    );
    const ids = [...(await fromFirst), ...(await fromSecond)];
    expect(ids).not.toContain(null);
    expect(new Set(ids).size).toBe(2 * PER_TAB);

    const everyone = [1, 2, 3].flatMap((i) => [`First ${i}`, `Second ${i}`]).sort();
    // Each tab's live query hears the other tab's members.
    expect(await familyOnceSeen(first, uid, 2 * PER_TAB)).toEqual(everyone);
    expect(await familyOnceSeen(second, uid, 2 * PER_TAB)).toEqual(everyone);

    // And all of them are stored: a tab opened afterwards reads them from IndexedDB.
    const third = await app.context.newPage();
    await third.goto(process.env.E2E_APP_URL!);
    await started(third);
    await signIn(third);
    expect(await familyOnceSeen(third, uid, 2 * PER_TAB)).toEqual(everyone);
    const counter = await inPage<unknown>(
      third,
      `return (await window.__backend.database.doc('UserInfo/IDS').get()).data();`,
    );
    expect(counter).toEqual({ id: 2 * PER_TAB });
  } finally {
    await app.close();
  }
});
