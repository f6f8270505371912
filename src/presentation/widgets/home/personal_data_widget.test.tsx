/*
 * Checks the age arithmetic on its own and then the profile section as rendered. The rendering
 * tests share one path: `show` mounts the widget under a person scope and unfolds its tile, then
 * `label` and `value` read a row by its test id. Expectations are on the texts a user sees, in
 * English and Arabic, including empty values. The last tests change the person after the first
 * drawing and follow the edit button to the next page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ModelScope } from '@/base/model_scope';
import { PersonModel } from '@/datasources/models/person_model';
import { UserInfoModel } from '@/datasources/models/user_info_model';
import { topPageName } from '@/presentation/navigation';
import { member, pause } from '@/test_support/home_fixtures';
import { plain } from '@/test_support/isolates';
import { renderPage, settle } from '@/test_support/render_page';

import { calculateAge, PersonalDataWidget } from './personal_data_widget';

describe('calculateAge', () => {
  // Both dates are fixed in each case, so the results do not depend on the clock. Together the
  // cases reach the month-earlier, month-later and same-month branches, with 29 February crossing
  // two of them.
  test.each([
    ['on the birthday itself', '1990-05-17', '2026-05-17', 36],
    ['the day before', '1990-05-17', '2026-05-16', 35],
    ['a birthday later this month', '1990-05-20', '2026-05-17', 35],
    ['a birthday earlier this month', '1990-05-10', '2026-05-17', 36],
    ['a birthday in a later month', '1990-06-01', '2026-05-17', 35],
    ['a birthday in an earlier month', '1990-04-30', '2026-05-17', 36],
    ['29 February, on 28 February of a common year', '2000-02-29', '2026-02-28', 25],
    ['29 February, on 1 March of a common year', '2000-02-29', '2026-03-01', 26],
    ['29 February, on 29 February of a leap year', '2000-02-29', '2028-02-29', 28],
    ['born today', '2026-05-17', '2026-05-17', 0],
  ])('%s', (_case, birth, today, age) => {
    // Builds the day in local time, because `calculateAge` reads local year, month and day. `new
    // Date('1990-05-17')` would mean midnight UTC, which is still 16 May west of Greenwich. Months
    // count from 0, hence `m - 1`.
    const local = (day: string) => {
      const [y, m, d] = day.split('-').map(Number);
      return new Date(y, m - 1, d, 9, 0);
    };
    expect(calculateAge(local(birth), local(today))).toBe(age);
  });

  test('no birth date gives 0', () => {
    expect(calculateAge(undefined)).toBe(0);
  });
});

/** The value shown in a profile row. */
function value(name: string): string {
  const row = screen.getByTestId(`personal-${name}`);
  // A row holds the label first and the value second. The pattern also matches an empty text, so a
  // row without a value still has its second entry.
  const [, shown] = within(row).getAllByText(/.*/);
  return plain(shown.props.children);
}

function label(name: string): string {
  const row = screen.getByTestId(`personal-${name}`);
  return String(within(row).getAllByText(/.*/)[0].props.children);
}

async function show(person: PersonModel, language: 'en' | 'ar' = 'en') {
  const userInfo = new UserInfoModel();
  userInfo.id = 'test-user';
  const page = await renderPage(
    <ModelScope type={PersonModel} model={person}>
      <PersonalDataWidget />
    </ModelScope>,
    { userInfo, language, name: 'MainView' },
  );
  // The tile starts folded, so its header must be pressed before the rows are read. The button is
  // found by its translated title, which is why the name follows `language`.
  fireEvent.press(
    screen.getByRole('button', { name: language === 'en' ? 'Personal data' : 'البيانات الشخصية' }),
  );
  await pause(250);
  return { ...page, userInfo };
}

/**
 * A function rather than a constant: each test gets a person of its own, and some tests modify it.
 * The id and the names expected below come from `member`, not from this list.
 */
const MONA = () =>
  member({
    dateOfBirth: new Date(1990, 4, 17),
    gender: 'Female',
    bloodType: 'O+',
    mobileNumber: '01001234567',
    email: 'Mona.Adel@Example.COM',
    egyptianId: 'A1234567',
    alcoholDrinker: true,
    smoker: false,
    emergencyName: 'Omar Adel',
    emergencyPhone: '01007654321',
    physicianName: 'Dr. Salma',
    physicianPhone: '0225551234',
  });

