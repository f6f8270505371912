import type { Page } from 'playwright-core';

import { e2eTest, hooksReady, inPage, useApp } from './harness';

declare global {
  interface Window {
    /** Set by a tab once it waits for the other tab's word. */
    __waiting?: boolean;
  }
}

const EMAIL = 'tabs@example.com';
const PER_TAB = 3;

/** The app is up on the sign-in page (its start-up sign-out is behind it), hooks in place. */
async function started(page: Page) {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await hooksReady(page);
}

function signIn(page: Page): Promise<string> {
  return inPage(
    page,
    async (email) => {
      const auth = window.__backend!.auth;
      const user = await auth
        .signInWithEmailAndPassword(email, 'secret-1')
        .catch(() => auth.createUserWithEmailAndPassword(email, 'secret-1'));
      return user.uid;
    },
    EMAIL,
  );
}

/** The first names of the family, once a live query of this tab has seen `count` members. */
function familyOnceSeen(page: Page, uid: string, count: number): Promise<string[]> {
  return inPage(
    page,
    (arg) =>
      new Promise<string[]>((resolve, reject) => {
        const family = window.__backend!.database.collection(`UserInfo/${arg.uid}/family`);
        const stop = family.onSnapshot((s) => {
          if (s.size !== arg.count) return;
          setTimeout(() => stop());
          resolve(s.docs.map((d) => String(d.data().firstName)).sort());
        }, reject);
      }),
    { uid, count },
  );
}

/** Adds `count` members named "LABEL 1"… at once; with `onWord`, once the other tab says go. */
function addMembers(
  page: Page,
  arg: { uid: string; label: string; count: number; onWord?: boolean; sayGo?: boolean },
): Promise<Array<string | null>> {
  return inPage(
    page,
    async ({ uid, label, count, onWord, sayGo }) => {
      if (onWord) {
        await new Promise<void>((resolve) => {
          const start = new BroadcastChannel('e2e-start');
          start.onmessage = () => {
            start.close();
            resolve();
          };
          window.__waiting = true;
        });
      }
      if (sayGo) new BroadcastChannel('e2e-start').postMessage('go');
      return Promise.all(
        Array.from({ length: count }, (_, i) => window.__addFamily!(uid, `${label} ${i + 1}`)),
      );
    },
    arg,
  );
}

e2eTest('two tabs adding members at once give each its own id and keep every member', async () => {
  const app = await useApp();
  const first = app.page;
  const second = await app.context.newPage();
  await second.goto(process.env.E2E_APP_URL!);
  await Promise.all([started(first), started(second)]);
  const uid = await signIn(first);
  expect(await signIn(second)).toBe(uid);

  // The second tab starts on the first tab's word, so that both add at the same moment.
  const fromSecond = addMembers(second, { uid, label: 'Second', count: PER_TAB, onWord: true });
  await second.waitForFunction(() => window.__waiting === true);
  const fromFirst = addMembers(first, { uid, label: 'First', count: PER_TAB, sayGo: true });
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
  const counter = await inPage(third, async () =>
    (await window.__backend!.database.doc('UserInfo/IDS').get()).data(),
  );
  expect(counter).toEqual({ id: 2 * PER_TAB });
});
