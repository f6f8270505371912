/*
 * Exercises the embedded backend in a real browser: mailed verification and reset links followed
 * on the mailbox page, and stored files read back by their download address. Accounts and uploads
 * are made by code run inside the page, while the mailbox steps are clicked and typed. Tests that
 * load a page again wait for the hooks before calling the backend, and rely on accounts, mails and
 * files outlasting the load.
 */
import type { Page } from 'playwright-core';

import { e2eTest, hooksReady, inPage, screenshot, useApp } from './harness';

const EMAIL = 'mona@example.com';

/** Signs in through the embedded backend of the page (until the sign-in page drives it). */
function signIn(page: Page, password: string) {
  return inPage(
    page,
    async ({ email, password: typed }): Promise<{ emailVerified: boolean } | string> => {
      // A failed sign-in comes back as its code, a plain string, so a test can compare it like a
      // result: 'auth/wrong-password' for the old password after a reset.
      try {
        const user = await window.__backend!.auth.signInWithEmailAndPassword(email, typed);
        return { emailVerified: user.emailVerified };
      } catch (e) {
        return (e as { code: string }).code;
      }
    },
    { email: EMAIL, password },
  );
}

e2eTest('a mailed verification link and a reset link work from the mailbox page', async () => {
  const { page } = await useApp();
  // Set for certain here: `useApp` was given no address of its own, so it would have thrown
  // without this variable.
  const appUrl = process.env.E2E_APP_URL!;
  await inPage(
    page,
    async (email) => {
      const auth = window.__backend!.auth;
      // The account is created first because `sendEmailVerification` takes no address: it concerns
      // the user now signed in.
      await auth.createUserWithEmailAndPassword(email, 'secret-1');
      await auth.sendEmailVerification();
    },
    EMAIL,
  );
  // Shows the state before the link is followed, so that the later `true` can only come from
  // following it.
  expect(await signIn(page, 'secret-1')).toEqual({ emailVerified: false });
  const mails = await inPage(page, () => window.__mailbox!.messages());
  expect(mails.map((m) => [m.kind, m.to])).toEqual([['verifyEmail', EMAIL]]);

  await page.goto(`${appUrl}/__mailbox`);
  await page.getByText('Verify your email for Health Record').waitFor({ timeout: 30000 });
  await screenshot(page, 'mailbox');
  await page.getByTestId('mailbox-link').click();
  await page.getByText('Your email address has been verified.', { exact: false }).waitFor();

  await page.goto(appUrl);
  // `useApp` waited for the hooks of its first load only; this load has to install them again
  // before `window.__backend` can be used.
  await hooksReady(page);
  expect(await signIn(page, 'secret-1')).toEqual({ emailVerified: true });
  await inPage(page, (email) => window.__backend!.auth.sendPasswordResetEmail(email), EMAIL);

  await page.goto(`${appUrl}/__mailbox`);
  await page.getByText('Reset your password for Health Record').waitFor({ timeout: 30000 });
  // The verification mail may still be listed with its own link, so the first one is taken; the
  // steps below need it to be the reset link.
  await page.getByTestId('mailbox-link').first().click();
  // Five characters, one short of the minimum, so the save is refused; the same link then still
  // accepts a longer password.
  await page.getByTestId('mailbox-new-password').fill('12345');
  await page.getByTestId('mailbox-save').click();
  await page.getByText('The password must be at least 6 characters long.').waitFor();
  await page.getByTestId('mailbox-new-password').fill('new-secret');
  await page.getByTestId('mailbox-save').click();
  await page.getByText('Your password has been changed.', { exact: false }).waitFor();

  await page.goto(appUrl);
  await hooksReady(page);
  // Both halves matter: the old password is refused and the new one accepted, with the address
  // still verified after the reset.
  expect(await signIn(page, 'secret-1')).toBe('auth/wrong-password');
  expect(await signIn(page, 'new-secret')).toEqual({ emailVerified: true });
});

// The browser's report of the revoked address that these tests ask for on purpose.
const REVOKED_ADDRESS = /^console\.error: Failed to load resource: .* 404 .*\(\/__storage\//;

// A 1×1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// With null settings the test hooks are not turned on, so `useApp` does not wait for them. The
// sign-in page is awaited first because `count()` does not wait: on a page still loading it would
// be 0 whatever the build serves.
e2eTest('a build for users serves no mailbox page unless a setting turns it on', async () => {
  const { page } = await useApp({ settings: null, path: '/__mailbox' });
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('mailbox-empty').count()).toBe(0);
});

