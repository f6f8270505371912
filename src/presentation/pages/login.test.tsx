/*
 * Drives the sign-in page through a rendered screen and checks what the user sees, what lands in
 * the secure store and which page ends up on the navigation stack. A test renders the page,
 * prepares accounts or failures on the backend that renderPage hands back, presses and types by
 * visible label, then reads the snack bar, the fields or the route. The URL opener and the
 * reminder planner are replaced before each test and put back afterwards, because both are shared
 * by the whole module graph. Deferred promises hold a sign-in or a page load half-way, so that the
 * busy state can be looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LocalNotification } from '@/datasources/services/local_notification';
import type { PlatformErrorCode } from '@/platform/errors';
import { type FakeUrlOpener,fakeUrlOpener, setUrlOpener } from '@/platform/url_opener';
import { member, PASSWORD, verifiedAccount } from '@/test_support/account_fixtures';
import { deferred } from '@/test_support/deferred';
import { type RenderedPage,renderPage, settle, snackText } from '@/test_support/render_page';

import { rootNavigation, topPageName } from '../navigation';
import { type SignedInPages,signedInPages } from '../signed_in';
import { Login, openTermsOfUse } from './login';

/**
 * Made anew for each test, so `opened` lists just the addresses that test caused to be opened.
 */
let opener: FakeUrlOpener;
beforeEach(() => {
  // A sign-in that reaches the main view plans reminders. The spy keeps that from running for real
  // and lets the tests check whether it was asked for, and for whom.
  jest.spyOn(LocalNotification, 'setAlarms').mockResolvedValue(undefined);
  opener = fakeUrlOpener();
  setUrlOpener(opener);
});
afterEach(() => {
  // Also undoes the spies that single tests put on shared objects such as rootNavigation and
  // signedInPages; without it their call counts and replaced methods would leak into the next
  // test.
  jest.restoreAllMocks();
  setUrlOpener(null);
});

/**
 * Looks the field up by its label in the language on show, so after a switch to Arabic the Arabic
 * label has to be passed.
 */
const fieldText = (label: string): string => screen.getByLabelText(label).props.value;
/**
 * Types into both fields before pressing, even when a value is the empty string, so whatever was
 * restored from the store is overwritten.
 */
async function signIn(page: RenderedPage, email: string, password = PASSWORD): Promise<void> {
  await page.typeInto('Email', email);
  await page.typeInto('Password', password);
  await page.press('Sign in');
}

