/** @jest-environment node */
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { S } from '@/language/internationalization';
import type { FailingOperation } from '@/platform/embedded/failures';
import type { PlatformErrorCode } from '@/platform/errors';
import { testBackendPerTest } from '@/platform/testing';

import { confirmFailureText, EMAIL_IN_USE, RegisterBloc } from './register_bloc';

/**
 * Runs the register bloc's `confirm` on a test backend that starts with nobody signed in, then
 * inspects what it left behind: the auth user, the documents under UserInfo and the root model. A
 * registration writes in several steps, so the failure cases break one step at a time and expect
 * the earlier ones to be undone. `filledIn` supplies a complete form, `stored` lists the documents
 * left, and `signInRefusal` tells whether the user still exists. The last group covers the age
 * calculation and the password visibility flag.
 */
const backend = testBackendPerTest({ uid: null });

let en: S;
beforeAll(async () => {
  en = new S('en');
  await en.load();
});

/** A bloc as the personal step leaves it. */
function filledIn(email = ' Amal@Example.com '): RegisterBloc {
  const bloc = new RegisterBloc();
  bloc.person.firstName = 'Amal';
  bloc.person.lastName = 'Hassan';
  // Months count from zero, so this is 15 June 1990.
  bloc.person.dateOfBirth = new Date(1990, 5, 15);
  bloc.person.mobileNumber = '0100 000 0000';
  // The default has spaces and capitals on purpose: the auth user must end up with the trimmed,
  // lower-case form, while the holder's document and the outcome keep it as typed.
  bloc.person.email = email;
  bloc.password = 'secret1';
  return bloc;
}

/** Everything stored under UserInfo, by path. */
async function stored(): Promise<string[]> {
  const paths: string[] = [];
  // Reading a collection does not return what lies beneath its documents, so the walk calls itself
  // for the two subcollection names it knows. It ends where these hold no documents; a
  // subcollection with another name has to be added to the list to be counted.
  const walk = async (collection: string) => {
    for (const doc of (await backend.admin.collection(collection).get()).docs) {
      paths.push(`${collection}/${doc.id}`);
      for (const sub of ['family', 'documents']) await walk(`${collection}/${doc.id}/${sub}`);
    }
  };
  await walk('UserInfo');
  // Left out so that an empty result means no account has any documents, whether or not this one
  // exists.
  return paths.filter((p) => p !== 'UserInfo/IDS');
}

/**
 * Null means the sign-in worked, and that user is then signed in. Otherwise the code tells a
 * removed user (`auth/user-not-found`) from one that exists with another password.
 */
async function signInRefusal(email: string, password: string): Promise<string | null> {
  try {
    await backend.current.auth.signInWithEmailAndPassword(email, password);
    return null;
  } catch (error) {
    return (error as { code: string }).code;
  }
}

