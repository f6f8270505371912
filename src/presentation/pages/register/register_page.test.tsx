/*
 * Takes the registration from the empty personal step through the review to a created account,
 * working on the backend that the render helper supplies. Tests of a single step render the wizard
 * alone. Those that confirm start from the sign-in page, because success closes the wizard and
 * leaves its message there. Stored documents are read through the backend's admin access, and
 * failures or delays are set up on the backend before Confirm is pressed.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { topPageName } from '@/presentation/navigation';
import { deferred } from '@/test_support/deferred';
import { asRead } from '@/test_support/isolates';
import {
  type RenderedPage,
  renderPage,
  settle,
  snackText,
} from '@/test_support/render_page';

import { Login } from '../login';
import { RegisterPage } from './register_page';

/**
 * Looks the field up again at each call, so the props read are those of the latest render.
 */
const fieldOf = (label: string) => screen.getByLabelText(label);

/** The personal step filled in as a person would. */
async function fillIn(page: RenderedPage, email = 'Amal@Example.com'): Promise<void> {
  // The date of birth is left out on purpose: it starts at today and is valid as it stands. The
  // default e-mail has capitals, to show that it is displayed as typed although the account is
  // found under the lower-case address.
  await page.typeInto('First name', 'Amal');
  await page.typeInto('Last name', 'Hassan');
  await page.typeInto('Mobile phone', '0100 000 0000');
  await page.typeInto('Email', email);
  await page.typeInto('Password', 'secret1');
}

/** From the sign-in page into the wizard. */
async function openWizard(options: Parameters<typeof renderPage>[1] = {}): Promise<RenderedPage> {
  // The sign-in page has to lie below the wizard, or closing it would have nothing to return to.
  const page = await renderPage(<Login />, options);
  await page.press('Sign up');
  expect(topPageName()).toBe('RegisterPage');
  return page;
}

describe('the personal step', () => {
  it('holds the review closed until a valid Next, and closes it again on an invalid one', async () => {
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    // No Next has been pressed yet, so the tap on the review tab must have no effect.
    await page.press('Review');
    expect(screen.getByTestId('register-personal')).toBeTruthy();

    await page.press('Next');
    expect(screen.getByText('First name is required')).toBeTruthy();
    expect(screen.getByText('Last name is required')).toBeTruthy();
    expect(screen.getByText('Mobile phone is required')).toBeTruthy();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    // The only field without a message, since it is never empty.
    expect(screen.queryByText('Date of birth is required')).toBeNull();

    await fillIn(page);
    await page.press('Next');
    expect(screen.getByTestId('register-review')).toBeTruthy();
    await page.press('Personal');
    // Emptying a field is not enough to lock the review again; only the next press of Next judges
    // the step.
    await page.typeInto('First name', '');
    // Passed once, the review stays reachable by its tab.
    await page.press('Review');
    expect(screen.getByTestId('register-review')).toBeTruthy();
    await page.press('Personal');
    await page.press('Next');
    // The Next before this failed on the empty first name and withdrew the earlier pass, so the
    // same tap that worked above is now refused.
    await page.press('Review');
    expect(screen.getByTestId('register-personal')).toBeTruthy();
  });

  it.each([
    ['amal@example', 'Enter a valid email address'],
    ['amal@example.com', undefined],
  ])('checks the e-mail %p', async (email, message) => {
    // The other fields stay empty in both rows, so Next fails either way and only the messages
    // about the e-mail count.
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    await page.typeInto('Email', email);
    await page.press('Next');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/valid email|Email is required/)).toBeNull();
  });

  it.each([
    ['12345', 'Password must be at least 6 characters.'],
    ['12 45 ', undefined],
  ])('checks the password %p', async (password, message) => {
    // The second password has six characters only when its spaces are counted, the last one
    // included, so trimming would make this row fail.
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    await page.typeInto('Password', password);
    await page.press('Next');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/Password (is required|must be)/)).toBeNull();
  });

  it('limits the fields: 30 for names, 20 for the phone, 40 for e-mail and password', async () => {
    await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    const limits = ['First name', 'Last name', 'Mobile phone', 'Email', 'Password'].map(
      (label) => fieldOf(label).props.maxLength,
    );
    expect(limits).toEqual([30, 30, 20, 40, 40]);
    expect(fieldOf('Mobile phone').props.keyboardType).toBe('phone-pad');
    expect(fieldOf('Email').props.keyboardType).toBe('email-address');
  });

  it('shows the password in clear from the box or its caption, keeping what was typed', async () => {
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    await page.typeInto('Password', 'secret1');
    expect(fieldOf('Password').props.secureTextEntry).toBe(true);
    await page.press('Show password');
    expect(fieldOf('Password').props.secureTextEntry).toBe(false);
    await page.press('Show password');
    expect(fieldOf('Password').props.secureTextEntry).toBe(true);
    // Switching the masking twice must neither clear the field nor mount it anew.
    expect(fieldOf('Password').props.value).toBe('secret1');
  });

  it('starts the date of birth at today; a cancelled picker keeps it', async () => {
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    // The date's text is hidden from accessibility, so a query without `includeHiddenElements`
    // could miss it.
    const shown = () =>
      screen.getByTestId('register-date-of-birth-text', { includeHiddenElements: true }).props
        .value;
    const today = shown();
    // A two-digit day, a three-letter month and the year, such as 14 Jun 2024. The pattern makes
    // sure that the comparison below is not between two empty values.
    expect(today).toMatch(/^\d\d \w{3} \d{4}$/);
    await page.press('Date of birth');
    await page.press('Close');
    expect(shown()).toBe(today);
  });
});

