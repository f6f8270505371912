/** Fixtures and steps shared by the onboarding wizard's tests. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PersonModel } from '../datasources/models/person_model';
import { UserInfoModel } from '../datasources/models/user_info_model';
import { type SeededContact,setContacts } from '../platform/contacts';
import { type FakeContacts,fakeContacts } from '../platform/contacts/fake';
import { setImagePicker } from '../platform/image_picker';
import { type FakeImagePicker,fakeImagePicker } from '../platform/image_picker/fake';
import { pushPage } from '../presentation/navigation';
import { OnBoardingPage } from '../presentation/pages/onboarding_page';
import { type RenderedPage,renderPage, settle } from './render_page';

export const UID = 'test-user';
export const HOLDER_ID = 'ZJ-000000001';
export const FAMILY = `UserInfo/${UID}/family`;

/** The account holder as registration leaves them: names, birth date, phone and e-mail. */
export function registeredHolder(): PersonModel {
  const person = new PersonModel();
  person.id = HOLDER_ID;
  person.firstName = 'Mona';
  person.lastName = 'Haddad';
  person.dateOfBirth = new Date(1988, 3, 9);
  person.mobileNumber = '0100 555 0303';
  person.email = 'mona@example.com';
  person.isAccountHolder = true;
  return person;
}

/** A holder whose personal and health tabs are complete, with no contacts yet. */
export function holderWithoutContacts(): PersonModel {
  const person = registeredHolder();
  person.address = '12 Nile Street';
  person.city = 'Cairo';
  person.gender = 'Female';
  return person;
}

/** A holder whose profile is complete. */
export function onboardedHolder(): PersonModel {
  const person = holderWithoutContacts();
  person.physicianName = 'Dr. Amal Haddad';
  person.physicianPhone = '+20 2 555 0101';
  person.physicianEmail = 'amal@clinic.example';
  person.emergencyName = 'Omar Said';
  person.emergencyPhone = '+20 100 555 0202';
  person.emergencyRelationship = 'Brother';
  return person;
}

export interface Wizard extends RenderedPage {
  contacts: FakeContacts;
  picker: FakeImagePicker;
  /** The account's stored person documents, by id. */
  members(): Promise<Record<string, Record<string, unknown>>>;
  account(): Promise<Record<string, unknown> | undefined>;
}

/**
 * The wizard opened as the sign-in page opens it ('first'), or pushed from the main view to
 * edit a person or add one. The account document and the person (when given) are stored
 * first, with the id counter at 1.
 */
export async function openWizard({
  opening,
  person,
  language,
  contacts = [],
}: {
  opening: 'first' | 'edit' | 'add';
  person?: PersonModel;
  language?: 'en' | 'ar';
  contacts?: SeededContact[];
}): Promise<Wizard> {
  const book = fakeContacts({ contacts });
  setContacts(book);
  const picker = fakeImagePicker();
  setImagePicker(picker);
  const userInfo = new UserInfoModel();
  userInfo.id = UID;
  if (person) userInfo.family = [person];
  const wizard = (initialOnBoarding: boolean, isEdit: boolean) => (
    <OnBoardingPage
      userInfoModel={userInfo}
      personModel={opening === 'add' ? undefined : person}
      initialOnBoarding={initialOnBoarding}
      isEdit={isEdit}
    />
  );
  const page =
    opening === 'first'
      ? await renderPage(wizard(true, false), { userInfo, language, name: 'OnBoardingPage' })
      : await renderPage(<></>, { userInfo, language, name: 'MainView' });
  const { admin } = page.backend;
  // Inside act: the page's first messages are fading in meanwhile.
  async function read<T>(work: () => Promise<T>): Promise<T> {
    let result!: T;
    await act(async () => {
      result = await work();
    });
    return result;
  }
  await read(async () => {
    await admin
      .collection('UserInfo')
      .doc(UID)
      .set({ system: { onBoardingComplete: false } });
    await admin.collection('UserInfo').doc('IDS').set({ id: 1 });
    if (person?.id) await admin.collection(FAMILY).doc(person.id).set(person.toMap());
  });
  if (opening !== 'first') {
    act(() => pushPage('OnBoardingPage', () => wizard(false, true)));
    await settle();
  }
  return {
    ...page,
    contacts: book,
    picker,
    members: () =>
      read(async () => {
        const docs = (await admin.collection(FAMILY).get()).docs;
        return Object.fromEntries(docs.map((d) => [d.id, d.data()]));
      }),
    account: () => read(async () => (await admin.collection('UserInfo').doc(UID).get()).data()),
  };
}

afterEach(() => {
  setContacts(null);
  setImagePicker(null);
});

/** The tab shown now. */
export function shownTab(): string {
  return screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
}

/** A field's text (its accessible name is its label). */
export function valueOf(label: string): string {
  return screen.getByLabelText(label).props.value;
}

/** Chooses an item of a drop-down list. */
export async function choose(page: RenderedPage, label: string, item: string): Promise<void> {
  await page.press(label);
  await page.press(item);
}

/** The calendar lays its months out once it knows its size. */
async function layOutCalendar(): Promise<void> {
  for (const node of screen.root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  )) {
    fireEvent(node, 'layout', {
      persist() {},
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
  }
  await settle();
}

/** Picks the first day of the month the calendar opens at (this month for an empty field). */
export async function pickFirstDay(page: RenderedPage, label: string): Promise<Date> {
  await page.press(label);
  await layOutCalendar();
  const today = new Date();
  fireEvent.press(
    screen.getAllByTestId(
      `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-1`,
    )[0],
  );
  await settle();
  await page.press('Save');
  return new Date(today.getFullYear(), today.getMonth(), 1);
}

/** Fills the personal tab of a new member and goes on to the health tab. */
export async function fillNewMember(page: RenderedPage): Promise<void> {
  await page.typeInto('First name', 'Yara');
  await page.typeInto('Last name', 'Haddad');
  await pickFirstDay(page, 'Date of birth');
  await choose(page, 'Gender', 'Female');
  await page.typeInto('Mobile phone', '0100 555 0404');
  await page.typeInto('Address', '12 Nile Street');
  await page.typeInto('City', 'Cairo');
  await page.typeInto('Email', 'yara@example.com');
}

/**
 * Opens the contacts tab as a person does: through the health tab, which must have been shown
 * (and be complete) before the wizard lets the contacts tab open.
 */
export async function openContacts(
  page: RenderedPage,
  language: 'en' | 'ar' = 'en',
): Promise<void> {
  const [health, contacts] = language === 'en' ? ['Health', 'Contacts'] : ['الصحة', 'جهات الاتصال'];
  await page.press(health);
  await page.press(contacts);
}

/** Fills the contacts tab. */
export async function fillContacts(page: RenderedPage): Promise<void> {
  await page.typeInto('Physician name', 'Dr. Salma Nabil');
  await page.typeInto('Physician phone', '+20 2 555 0909');
  await page.typeInto('Emergency contact name', 'Mona Haddad');
  await page.typeInto('Emergency contact phone', '0100 555 0303');
  await page.typeInto('Relationship', 'Mother');
}