describe('at its start the page restores the remembered sign-in', () => {
  // What decides is whether an e-mail is stored at all. With none, a stored password is ignored;
  // with an empty one, the password is still filled in, but the box stays clear because the box
  // follows a non-empty e-mail.
  it.each([
    ['nothing stored', {}, '', '', false],
    ['a password without an e-mail', { password: PASSWORD }, '', '', false],
    ['an empty e-mail', { email: '', password: PASSWORD }, '', PASSWORD, false],
    ['an e-mail without a password', { email: 'amal@example.com' }, 'amal@example.com', '', true],
    ['both', { email: 'amal@example.com', password: PASSWORD }, 'amal@example.com', PASSWORD, true],
  ])('%s', async (_case, stored, email, password, ticked) => {
    await renderPage(<Login />, { stored });
    expect([fieldText('Email'), fieldText('Password')]).toEqual([email, password]);
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    if (ticked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
  });
});

describe('the form', () => {
  it.each([
    ['', PASSWORD, 'Email is required'],
    ['amal@example.com', '', 'Password is required'],
    ['amal@example.com', '12345', 'Password must be at least 6 characters'],
  ])(
    'refuses e-mail %p with password %p: "%s", and nothing is stored or tried',
    async (email, password, message) => {
      // The remembered e-mail makes the page start with the box ticked, so the press below clears
      // it. A sign-in that got past validation would then delete the stored keys; finding the old
      // e-mail still there proves that the form stopped it first.
      const page = await renderPage(<Login />, { stored: { email: 'old@example.com' } });
      // No replacement is given, so the spy counts calls and still passes them on to the backend.
      const signInSpy = jest.spyOn(page.backend.auth, 'signInWithEmailAndPassword');
      await page.press('Remember me');
      await signIn(page, email, password);
      expect(screen.getByText(message)).toBeTruthy();
      expect(signInSpy).not.toHaveBeenCalled();
      expect(await page.secureStore.read('email')).toBe('old@example.com');
    },
  );

  // These are the near sides of both rules: three spaces are not an empty string, and a length of
  // 6 is not below 6. The sign-in itself may fail here; what counts is that it was tried.
  it.each([
    ['spaces alone in the e-mail', '   ', PASSWORD],
    ['a password of exactly 6 characters', 'amal@example.com', '123456'],
  ])('accepts %s and tries to sign in', async (_case, email, password) => {
    const page = await renderPage(<Login />);
    const signInSpy = jest.spyOn(page.backend.auth, 'signInWithEmailAndPassword');
    await signIn(page, email, password);
    expect(signInSpy).toHaveBeenCalledTimes(1);
    // One pattern covers the messages of both fields, so a complaint from either would fail the
    // test.
    expect(screen.queryByText(/is required|at least 6/)).toBeNull();
  });
});

describe('remember-me', () => {
  it('writes nothing when ticked, then every tried sign-in writes both keys, even a refused one', async () => {
    const page = await renderPage(<Login />);
    await page.press('Remember me');
    expect(await page.secureStore.read('email')).toBeNull();
    // The address is typed with outer spaces and capitals to show that the stored form is trimmed
    // and in lower case, while the password is kept exactly as typed. No such account was made, so
    // the refusal does not hold back the write.
    await signIn(page, ' AMAL@Example.com ', 'wrong-password');
    expect(snackText()).toBe('The email address or the password is wrong.');
    expect(await page.secureStore.read('email')).toBe('amal@example.com');
    expect(await page.secureStore.read('password')).toBe('wrong-password');
  });

  it('cleared, the next tried sign-in deletes both keys', async () => {
    const page = await renderPage(<Login />, {
      stored: { email: 'amal@example.com', password: PASSWORD },
    });
    // The stored e-mail has ticked the box already, so this press clears it. The fields keep their
    // restored values and pass validation, which is why nothing needs typing before the sign-in.
    await page.press('Remember me');
    await page.press('Sign in');
    expect(await page.secureStore.read('email')).toBeNull();
    expect(await page.secureStore.read('password')).toBeNull();
  });
});

describe('a sign-in opens the account holder, chosen by its flag, as the only page', () => {
  it('the onboarding wizard while onboarding is open, with no reminders planned', async () => {
    const page = await renderPage(<Login />);
    // The account holder is deliberately second in the family: a page that simply took the first
    // member would show Sara and fail the name check below.
    const uid = await verifiedAccount(
      page.backend,
      'amal@example.com',
      { onBoardingComplete: false },
      [member('Sara', false), member('Amal', true)],
    );
    await signIn(page, 'amal@example.com');
    expect(topPageName()).toBe('OnBoardingPage');
    // A single route means the sign-in page was replaced rather than covered, so going back cannot
    // lead to it.
    expect(rootNavigation.getRootState()?.routes).toHaveLength(1);
    // On the holder, as after sign-in: the log-out action and the welcome header, no way back.
    expect(screen.getByLabelText('First name').props.value).toBe('Amal');
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(screen.getByText('Welcome to Health Record')).toBeTruthy();
    expect(page.userInfo).toMatchObject({ id: uid, onBoardingComplete: false });
    expect(LocalNotification.setAlarms).not.toHaveBeenCalled();
  });

  it('the main view once onboarding is done, the family reminders planned', async () => {
    const page = await renderPage(<Login />);
    const uid = await verifiedAccount(
      page.backend,
      'amal@example.com',
      { onBoardingComplete: true },
      [member('Sara', false), member('Amal', true)],
    );
    await signIn(page, 'amal@example.com');
    expect(topPageName()).toBe('MainView');
    expect(rootNavigation.getRootState()?.routes).toHaveLength(1);
    // The main view shows the person it is on (its home tab's personal data).
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Personal data' }));
    });
    // This is the id of the second member, Amal, who carries the holder flag. The reminders are
    // expected for the same person, with the account's uid as second argument.
    expect(within(screen.getByTestId('personal-id')).getByText('ZJ-000000002')).toBeTruthy();
    expect(LocalNotification.setAlarms).toHaveBeenCalledWith('ZJ-000000002', uid);
  });
});

