import type { Page } from 'playwright-core';

import {
  atRest,
  e2eTest,
  eventually,
  inPage,
  screenshot,
  seedVerifiedAccount,
  useApp,
} from './harness';

/**
 * Read at each call, so the variable may be set after this module has loaded.
 */
const appUrl = () => process.env.E2E_APP_URL!;

/**
 * Waits for the page and then for its English button, so it serves only while the app is in
 * English. The long timeout leaves room for the first load.
 */
async function signInPage(page: Page): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
}

/** Follows the newest link of the mail with `subject` on the development mailbox page. */
async function followMailedLink(page: Page, subject: string): Promise<void> {
  await page.goto(`${appUrl()}/__mailbox`);
  await page.getByText(subject).first().waitFor({ timeout: 30000 });
  // The first match is taken as the newest, which relies on the mailbox listing the latest mail on
  // top. The click does not wait for what the link opens; callers wait for the text they expect
  // there.
  const mail = page.getByTestId('mailbox-message').filter({ hasText: subject }).first();
  await mail.getByTestId('mailbox-link').click();
}

/** The snack bar's text, once it shows. */
async function snackBar(page: Page): Promise<string> {
  // A bar left over from an earlier action satisfies this wait at once and its old text is
  // returned, so let one bar go before reading the next.
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/** What the signed-in account holds: its document and its family's first names and flags. */
function storedAccount(page: Page) {
  return inPage(page, async () => {
    const { auth, database } = window.__backend!;
    const uid = auth.currentUser()!.uid;
    const account = (await database.doc(`UserInfo/${uid}`).get()).data();
    const family = (await database.collection(`UserInfo/${uid}/family`).get()).docs.map((d) => [
      d.data().firstName,
      d.data().isAccountHolder,
    ]);
    return { account, family };
  });
}

/** Who is signed in, as the page's sign-in service says. */
function currentUser(page: Page) {
  return inPage(page, () => window.__backend!.auth.currentUser());
}

/**
 * A verified account with its document and holder, made through the test hooks; signed out.
 * The roads below start from it.
 */
function seedAccount(page: Page, email: string, password: string, done: boolean) {
  return seedVerifiedAccount(page, {
    email,
    password,
    done,
    family: [
      ['ZJ-000000001', 'Sara', 'Nour', false],
      ['ZJ-000000002', 'Mona', 'Nour', true],
    ],
  });
}

async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  // Labels match by substring unless `exact` is set, so another control whose label merely
  // contains "Password" would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

e2eTest(
  'a new user signs up, verifies the address from the mailbox and signs in to the onboarding wizard',
  async () => {
    const { page } = await useApp();
    await signInPage(page);
    await page.getByRole('link', { name: 'Sign up' }).click();
    const wizard = page.getByTestId('page-register');
    await wizard.waitFor();
    await wizard.getByLabel('First name').fill('Amal');
    await wizard.getByLabel('Last name').fill('Hassan');
    await wizard.getByLabel('Mobile phone').fill('0100 000 0000');
    await wizard.getByLabel('Email').fill('Amal@Example.com');
    await wizard.getByLabel('Password', { exact: true }).fill('secret-1');
    await screenshot(page, 'register-personal-en');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('register-review').waitFor();
    await page.getByText('Amal Hassan').waitFor();
    await screenshot(page, 'register-review-en');
    await page.getByRole('button', { name: 'Confirm' }).click();

    await signInPage(page);
    await eventually(() => snackBar(page)).toBe(
      'We sent a verification email to Amal@Example.com. Please verify your email address before signing in.',
    );
    await screenshot(page, 'login-after-sign-up-en');
    // Not verified yet: refused, and nobody stays signed in.
    await typeSignIn(page, 'amal@example.com', 'secret-1');
    await page.getByText('Email is not verify').waitFor();
    await eventually(() => currentUser(page)).toBeNull();

    await followMailedLink(page, 'Verify your email for Health Record');
    await page.getByText('Your email address has been verified.', { exact: false }).waitFor();

    await page.goto(appUrl());
    await signInPage(page);
    await typeSignIn(page, 'Amal@Example.com ', 'secret-1');
    await page.getByTestId('page-onboarding').waitFor({ timeout: 30000 });
    // The wizard on the holder, as after sign-in: the log-out action, no way back.
    await eventually(() => page.getByLabel('First name', { exact: true }).inputValue()).toBe(
      'Amal',
    );
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await screenshot(page, 'onboarding-after-sign-in');
    await eventually(() => storedAccount(page)).toEqual({
      account: { system: { onBoardingComplete: false } },
      family: [['Amal', true]],
    });
    // The wizard is the only page: back leads nowhere.
    await page.goBack().catch(() => undefined);
    await atRest(page);
    expect(await page.getByTestId('page-login').count()).toBe(0);
  },
);

e2eTest(
  'a forgotten password is reset through the mailed link and the new one signs in',
  async () => {
    const { page } = await useApp();
    await signInPage(page);
    await seedAccount(page, 'mona@example.com', 'old-secret', false);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByTestId('reset-email').fill('Mona@Example.com');
    await screenshot(page, 'reset-dialog-en');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await eventually(() => snackBar(page)).toBe(
      'We sent a password reset link to Mona@Example.com',
    );

    await followMailedLink(page, 'Reset your password for Health Record');
    await page.getByTestId('mailbox-new-password').fill('new-secret');
    await page.getByTestId('mailbox-save').click();
    await page.getByText('Your password has been changed.', { exact: false }).waitFor();

    await page.goto(appUrl());
    await signInPage(page);
    await typeSignIn(page, 'mona@example.com', 'old-secret');
    await eventually(() => snackBar(page)).toBe('The email address or the password is wrong.');
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 10000 });
    await typeSignIn(page, 'mona@example.com', 'new-secret');
    await page.getByTestId('page-onboarding').waitFor({ timeout: 30000 });
    await eventually(() => page.getByLabel('First name', { exact: true }).inputValue()).toBe(
      'Mona',
    );
  },
);

