import type { Page } from 'playwright-core';

import type { DocumentData } from '../src/platform/database/types';

/**
 * Runs `fn` in the page with `arg` and gives what it returns (Playwright's `page.evaluate`).
 * The function is typed and checked as test code, and reaches the page as written (the browser
 * suite's transform only strips types), so it may use anything the browser has, but nothing
 * of the test's own scope: what it needs comes in `arg`. The test hooks are on `window`.
 */
export function inPage<R, A = undefined>(
  page: Page,
  fn: (arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R>;
/**
 * @deprecated An async function body over `arg`, as text: give a typed function instead.
 */
export function inPage<T>(page: Page, body: string, arg?: unknown): Promise<T>;
export function inPage(page: Page, fn: string | ((arg: unknown) => unknown), arg: unknown = null) {
  if (typeof fn === 'string') {
    return page.evaluate(`(async (arg) => { ${fn} })(${JSON.stringify(arg)})`);
  }
  return page.evaluate(fn, arg);
}

/** A member stored with the account: id, first name, last name, whether they hold it. */
export type SeededMember = readonly [
  id: string,
  firstName: string,
  lastName: string,
  holder: boolean,
];

/**
 * Makes an account through the test hooks, its address verified from the mailbox, with its
 * document (`onBoardingComplete` as `done`) and `family`, and then `documents` (by path under
 * the account's document, merged into what is there; dates may be `Date`s); signs out, so that
 * a road starts on the sign-in page. Gives the account's id.
 */
export async function seedVerifiedAccount(
  page: Page,
  account: {
    email: string;
    password: string;
    done: boolean;
    family: readonly SeededMember[];
    documents?: Record<string, object>;
  },
): Promise<string> {
  await page.waitForFunction(() => !!window.__backend && !!window.__mailbox);
  return inPage(
    page,
    async ({ email, password, done, family, documents = {} }) => {
      const { auth, database } = window.__backend!;
      const { uid } = await auth.createUserWithEmailAndPassword(email, password);
      await auth.sendEmailVerification();
      const [mail] = await window.__mailbox!.messages(email);
      await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode')!);
      await database.doc(`UserInfo/${uid}`).set({ system: { onBoardingComplete: done } });
      for (const [id, firstName, lastName, isAccountHolder] of family) {
        await database
          .doc(`UserInfo/${uid}/family/${id}`)
          .set({ firstName, lastName, isAccountHolder });
      }
      for (const [path, data] of Object.entries(documents)) {
        await database.doc(`UserInfo/${uid}/${path}`).set(data as DocumentData, { merge: true });
      }
      await auth.signOut();
      return uid;
    },
    account,
  );
}