describe('a refused or failed sign-in stays on the page with a message', () => {
  // Both cases must give the same sentence, so the page does not reveal whether an account exists
  // for the address.
  it.each([
    ['a wrong password', 'amal@example.com', 'wrong-password'],
    ['an unknown account', 'nobody@example.com', PASSWORD],
  ])('%s: one message for both', async (_case, email, password) => {
    const page = await renderPage(<Login />);
    await verifiedAccount(page.backend, 'amal@example.com', { onBoardingComplete: true }, [
      member('Amal', true),
    ]);
    await signIn(page, email, password);
    expect(snackText()).toBe('The email address or the password is wrong.');
    expect(topPageName()).toBe('Login');
    expect(fieldText('Email')).toBe(email);
    // While busy the button shows a spinner, so its text being back shows that the page is ready
    // for another try.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveTextContent('Sign in');
  });

  it('an unverified address: its fixed text, and nobody stays signed in', async () => {
    const page = await renderPage(<Login />);
    // The account is made directly through the backend's auth instead of verifiedAccount, because
    // its address has to stay unverified. Signing out afterwards makes the final check on
    // currentUser speak for the page's own attempt.
    await page.backend.auth.createUserWithEmailAndPassword('new@example.com', PASSWORD);
    await page.backend.auth.signOut();
    await signIn(page, 'new@example.com');
    expect(snackText()).toBe('Email is not verify');
    expect(page.backend.auth.currentUser()).toBeNull();
  });

  it.each<[PlatformErrorCode, string]>([
    [
      'auth/network-request-failed',
      'The service cannot be reached. Check the connection and try again.',
    ],
    ['unknown', 'Sign-in failed. Please try again.'],
  ])('a failure %s: a readable sentence, never the service text', async (code, text) => {
    const page = await renderPage(<Login />);
    // The raw message is planted so that it would show up if the page passed it on; the snack bar
    // text is compared as a whole, so even an appended fragment fails.
    page.backend.failures.fail('auth.signIn', { code, message: 'RAW SERVICE TEXT' });
    await signIn(page, 'amal@example.com');
    expect(snackText()).toBe(text);
  });

  // In each row the password is right and the account data is not usable: null stores no account
  // document, the second family has nobody with the holder flag, and {} leaves onBoardingComplete
  // unset, which is not read as false.
  it.each([
    ['no account document', null, [member('Amal', true)]],
    ['no account holder', { onBoardingComplete: false }, [member('Sara', false)]],
    ['an unknown onboarding state', {}, [member('Amal', true)]],
  ])(
    'an account with %s: "Login failed. Please try again." and no page opens',
    async (_case, system, family) => {
      const page = await renderPage(<Login />);
      await verifiedAccount(page.backend, 'amal@example.com', system, family);
      await signIn(page, 'amal@example.com');
      expect(snackText()).toBe('Login failed. Please try again.');
      expect(topPageName()).toBe('Login');
      // The shared account model must stay empty too, otherwise later pages could take this
      // half-finished sign-in for a real one.
      expect(page.userInfo.id).toBeUndefined();
    },
  );
});

