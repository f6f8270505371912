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

/** A browser that offers no Web Locks, as at a plain http address other than localhost. */
const WITHOUT_WEB_LOCKS = `Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });`;

/** Two tabs of one browser add members at the same moment. */
async function addingAtOnce({ webLocks }: { webLocks: boolean }) {
  const initScripts = webLocks ? [] : [WITHOUT_WEB_LOCKS];
  const app = await openApp({ settings: { testHooks: true }, initScripts });
  const first = app.page;
  const second = await app.context.newPage();
  await second.goto(process.env.E2E_APP_URL!);
  try {
    await Promise.all([started(first), started(second)]);
    expect(await first.evaluate('!!navigator.locks')).toBe(webLocks);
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
}

e2eTest('two tabs adding members at once give each its own id and keep every member', () =>
  addingAtOnce({ webLocks: true }),
);

e2eTest('so do two tabs where the browser has no Web Locks', () =>
  addingAtOnce({ webLocks: false }),
);

/**
 * Keeps open, with reads that never end, the IndexedDB transaction that stores `key`, and
 * sets `window.__held` once it does: the page is then closed in the middle of that write.
 */
const HOLD_WRITE = `
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === window.__holdKey) {
      const store = this;
      const keepOpen = () => (store.get('held').onsuccess = keepOpen);
      keepOpen();
      window.__held = true;
    }
    return request;
  };`;

e2eTest(
  'a tab closed in the middle of a save leaves all of it or none, and the store readable',
  async () => {
    const app = await openApp({ settings: { testHooks: true } });
    const first = app.page;
    try {
      await started(first);
      const uid = await signIn(first);
      const family = `UserInfo/${uid}/family`;
      await inPage(
        first,
        `await window.__backend.database.doc(arg + '/p1').set({ firstName: 'Kept' });`,
        family,
      );

      // A member and its six folders in one save; the page goes while that write is held open.
      await first.evaluate(HOLD_WRITE);
      void inPage(
        first,
        `window.__holdKey = 'db/' + arg + '/p2/documents/f6';
       const db = window.__backend.database;
       await db.runTransaction(async (tx) => {
         tx.set(db.doc(arg + '/p2'), { firstName: 'Held' });
         for (let i = 1; i <= 6; i += 1) tx.set(db.doc(arg + '/p2/documents/f' + i), { name: 'f' + i });
       });`,
        family,
      ).catch(() => undefined);
      await first.waitForFunction('window.__held === true');
      await first.close();

      const again = await app.context.newPage();
      await again.goto(process.env.E2E_APP_URL!);
      await started(again);
      await signIn(again);
      const stored = () =>
        inPage<{ members: string[]; folders: number }>(
          again,
          `const db = window.__backend.database;
         const members = (await db.collection(arg).get()).docs.map((d) => d.data().firstName);
         const folders = (await db.collection(arg + '/p2/documents').get()).size;
         return { members: members.sort(), folders };`,
          family,
        );
      expect(await stored()).toEqual({ members: ['Kept'], folders: 0 });
      // The store takes the same save again and gives it back whole.
      await inPage(
        again,
        `const db = window.__backend.database;
       await db.runTransaction(async (tx) => {
         tx.set(db.doc(arg + '/p2'), { firstName: 'Again' });
         for (let i = 1; i <= 6; i += 1) tx.set(db.doc(arg + '/p2/documents/f' + i), { name: 'f' + i });
       });`,
        family,
      );
      expect(await stored()).toEqual({ members: ['Again', 'Kept'], folders: 6 });
      expect(await familyOnceSeen(again, uid, 2)).toEqual(['Again', 'Kept']);
    } finally {
      await app.close();
    }
  },
);
