import type { Page } from 'playwright-core';

/**
 * Runs `body` (an async function body over `arg`) in the page. Given as text, so that the
 * test's compiler leaves it as the browser should see it.
 */
export function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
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
 * document (`onBoardingComplete` as `done`) and `family`; signs out, so that a road starts on
 * the sign-in page. Gives the account's id.
 */
export async function seedVerifiedAccount(
  page: Page,
  account: { email: string; password: string; done: boolean; family: readonly SeededMember[] },
): Promise<string> {
  await page.waitForFunction('!!window.__backend && !!window.__mailbox');
  return inPage<string>(
    page,
    `const { auth, database } = window.__backend;
     const { uid } = await auth.createUserWithEmailAndPassword(arg.email, arg.password);
     await auth.sendEmailVerification();
     const [mail] = await window.__mailbox.messages(arg.email);
     await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode'));
     await database.doc('UserInfo/' + uid).set({ system: { onBoardingComplete: arg.done } });
     for (const [id, firstName, lastName, isAccountHolder] of arg.family) {
       await database.doc('UserInfo/' + uid + '/family/' + id)
         .set({ firstName, lastName, isAccountHolder });
     }
     await auth.signOut();
     return uid;`,
    account,
  );
}