it('a second press while a sign-in runs starts nothing: one sign-in, one page', async () => {
  const page = await renderPage(<Login />);
  await verifiedAccount(page.backend, 'amal@example.com', { onBoardingComplete: true }, [
    member('Amal', true),
  ]);
  const auth = page.backend.auth;
  // Bound before the spy goes on. Calling the method by name inside the mock would reach the mock
  // again and never the backend.
  const real = auth.signInWithEmailAndPassword.bind(auth);
  const held = deferred<void>();
  const signInSpy = jest
    .spyOn(auth, 'signInWithEmailAndPassword')
    .mockImplementation(async (e, p) => {
      await held.promise;
      return real(e, p);
    });
  // Opening a page as the only one goes through the navigation's reset, so its call count tells
  // how often a page was opened.
  const replace = jest.spyOn(rootNavigation, 'reset');
  await page.typeInto('Email', 'amal@example.com');
  await page.typeInto('Password', PASSWORD);
  await page.press('Sign in');
  expect(screen.getByTestId('login-spinner')).toBeTruthy();
  // This press falls while the first sign-in is still held, and the promise is released just after
  // it. Resolving earlier would let the first one finish and leave nothing to test.
  await page.press('Sign in');
  held.resolve();
  await settle();
  expect(signInSpy).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledTimes(1);
  expect(topPageName()).toBe('MainView');
});

describe('the pages past this one come in a bundle of their own on the web', () => {
  async function signedInAccount(page: RenderedPage): Promise<void> {
    await verifiedAccount(page.backend, 'amal@example.com', { onBoardingComplete: true }, [
      member('Amal', true),
    ]);
  }

  it('while they come the button keeps turning and a press starts nothing', async () => {
    const page = await renderPage(<Login />);
    await signedInAccount(page);
    const coming = deferred<SignedInPages>();
    // The sign-in itself succeeds at once here; what hangs is the loading of the next pages. The
    // spinner therefore has to come from the page's own `opening` state and not from the bloc's
    // loading stream.
    const load = jest.spyOn(signedInPages, 'load').mockReturnValue(coming.promise);
    const signInSpy = jest.spyOn(page.backend.auth, 'signInWithEmailAndPassword');
    await signIn(page, 'amal@example.com');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    await page.press('Sign in');
    expect(signInSpy).toHaveBeenCalledTimes(1);
    // The real loader must be back before the next line calls it. With the mock still in place
    // that call would return the pending promise itself, and the await would never end.
    load.mockRestore();
    coming.resolve(await signedInPages.load());
    await settle();
    expect(topPageName()).toBe('MainView');
  });

  it('when they cannot be loaded the page says so and stays; a retry opens them', async () => {
    const page = await renderPage(<Login />);
    await signedInAccount(page);
    // Rejects the first load alone; later calls fall through to the real one, which is what lets
    // the retry succeed.
    jest.spyOn(signedInPages, 'load').mockRejectedValueOnce(new Error('offline'));
    await signIn(page, 'amal@example.com');
    expect(snackText()).toBe('The service cannot be reached. Check the connection and try again.');
    expect(topPageName()).toBe('Login');
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveTextContent('Sign in');
    // Nothing is typed again: the failed load left the fields as they were, and the bloc accepts a
    // new sign-in.
    await page.press('Sign in');
    await settle();
    expect(topPageName()).toBe('MainView');
  });
});