describe('RegisterBloc.confirm', () => {
  it('makes the user, then the account document, then the holder, and hands back the address as typed', async () => {
    const bloc = filledIn();
    const root = new UserInfoModel();
    // Three spies push to this list and then call the real method, so the order is recorded while
    // everything is still written.
    const order: string[] = [];
    const auth = backend.current.auth;
    // Bound before the spy is installed, because the mock would otherwise call itself; the two
    // repository methods below are treated the same way.
    const create = auth.createUserWithEmailAndPassword.bind(auth);
    jest.spyOn(auth, 'createUserWithEmailAndPassword').mockImplementation((e, p) => {
      order.push('user');
      return create(e, p);
    });
    const update = bloc.userInfoRepo.updateUserData.bind(bloc.userInfoRepo);
    jest.spyOn(bloc.userInfoRepo, 'updateUserData').mockImplementation((a) => {
      order.push('account');
      return update(a);
    });
    const add = bloc.userInfoRepo.addFamily.bind(bloc.userInfoRepo);
    jest.spyOn(bloc.userInfoRepo, 'addFamily').mockImplementation((a) => {
      order.push('holder');
      return add(a);
    });
    const seen: boolean[] = [];
    // The first false is the value replayed on subscribing; true and false then mark the start and
    // the end of the run.
    bloc.loadingConfirmOrder.subscribe((v) => seen.push(v));

    const outcome = await bloc.confirm(root);

    expect(outcome).toEqual({
      kind: 'created',
      result: { success: true, email: ' Amal@Example.com ' },
    });
    expect(order).toEqual(['user', 'account', 'holder']);
    expect(seen).toEqual([false, true, false]);
    const uid = root.id!;
    expect(root).toMatchObject({ onBoardingComplete: false, isEmailVerified: false });
    expect(auth.currentUser()).toMatchObject({
      uid,
      email: 'amal@example.com',
      displayName: 'Amal',
    });
    // The mailbox is asked by the lower-case address, and the exact list proves that one
    // verification mail was sent and nothing else.
    expect((await auth.mailbox.messages('amal@example.com')).map((m) => m.kind)).toEqual([
      'verifyEmail',
    ]);
    // Compared as a whole, so any further field in the account document fails the test.
    expect((await backend.admin.doc(`UserInfo/${uid}`).get()).data()).toEqual({
      system: { onBoardingComplete: false },
    });
    const family = (await backend.admin.collection(`UserInfo/${uid}/family`).get()).docs;
    // Here only the named fields are compared, but the list must hold exactly one person. The two
    // times are not fixed by the test, so any value except null and undefined will do.
    expect(family.map((d) => d.data())).toEqual([
      expect.objectContaining({
        firstName: 'Amal',
        lastName: 'Hassan',
        email: ' Amal@Example.com ',
        isAccountHolder: true,
        create_at: expect.anything(),
        update_at: expect.anything(),
      }),
    ]);
    jest.restoreAllMocks();
  });

  // Each row gives the case, the operation to fail, its error code and the expected text. A null
  // operation means that nothing is injected and the address is taken beforehand; an undefined
  // code leaves the choice of code to the backend.
  it.each<[string, FailingOperation | null, PlatformErrorCode | undefined, string]>([
    ['an address in use', null, undefined, EMAIL_IN_USE],
    [
      'a failed verification mail',
      'auth.sendEmailVerification',
      undefined,
      'The verification email could not be sent. Please try again.',
    ],
    [
      'no connection',
      'auth.createUser',
      'auth/network-request-failed',
      'The service cannot be reached. Check the connection and try again.',
    ],
    [
      'too many attempts',
      'auth.createUser',
      'auth/too-many-requests',
      'Too many attempts. Please try again later.',
    ],
    [
      'a refusal of no known kind',
      'auth.createUser',
      'auth/operation-not-allowed',
      'Something went wrong. Please try again.',
    ],
  ])('reports %s in words of its own and stores nothing', async (_case, op, code, text) => {
    if (op === null) {
      // Signed out again so that the null session expected below speaks for `confirm`. This makes
      // an auth user but no documents, so the stored list must still be empty.
      await backend.current.auth.createUserWithEmailAndPassword('amal@example.com', 'other-1');
      await backend.current.auth.signOut();
    } else {
      backend.failures.fail(op, { code, message: 'RAW SERVICE TEXT' });
    }
    const bloc = filledIn();
    const root = new UserInfoModel();
    const outcome = await bloc.confirm(root);
    expect(outcome.kind).toBe('failed');
    expect(confirmFailureText(outcome as never, en)).toBe(text);
    expect(bloc.loadingConfirmOrder.getValue()).toBe(false);
    expect(root.id).toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(backend.current.auth.currentUser()).toBeNull();
    // Only in this case had the new user already been made when the failure came, so it must be
    // gone again.
    if (op === 'auth.sendEmailVerification') {
      expect(await signInRefusal('amal@example.com', 'secret1')).toBe('auth/user-not-found');
    }
  });

  // Each failure strikes once, which lets the second `confirm` in the same test go through.
  it.each<[string, () => void]>([
    [
      'the account document',
      () => backend.failures.fail('db.set', { pathPrefix: 'UserInfo/', times: 1 }),
    ],
    ['the person id', () => backend.failures.fail('db.transaction', { times: 1 })],
    // The holder is written with its folders in one transaction, under an id not known before.
    [
      'the holder',
      () => jest.spyOn(UserInfoRepo.prototype, 'addFamily').mockResolvedValueOnce(null),
    ],
  ])(
    'takes everything back when %s cannot be written, and a second try succeeds',
    async (_case, fail) => {
      // Runs before the bloc exists, which is why the holder's case spies on the repository's
      // prototype and not on an instance.
      fail();
      const bloc = filledIn();
      const root = new UserInfoModel();
      const outcome = await bloc.confirm(root);
      expect(confirmFailureText(outcome as never, en)).toBe(
        'Something went wrong. Please try again.',
      );
      expect(bloc.loadingConfirmOrder.getValue()).toBe(false);
      expect(await stored()).toEqual([]);
      expect(await signInRefusal('amal@example.com', 'secret1')).toBe('auth/user-not-found');
      // The root must look as it did before the try, since the page goes on using it for the next
      // one.
      expect(root).toMatchObject({ id: undefined, onBoardingComplete: false });

      // The same bloc and root are used again, so this also fails if the first try left the bloc
      // busy or the address taken.
      expect((await bloc.confirm(root)).kind).toBe('created');
      // One account document, one holder and the six folders written with the holder: eight paths.
      expect(await stored()).toHaveLength(1 + 1 + 6);
    },
  );

  it('starts nothing when pressed again while it runs', async () => {
    const bloc = filledIn();
    const root = new UserInfoModel();
    const register = jest.spyOn(bloc.authService, 'register');
    // Not awaited, so the second press arrives while the first run is still under way.
    const first = bloc.confirm(root);
    expect(await bloc.confirm(root)).toEqual({ kind: 'busy' });
    expect((await first).kind).toBe('created');
    expect(register).toHaveBeenCalledTimes(1);
    // Counts the holders as well as the calls, since a second run would have added another person.
    expect((await backend.admin.collection(`UserInfo/${root.id}/family`).get()).docs).toHaveLength(
      1,
    );
  });
});

describe('RegisterBloc', () => {
  afterEach(() => jest.useRealTimers());

  // The birthday decides: on 14 June 2024 it is still a day away, so 2024 - 1990 = 34 becomes 33;
  // a day later it is 34. On 1 January 2025 the difference is 35, less one for the birthday to
  // come.
  it.each([
    [new Date(2024, 5, 14), 33],
    [new Date(2024, 5, 15), 34],
    [new Date(2025, 0, 1), 34],
  ])('calculateAge of 15 June 1990 on %p is %p', (today, age) => {
    // Fixes the current date before the age is calculated; the hook above brings the real clock
    // back.
    jest.useFakeTimers({ now: today });
    expect(new RegisterBloc().calculateAge(new Date(1990, 5, 15))).toBe(age);
  });

  it('calculateAge without a date is 0', () => {
    expect(new RegisterBloc().calculateAge(undefined)).toBe(0);
  });

  // The flag starts as false, so the first call must give true and the second false again.
  it('onChangeShowPassword flips the flag each time', () => {
    const bloc = new RegisterBloc();
    bloc.onChangeShowPassword();
    expect(bloc.isShowPassword.getValue()).toBe(true);
    bloc.onChangeShowPassword();
    expect(bloc.isShowPassword.getValue()).toBe(false);
  });
});
