/*
 * Drives the onboarding wizard through its rendered page and checks what pressing Done leaves
 * behind: the stored members, the account's mark, the family list in memory and the page on top.
 * Two helpers bring the wizard to its contacts tab, one for an added member and one for the
 * holder's first onboarding, and the tests part ways from there. Saves that succeed come first,
 * then what Done does before and during a save, then saves with one injected failure followed by a
 * retry. Stored values are read from the backend itself, so a value held only in memory does not
 * pass for a saved one.
 */
import { act, screen } from '@testing-library/react-native';

import { PersonModel } from '@/datasources/models/person_model';
import { DEFAULT_FOLDERS, UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { settings } from '@/platform/settings';
import { topPageName } from '@/presentation/navigation';
import { deferred } from '@/test_support/deferred';
import {
  FAMILY,
  fillContacts,
  fillNewMember,
  HOLDER_ID,
  onboardedHolder,
  openContacts,
  openWizard,
  registeredHolder,
  shownTab,
  UID,
  type Wizard,
} from '@/test_support/onboarding_wizard';
import { settle } from '@/test_support/render_page';

const NOT_SAVED = 'The profile was not saved. Please try again.';
/**
 * Has to match the path the upload writes to; with any other path `storedPicture` would give null,
 * as if nothing had been uploaded.
 */
const PICTURE_PATH = (id: string) => `${UID}/${id}/images/profile.png`;

/** A new member's three tabs filled; the wizard on the contacts tab. */
async function newMemberReady(): Promise<Wizard> {
  // The holder is in the family already, so the member added here comes second, under the id
  // ZJ-000000002 that the tests expect.
  const page = await openWizard({ opening: 'add', person: onboardedHolder() });
  await fillNewMember(page);
  await page.press('Next');
  await page.press('Next');
  await fillContacts(page);
  // Stops here if a tab's check held the wizard back, so that a test does not fail later at Done
  // for an unrelated reason.
  expect(shownTab()).toBe('Contacts');
  return page;
}

/** The first onboarding of the holder with every tab filled and a picture picked. */
async function firstOnboardingReady(): Promise<Wizard> {
  const page = await openWizard({ opening: 'first', person: registeredHolder() });
  // The picked picture gives the save an image path; without one `run` skips the upload.
  await page.press('Change the picture');
  await page.press('Gallery');
  await page.typeInto('Address', '12 Nile Street');
  await page.typeInto('City', 'Cairo');
  await page.press('Gender');
  await page.press('Female');
  await page.press('Next');
  await page.press('Next');
  await fillContacts(page);
  return page;
}

/**
 * Asks the storage for the picture's URL and turns a lookup that throws into null, so the result
 * can be compared directly with a person's `picture`.
 */
async function storedPicture(page: Wizard, id: string): Promise<string | null> {
  try {
    return await page.backend.storage
      .bucket(settings().storageBucket)
      .getDownloadURL(PICTURE_PATH(id));
  } catch {
    return null;
  }
}

// The spies sit on `UserInfoRepo.prototype`, which the repo of each save shares; left in place
// they would reach the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('a save that goes through', () => {
  test('a new member without a picture: created with its folders, in the family, and the main view on it', async () => {
    const page = await newMemberReady();
    await page.press('Done');
    expect(topPageName()).toBe('MainView');
    expect(screen.getByTestId('page-MainView')).toBeTruthy();
    const members = await page.members();
    // Sorted, because the check is about which members exist and not about the order the backend
    // lists them in.
    expect(Object.keys(members).sort()).toEqual([HOLDER_ID, 'ZJ-000000002']);
    expect(members['ZJ-000000002']).toMatchObject({
      firstName: 'Yara',
      gender: 'Female',
      city: 'Cairo',
      bloodType: 'A+',
      physicianName: 'Dr. Salma Nabil',
      isAccountHolder: false,
      picture: null,
    });
    const folders = await page.backend.admin.collection(`${FAMILY}/ZJ-000000002/documents`).get();
    expect(folders.docs.map((d) => d.id).sort()).toEqual(DEFAULT_FOLDERS.map(([id]) => id).sort());
    expect(page.userInfo.family.map((p) => p.id)).toEqual([HOLDER_ID, 'ZJ-000000002']);
    // Only the first onboarding marks the account.
    expect(await page.account()).toEqual({ system: { onBoardingComplete: false } });
  });

  test('a new member the family has heard of already (the live list below) is listed once, as saved', async () => {
    const page = await newMemberReady();
    // Kept before the spy replaces it, so the replacement can still create the member. It is
    // called with the `this` of the repo the save made, hence a plain `function` below.
    const add = UserInfoRepo.prototype.addFamily;
    jest.spyOn(UserInfoRepo.prototype, 'addFamily').mockImplementation(async function (
      this: UserInfoRepo,
      args,
    ) {
      const id = await add.call(this, args);
      // Puts a bare person with the new id into the family before `addFamily` returns. The save
      // then finds that id at index 1 and replaces the entry with the full member; pushing without
      // the search would list ZJ-000000002 twice.
      const heard = new PersonModel();
      heard.id = id ?? undefined;
      page.userInfo.family.push(heard);
      return id;
    });
    await page.press('Done');
    expect(page.userInfo.family.map((p) => p.id)).toEqual([HOLDER_ID, 'ZJ-000000002']);
    expect(page.userInfo.family[1].firstName).toBe('Yara');
  });

  test('the first onboarding with a picture: stored picture, person, account marked, main view', async () => {
    const page = await firstOnboardingReady();
    // Taken before the save to show that this same object receives the values: `run` copies the
    // draft into it with `setFrom` and leaves the family entry itself in place.
    const holder = page.userInfo.family[0];
    await page.press('Done');
    expect(topPageName()).toBe('MainView');
    const picture = await storedPicture(page, HOLDER_ID);
    // Null is ruled out here, since the match below would also hold with null on both sides.
    expect(picture).not.toBeNull();
    expect((await page.members())[HOLDER_ID]).toMatchObject({
      address: '12 Nile Street',
      picture,
      emergencyRelationship: 'Mother',
      isAccountHolder: true,
    });
    expect(await page.account()).toEqual({ system: { onBoardingComplete: true } });
    expect(page.userInfo.onBoardingComplete).toBe(true);
    // The person the app shows is the one given, now holding the saved values.
    expect(holder.picture).toBe(picture);
    expect(holder.city).toBe('Cairo');
  });

  test('an edit reaches the person shown elsewhere only when saved, in the language in use', async () => {
    const person = onboardedHolder();
    const page = await openWizard({ opening: 'edit', person, language: 'ar' });
    await page.press('الجنس');
    await page.press('ذكر');
    await page.typeInto('المدينة', 'الإسكندرية');
    expect([person.gender, person.city]).toEqual(['Female', 'Cairo']);
    await openContacts(page, 'ar');
    await page.press('تم');
    expect(topPageName()).toBe('MainView');
    expect([person.gender, person.city]).toEqual(['ذكر', 'الإسكندرية']);
    // The gender is kept as the word picked in the menu, so a save made in Arabic stores 'ذكر' and
    // not an English term.
    expect((await page.members())[HOLDER_ID]).toMatchObject({ gender: 'ذكر', city: 'الإسكندرية' });
  });
});