e2eTest('a download address shows in an image until the object is uploaded again', async () => {
  const { page } = await useApp({ allowConsole: [REVOKED_ADDRESS] });
  const outcome = await inPage(
    page,
    async (pixel) => {
      const { auth, storage } = window.__backend!;
      const user = await auth.createUserWithEmailAndPassword('pix@example.com', 'secret-1');
      const bucket = storage.bucket('gs://embedded.local');
      const path = `${user.uid}/P/images/profile.png`;
      const png = Uint8Array.from(atob(pixel), (c) => c.charCodeAt(0));
      // Resolves to false on a failed load instead of rejecting, and to true only for a picture
      // one pixel wide, which is what was uploaded.
      const shows = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth === 1);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      await bucket.upload(path, png, 'image/png');
      const first = await bucket.getDownloadURL(path);
      const firstShows = await shows(first);
      // The same bytes at the same path, this time as a Blob: it is the upload itself, not changed
      // content, that must give a new address and end the old one.
      await bucket.upload(path, new Blob([png], { type: 'image/png' }));
      const second = await bucket.getDownloadURL(path);
      // A page keeps the pictures it showed (by address) in its own image cache, so the old
      // address is asked for directly; a new page's <img> gets nothing (see the reload test).
      return {
        firstShows,
        oldStatus: (await fetch(first)).status,
        secondShows: await shows(second),
        differ: first !== second,
      };
    },
    PIXEL,
  );
  expect(outcome).toEqual({ firstShows: true, oldStatus: 404, secondShows: true, differ: true });
});

e2eTest(
  'a stored file that is no picture is served as an attachment, whatever its type',
  async () => {
    const { page } = await useApp();
    const served = await inPage(page, async () => {
      const { auth, storage } = window.__backend!;
      const user = await auth.createUserWithEmailAndPassword('html@example.com', 'secret-1');
      const bucket = storage.bucket('gs://embedded.local');
      const path = `${user.uid}/P/documents/Other/page.png`;
      // Markup stored under a name ending in .png and with the type text/html: the reply must
      // follow neither, but come as plain bytes to download.
      const page = new TextEncoder().encode('<script>window.ran = 1</script>');
      await bucket.upload(path, page, 'text/html');
      const reply = await fetch(await bucket.getDownloadURL(path));
      return [
        reply.status,
        reply.headers.get('content-type'),
        reply.headers.get('content-disposition'),
      ];
    });
    expect(served).toEqual([200, 'application/octet-stream', 'attachment']);
  },
);

// 1×1 PNGs, red and blue, shown enlarged.
const RED =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4o6EBAAMQAS0ujiXaAAAAAElFTkSuQmCC';
const BLUE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPQiLoDAAIMAV9Wszw4AAAAAElFTkSuQmCC';

/** Signs in as `email` (made on first use) and uploads the picture; returns its address. */
function uploadPicture(page: Page, email: string, png: string) {
  return inPage(
    page,
    async (arg) => {
      const { auth, storage } = window.__backend!;
      // The second call for an address finds the account made by the first, so the uid and thus
      // the path are the same and the upload replaces the earlier picture.
      const user = await auth
        .signInWithEmailAndPassword(arg.email, 'secret-1')
        .catch(() => auth.createUserWithEmailAndPassword(arg.email, 'secret-1'));
      const bucket = storage.bucket('gs://embedded.local');
      const path = `${user.uid}/P/images/profile.png`;
      await bucket.upload(
        path,
        Uint8Array.from(atob(arg.png), (c) => c.charCodeAt(0)),
      );
      return bucket.getDownloadURL(path);
    },
    { email, png },
  );
}

/** Whether `address` shows in an <img> the page keeps (enlarged, for the screenshot). */
function showsInImage(page: Page, address: string, label: string) {
  return inPage(
    page,
    (arg) => {
      const img = document.createElement('img');
      img.alt = arg.label;
      // Images are stacked by how many the document already has: with none the top is 20px, with
      // one 160px, so they do not cover each other in the screenshot.
      img.style.cssText =
        `position:fixed;top:${20 + document.images.length * 140}px;left:20px;` +
        'width:120px;height:120px;z-index:9999;border:2px solid #888';
      const shown = new Promise<boolean>((resolve) => {
        // The handlers are set before `src`, so that neither outcome of the load can be missed.
        img.onload = () => resolve(img.naturalWidth === 1);
        img.onerror = () => resolve(false);
      });
      img.src = arg.address;
      document.body.appendChild(img);
      return shown;
    },
    { address, label },
  );
}

async function reload(page: Page) {
  await page.reload();
  await hooksReady(page);
}

// Uploads a red picture, reloads, then replaces it with a blue one. The reloads matter: the first
// shows that the address does not depend on the page that made it, and the second gives a page
// that has not yet shown the red picture, so its old address has to be fetched again and fails.
e2eTest('a stored picture address still shows after a reload, until it is replaced', async () => {
  const { page } = await useApp({ allowConsole: [REVOKED_ADDRESS] });
  const email = 'reload@example.com';
  const first = await uploadPicture(page, email, RED);
  // The address lies under the app's own origin.
  expect(first.startsWith(`${process.env.E2E_APP_URL}/__storage/`)).toBe(true);
  expect(await showsInImage(page, first, 'first')).toBe(true);

  await reload(page);
  expect(await showsInImage(page, first, 'first, reloaded')).toBe(true);
  await screenshot(page, 'storage-after-reload');

  const second = await uploadPicture(page, email, BLUE);
  expect(second).not.toBe(first);
  // Checked before the reload as well as after, so a failure tells a bad upload from an address
  // that does not outlast the page.
  expect(await showsInImage(page, second, 'second')).toBe(true);
  await reload(page);
  expect(await showsInImage(page, first, 'first, replaced')).toBe(false);
  expect(await showsInImage(page, second, 'second, reloaded')).toBe(true);
  await screenshot(page, 'storage-after-replace');
});