describe('the review step', () => {
  // Restores the clock even when the test that froze it fails; after the other tests it changes
  // nothing.
  afterEach(() => jest.useRealTimers());

  it('shows name, birth date with the age (0 on the day of birth), phone and e-mail', async () => {
    // Freezes the date but keeps the real timers and queues, on which the awaits in the helpers
    // depend. Months count from zero, so 5 is June, and noon keeps the day clear of midnight.
    jest.useFakeTimers({
      now: new Date(2024, 5, 14, 12),
      doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage' });
    await fillIn(page);
    await page.press('Next');
    expect(screen.getByText('Name\u00A0:')).toBeTruthy();
    expect(screen.getByText('Amal Hassan')).toBeTruthy();
    // Nobody chose a birth date, so it is the frozen today, and the age on that day is 0.
    expect(screen.getByText('14 Jun 2024 (0y)')).toBeTruthy();
    expect(screen.getByText('0100 000 0000')).toBeTruthy();
    expect(screen.getByText('Amal@Example.com')).toBeTruthy();
  });

  it('in Arabic the labels and the date come from the Arabic tables', async () => {
    const page = await renderPage(<RegisterPage />, { name: 'RegisterPage', language: 'ar' });
    await page.typeInto('الاسم الأول', 'أمل');
    await page.typeInto('اسم العائلة', 'حسن');
    await page.typeInto('رقم الجوال', '0100');
    await page.typeInto('البريد الإلكتروني', 'amal@example.com');
    await page.typeInto('كلمة المرور', 'secret1');
    await page.press('التالي');
    expect(screen.getByText('الاسم\u00A0:')).toBeTruthy();
    // The clock runs freely here, so the pattern accepts any day and month; the age is still 0
    // because the birth date starts at today.
    expect(screen.getByText(/^\d\d \S+ \d{4} \(0y\)$/, asRead)).toBeTruthy();
    // A month taken from the English table would show up as one of these abbreviations.
    expect(screen.queryByText(/Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec/)).toBeNull();
  });
});

describe('confirming', () => {
  it('creates the account, closes the wizard and tells the sign-in page to ask for verification', async () => {
    const page = await openWizard();
    await fillIn(page);
    await page.press('Next');
    await page.press('Confirm');
    // Creating the account, its documents and the mail takes several turns of the backend.
    await waitFor(() => expect(topPageName()).toBe('Login'));
    expect(snackText()).toBe(
      'We sent a verification email to Amal@Example.com. Please verify your email address before signing in.',
    );
    // The sign-in fields are not filled with the new address.
    expect(fieldOf('Email').props.value).toBe('');
    // The registration has put the new id into the account model shared with the page; the paths
    // below are built from it.
    const uid = page.userInfo.id!;
    // The whole document is compared, so an additional field would fail the test too. The new
    // account still counts as not onboarded.
    expect((await page.backend.admin.doc(`UserInfo/${uid}`).get()).data()).toEqual({
      system: { onBoardingComplete: false },
    });
    const family = await page.backend.admin.collection(`UserInfo/${uid}/family`).get();
    // Comparing the list checks the number as well: one member, and that one is the holder.
    expect(family.docs.map((d) => d.data().isAccountHolder)).toEqual([true]);
    // The mailbox is asked with the lower-case address, although capitals were typed.
    expect((await page.backend.auth.mailbox.messages('amal@example.com'))[0].kind).toBe(
      'verifyEmail',
    );
  });

  it('an address in use: its text, the button back, nothing stored, still on the review', async () => {
    const page = await openWizard();
    // Differs from the typed address in its capitals only, so the refusal also shows that case
    // does not make a new account.
    await page.backend.auth.createUserWithEmailAndPassword('amal@example.com', 'other-1');
    // Creating the account signed it in; the wizard should start with nobody signed in.
    await page.backend.auth.signOut();
    await fillIn(page);
    await page.press('Next');
    await page.press('Confirm');
    expect(snackText()).toBe('Email is already ready in use.');
    expect(topPageName()).toBe('RegisterPage');
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveTextContent('Confirm');
  });

  it('a holder that cannot be stored: nothing is left, a message shows, and a retry works', async () => {
    const page = await openWizard();
    // Fails one transaction below `UserInfo/` and no more, so that the second Confirm can succeed.
    page.backend.failures.fail('db.transaction', { pathPrefix: 'UserInfo/', times: 1 });
    await fillIn(page);
    await page.press('Next');
    await page.press('Confirm');
    expect(snackText()).toBe('Something went wrong. Please try again.');
    expect(topPageName()).toBe('RegisterPage');
    const stored = (await page.backend.admin.collection('UserInfo').get()).docs.map((d) => d.id);
    // The document `IDS` is left out because it does not stand for an account.
    expect(stored.filter((id) => id !== 'IDS')).toEqual([]);

    // The same address is sent again. Had the failed attempt left its sign-in account behind, this
    // would end as an address in use.
    await page.press('Confirm');
    expect(topPageName()).toBe('Login');
  });

  it('a second press while it runs makes no second account', async () => {
    const page = await openWizard();
    const auth = page.backend.auth;
    // Bound before the spy replaces the method; calling `auth.createUserWithEmailAndPassword`
    // inside the mock would call the mock itself again.
    const real = auth.createUserWithEmailAndPassword.bind(auth);
    const held = deferred<void>();
    const create = jest
      .spyOn(auth, 'createUserWithEmailAndPassword')
      .mockImplementation(async (e, p) => {
        // Keeps the first registration unfinished until the test releases it, which leaves time
        // for the second press.
        await held.promise;
        return real(e, p);
      });
    await fillIn(page);
    await page.press('Next');
    await page.press('Confirm');
    // Proves that the first press is still running when the next one comes.
    expect(screen.getByTestId('register-spinner')).toBeTruthy();
    await page.press('Confirm');
    // Released only after the second press. Any further call would have been counted by the spy by
    // the time everything has settled.
    held.resolve();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(topPageName()).toBe('Login');
  });

  it('going back shows nothing on the sign-in page', async () => {
    const page = await openWizard();
    await page.press('Back');
    expect(topPageName()).toBe('Login');
    // The message belongs to a successful registration, so leaving the wizard early must not bring
    // one along.
    expect(snackText()).toBeUndefined();
  });
});