describe('forgotten password', () => {
  async function reset(page: RenderedPage, typed: string, action: 'Reset password' | 'Cancel') {
    await page.press('Forgot password?');
    // The dialog's field carries the same label text as the e-mail field of the form behind it, so
    // it is found by its testID. With an empty `typed` the field is left untouched and the dialog
    // closes with an empty string.
    if (typed) fireEvent.changeText(screen.getByTestId('reset-email'), typed);
    await page.press(action);
  }

  it('an empty field or cancel sends nothing and shows nothing', async () => {
    const page = await renderPage(<Login />);
    const send = jest.spyOn(page.backend.auth, 'sendPasswordResetEmail');
    await reset(page, '', 'Reset password');
    // Cancel closes the dialog without a value even though an address was typed, so the text must
    // be dropped here.
    await reset(page, 'amal@example.com', 'Cancel');
    expect(send).not.toHaveBeenCalled();
    expect(snackText()).toBeUndefined();
  });

  it.each([
    ['a known address', ' AMAL@Example.com '],
    ['an address without account', 'Nobody@example.com'],
  ])(
    '%s: the request goes to the normalised address; the snack bar repeats it as typed',
    async (_case, typed) => {
      const page = await renderPage(<Login />);
      await verifiedAccount(page.backend, 'amal@example.com', { onBoardingComplete: true }, []);
      const send = jest.spyOn(page.backend.auth, 'sendPasswordResetEmail');
      await reset(page, typed, 'Reset password');
      expect(send).toHaveBeenCalledWith(typed.toLowerCase().trim());
      // The typed text is repeated unchanged, capitals and outer spaces included, while the
      // request above carries the trimmed lower-case form. The sentence is the same with and
      // without an account.
      expect(snackText()).toBe(`We sent a password reset link to ${typed}`);
    },
  );

  it('a request that did not go out says so instead of claiming a link was sent', async () => {
    const page = await renderPage(<Login />);
    page.backend.failures.fail('auth.sendPasswordResetEmail', {
      code: 'auth/network-request-failed',
    });
    await reset(page, 'amal@example.com', 'Reset password');
    expect(snackText()).toBe('The service cannot be reached. Check the connection and try again.');
  });
});

describe('terms of use', () => {
  it('a tap opens the configured page', async () => {
    const page = await renderPage(<Login />);
    // The link row holds two texts, the lead-in and the terms themselves, so a pattern is used
    // that matches a part.
    await page.press(/Terms of use/);
    expect(opener.opened).toEqual(['https://health-record.example/terms']);
  });

  it('an address that cannot be opened ends with "Could not launch " and the address', async () => {
    // Called directly because the page catches and logs this error, so a tap would show nothing to
    // check. The empty list afterwards proves that the address was turned down before any attempt
    // to open it.
    await expect(openTermsOfUse('ftp://health-record.example/terms')).rejects.toThrow(
      'Could not launch ftp://health-record.example/terms',
    );
    expect(opener.opened).toEqual([]);
  });
});

/** The menu opens and closes with an animation. */
async function menuSettles(): Promise<void> {
  // Waits in real time, inside act so that state changes made by the animation are applied before
  // the next check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

describe('language', () => {
  it('the menu shows the current language and switches the page in place, keeping the typed text', async () => {
    // Typed over the remembered e-mail: the switch must not restore it again.
    const page = await renderPage(<Login />, { stored: { email: 'old@example.com' } });
    await act(() => page.appDataBloc.init());
    await page.typeInto('Email', 'amal@example.com');
    await page.press('Language: English');
    await menuSettles();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'العربية' })).not.toBeChecked();
    await page.press('العربية');
    await menuSettles();
    expect(screen.getByRole('button', { name: 'اللغة: العربية' })).toBeTruthy();
    // The language switch gives the page a new form object. The restore runs once, at the start,
    // so the typed address survives and the remembered one does not come back.
    expect(fieldText('البريد الإلكتروني')).toBe('amal@example.com');
    expect(await page.secureStore.read('locale')).toBe('ar');
    await menuSettles();
  });

  it('in Arabic the texts start at the right', async () => {
    await renderPage(<Login />, { language: 'ar' });
    const caption = screen.getByText('اللغة');
    // The style may be nested arrays, so it is flattened before a single property is read.
    expect(StyleSheet.flatten(caption.props.style).textAlign).toBe('right');
  });
});