describe('Done', () => {
  test('with a field empty: the messages show, no spinner, nothing is written', async () => {
    const page = await newMemberReady();
    // Emptied after `newMemberReady` filled it, so this one field is what holds the save back.
    await page.typeInto('Relationship', '');
    await page.press('Done');
    expect(screen.getByText('Relationship is required')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-saving')).toBeNull();
    expect(Object.keys(await page.members())).toEqual([HOLDER_ID]);
  });

  test('checks every tab: an incomplete one is opened and named, nothing is written', async () => {
    const page = await newMemberReady();
    await page.press('Personal');
    await page.typeInto('City', '');
    await page.press('Contacts');
    // The empty City does not block the move to Contacts, which leaves Done as the step that has
    // to catch it, on a tab that is not shown.
    expect(shownTab()).toBe('Contacts');
    await page.press('Done');
    expect(shownTab()).toBe('Personal');
    expect(screen.getByText('Please complete this tab: Personal')).toBeTruthy();
    expect(screen.getByText('City is required')).toBeTruthy();
    expect(Object.keys(await page.members())).toEqual([HOLDER_ID]);
  });

  test('pressed twice quickly, it saves once', async () => {
    const page = await newMemberReady();
    // Keeps `addFamily` pending so that the second press lands while the first save is still
    // running; otherwise the first could be over by then and the test would prove nothing.
    const held = deferred();
    const addFamily = UserInfoRepo.prototype.addFamily;
    const calls = jest
      .spyOn(UserInfoRepo.prototype, 'addFamily')
      .mockImplementation(async function (this: UserInfoRepo, args) {
        await held.promise;
        return addFamily.call(this, args);
      });
    await page.press('Done');
    expect(screen.getByTestId('onboarding-saving')).toBeTruthy();
    await page.press('Done');
    // Released inside `act`, since React state changes follow from it. The counts below mean
    // something only once the save has ended.
    await act(async () => held.resolve());
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(topPageName()).toBe('MainView');
    expect(Object.keys(await page.members()).sort()).toEqual([HOLDER_ID, 'ZJ-000000002']);
  });
});

describe('a save that fails', () => {
  // Each row names the operation to fail, the path it is limited to and the added members that
  // exist after the failed run. Without a transaction no member is made; the upload and the update
  // come after `addFamily`, so ZJ-000000002 exists by then.
  test.each([
    ['no id for the new member', 'db.transaction', undefined, []],
    ['the picture upload', 'storage.upload', undefined, ['ZJ-000000002']],
    ['the person update', 'db.update', `${FAMILY}/`, ['ZJ-000000002']],
  ] as const)(
    'at %s keeps the wizard open with a message; a retry makes no second member',
    async (_case, op, pathPrefix, madeBeforeRetry) => {
      const page = await newMemberReady();
      await page.press('Personal');
      await page.press('Change the picture');
      await page.press('Gallery');
      await page.press('Contacts');
      // Set only now, so that nothing done while filling the tabs uses up the single failure; the
      // second Done then meets a working backend.
      page.backend.failures.fail(op, { pathPrefix, times: 1 });
      await page.press('Done');
      expect(topPageName()).toBe('OnBoardingPage');
      expect(screen.getByText(NOT_SAVED)).toBeTruthy();
      expect(screen.queryByTestId('onboarding-saving')).toBeNull();
      const made = Object.keys(await page.members()).filter((id) => id !== HOLDER_ID);
      expect(made).toEqual(madeBeforeRetry);
      // The list in memory must agree with the backend after the failed run: a member that was
      // made is listed, one that was not is absent.
      expect(page.userInfo.family.map((p) => p.id)).toEqual([HOLDER_ID, ...madeBeforeRetry]);

      // In the last two rows the draft has its id by now, so `run` skips `addFamily` and goes on
      // with the upload. In the first row it has none, and the member is made in this run.
      await page.press('Done');
      expect(topPageName()).toBe('MainView');
      const members = await page.members();
      expect(Object.keys(members).sort()).toEqual([HOLDER_ID, 'ZJ-000000002']);
      expect(members['ZJ-000000002'].picture).toBe(await storedPicture(page, 'ZJ-000000002'));
      expect(page.userInfo.family.map((p) => p.id)).toEqual([HOLDER_ID, 'ZJ-000000002']);
    },
  );

  test('at marking the onboarding complete keeps the account not onboarded until a retry stores it', async () => {
    const page = await firstOnboardingReady();
    // In `run` the mark comes after the upload and the person update, so this failure strikes when
    // those two have gone through.
    page.backend.failures.fail('db.set', { pathPrefix: `UserInfo/${UID}`, times: 1 });
    await page.press('Done');
    expect(topPageName()).toBe('OnBoardingPage');
    expect(screen.getByText(NOT_SAVED)).toBeTruthy();
    expect(page.userInfo.onBoardingComplete).toBe(false);
    expect(await page.account()).toEqual({ system: { onBoardingComplete: false } });
    // The person shown elsewhere is not given the values of a save that did not end.
    expect(page.userInfo.family[0].city).toBeUndefined();

    // The retry goes through the upload and the person update again before the mark; only then
    // does `setFrom` give the city to the person in the family.
    await page.press('Done');
    expect(topPageName()).toBe('MainView');
    expect(await page.account()).toEqual({ system: { onBoardingComplete: true } });
    expect(page.userInfo.onBoardingComplete).toBe(true);
    expect(page.userInfo.family[0].city).toBe('Cairo');
  });
});