test('shows the profile rows with their labels, the age and the e-mail in lower case', async () => {
  await show(MONA());
  // The widget takes the age from the current clock, so a number written here would go stale at
  // the next birthday.
  const expectedAge = calculateAge(new Date(1990, 4, 17));
  const rows: [string, string, string][] = [
    ['id', 'ID : ', 'ZJ-000000001'],
    ['name', 'Name : ', 'Mona Adel'],
    ['blood_type', 'Blood type : ', 'O+'],
    ['birth_date', 'Birth date : ', `17 May 1990 (${expectedAge}y)`],
    ['gender', 'Gender : ', 'Female'],
    ['drinks_alcohol', 'Drinks alcohol : ', 'Yes'],
    ['smoker', 'Smoker : ', 'No'],
    ['phone', 'Phone : ', '01001234567'],
    ['email', 'Email : ', 'mona.adel@example.com'],
    ['passport_id', 'Passport ID : ', 'A1234567'],
    ['family_contact', 'Emergency contact : ', 'Omar Adel, 01007654321'],
    ['primary_physician', 'Primary physician : ', 'Dr. Salma, 0225551234'],
  ];
  for (const [name, shownLabel, shownValue] of rows) {
    expect([label(name), value(name)]).toEqual([shownLabel, shownValue]);
  }
  expect(screen.getByTestId('personal-avatar')).toBeTruthy();
});

test('a missing birth date, gender or contact is shown empty, not as today, "Male" or "null"', async () => {
  const person = member({ firstName: 'Omar', lastName: undefined, bloodType: undefined });
  await show(person);
  expect(value('birth_date')).toBe('');
  expect(value('gender')).toBe('');
  expect(value('blood_type')).toBe('');
  expect(value('email')).toBe('');
  // The space between the names is always written, so a missing last name leaves it at the end.
  expect(value('name')).toBe('Omar ');
  expect(value('family_contact')).toBe('');
  expect(value('primary_physician')).toBe('');
});

test('in Arabic the birth date takes the Arabic month and the avatar moves to the left', async () => {
  await show(MONA(), 'ar');
  // Only the age is left open, since it grows with the clock.
  expect(value('birth_date')).toMatch(/^17 مايو 1990 \(\d+y\)$/);
  const place = StyleSheet.flatten(screen.getByTestId('personal-avatar-place').props.style);
  expect([place.left, place.right]).toEqual([4, undefined]);
});

test("in Arabic a number keeps its own order, and a contact's name and number each keep theirs", async () => {
  const person = MONA();
  Object.assign(person, {
    mobileNumber: '+20 100 555 0101',
    physicianName: 'سلمى نبيل',
    physicianPhone: '+20 2 2555 1234',
  });
  await show(person, 'ar');
  // Reads the children as they are, without `plain`, so that direction marks and separate parts
  // stay visible to the comparison.
  const shown = (name: string) => {
    const [, text] = within(screen.getByTestId(`personal-${name}`)).getAllByText(/.*/);
    return text.props.children as unknown;
  };
  // U+2068 and U+2069 open and close a Unicode isolate, which keeps the plus sign and digit groups
  // in order inside right-to-left text.
  expect(shown('phone')).toBe('\u2068+20 100 555 0101\u2069');
  expect(shown('primary_physician')).toEqual(['سلمى نبيل', ', ', '\u2068+20 2 2555 1234\u2069']);
});

test('a change of the shown person draws the section again', async () => {
  const person = MONA();
  await show(person);
  // The same instance is changed in place and the widget has no props, so the redraw has to come
  // from its subscription to the model. `act` lets it finish before the checks.
  await act(async () => {
    person.gender = 'Male';
    person.email = 'NEW@example.com';
  });
  expect(value('gender')).toBe('Male');
  expect(value('email')).toBe('new@example.com');
});

test('the edit button opens the profile wizard on the shown person, in its edit mode', async () => {
  await show(MONA());
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  await settle();
  expect(topPageName()).toBe('OnBoardingPage');
  // The wizard opens on the shown person.
  expect(screen.getByDisplayValue('Mona')).toBeTruthy();
});