e2eTest(
  'remember-me fills the form again after a restart, and a finished account opens the main view',
  async () => {
    const { page } = await useApp();
    await signInPage(page);
    await seedAccount(page, 'mona@example.com', 'secret-1', true);
    await page.getByRole('checkbox', { name: 'Remember me' }).click();
    await typeSignIn(page, ' MONA@example.com', 'secret-1');
    await page.getByTestId('page-MainView').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Personal data' }).click();
    await page.getByTestId('personal-id').getByText('ZJ-000000002').waitFor();
    await screenshot(page, 'signed-in-main-view');

    await page.reload();
    await signInPage(page);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-email"]') as HTMLInputElement)?.value,
    );
    await eventually(() => page.getByLabel('Email').inputValue()).toBe('mona@example.com');
    await eventually(() => page.getByLabel('Password', { exact: true }).inputValue()).toBe(
      'secret-1',
    );
    await eventually(() => page.getByRole('checkbox', { name: 'Remember me' }).isChecked()).toBe(
      true,
    );
  },
);

e2eTest('the terms of use open in a new tab', async () => {
  const { page, context } = await useApp();
  await signInPage(page);
  // The web site is not reachable from here: a stand-in answers for it.
  await context.route('https://health-record.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Terms</title>' }),
  );
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: /Terms of use/ }).click(),
  ]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://health-record.example/terms');
  // Opened without a way back into the app's page.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await eventually(() => page.getByTestId('page-login').count()).toBe(1);
});

e2eTest(
  'the language menu switches the sign-in page to Arabic in place, and the wizard follows',
  async () => {
    const { page } = await useApp();
    await signInPage(page);
    await page.getByLabel('Email').fill('amal@example.com');
    await screenshot(page, 'sign-in-page-en');
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByTestId('language-ar').waitFor();
    await atRest(page); // the menu fades in
    await screenshot(page, 'language-menu-en');
    await page.getByTestId('language-ar').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await eventually(() => page.getByLabel('البريد الإلكتروني').inputValue()).toBe(
      'amal@example.com',
    );
    await page.getByRole('button', { name: 'اللغة: العربية' }).click();
    await page.getByTestId('language-en').waitFor();
    await atRest(page);
    await screenshot(page, 'language-menu-ar');
    await page.keyboard.press('Escape');
    await page.getByTestId('language-en').waitFor({ state: 'detached' });
    await screenshot(page, 'sign-in-page-ar');
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await page.getByTestId('reset-email').waitFor();
    await page.getByTestId('reset-email-label').waitFor();
    await atRest(page); // the label floats
    await screenshot(page, 'reset-dialog-ar');
    await page.getByRole('button', { name: 'إلغاء' }).click();

    await page.getByRole('link', { name: 'إنشاء حساب' }).click();
    const wizard = page.getByTestId('page-register');
    await wizard.waitFor();
    await wizard.getByRole('button', { name: 'التالي' }).click();
    await wizard.getByText('الاسم الأول حقل مطلوب').waitFor();
    await screenshot(page, 'register-personal-ar-invalid');
    await wizard.getByLabel('الاسم الأول').fill('أمل');
    await wizard.getByLabel('اسم العائلة').fill('حسن');
    await wizard.getByLabel('رقم الجوال').fill('0100');
    await wizard.getByLabel('البريد الإلكتروني').fill('amal@example.com');
    await wizard.getByLabel('كلمة المرور', { exact: true }).fill('secret-1');
    await screenshot(page, 'register-personal-ar');
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByTestId('register-review').waitFor();
    await page.getByText('أمل حسن').waitFor();
    await screenshot(page, 'register-review-ar');
  },
);
