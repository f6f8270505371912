/*
 * Drives the personal tab inside the wizard and checks its messages, field settings, date of
 * birth, gender and picture. Each test opens the wizard in the state it needs, as a new member, a
 * first run or an edit, acts through labels and button texts, and reads values from the screen.
 * Date and gender are read through their accessibility values, in two languages for gender.
 * Picture tests use a fake picker that records its calls and can be given prepared answers.
 */
import { act, screen } from '@testing-library/react-native';

import {
  choose,
  onboardedHolder,
  openWizard,
  registeredHolder,
  shownTab,
  valueOf,
} from '@/test_support/onboarding_wizard';

/**
 * The date field is a button and not a text input, so its shown text is read from the
 * accessibility value.
 */
const shownDate = (): string =>
  screen.getByRole('button', { name: 'Date of birth' }).props.accessibilityValue.text;

describe('the personal tab’s rules', () => {
  test('a new member: every required field shows its message after the first frame', async () => {
    await openWizard({ opening: 'add' });
    for (const label of [
      'First name',
      'Last name',
      'Date of birth',
      'Gender',
      'Mobile phone',
      'Address',
      'City',
    ]) {
      // Comparing an object with the label in it makes a failure name the field that lacks its
      // message.
      expect({ label, shown: screen.queryByText(`${label} is required`) !== null }).toEqual({
        label,
        shown: true,
      });
    }
    expect(screen.getByText('Email is required')).toBeTruthy();
    // The identity number may stay empty.
    expect(screen.queryByText('Passport ID is required')).toBeNull();
    // An empty date of birth shows nothing, not today.
    expect(shownDate()).toBe('');
  });

  // A null message means that the address is accepted.
  test.each([
    ['not-an-address', 'Enter a valid email address'],
    ['yara@example.com', null],
  ])('the e-mail %p gives %p', async (email, message) => {
    const page = await openWizard({ opening: 'add' });
    await page.typeInto('Email', email);
    // Holds for both rows: once something is typed, the "required" message must give way, whether
    // or not the address is valid.
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.queryByText('Enter a valid email address') !== null).toBe(message !== null);
  });

  test('the field settings: lengths, keyboards, and the holder’s e-mail cannot be changed', async () => {
    await openWizard({ opening: 'first', person: registeredHolder() });
    const input = (label: string) => screen.getByLabelText(label).props;
    // Sentence capitals suit names; the e-mail field turns capitals off in its own settings.
    expect(input('First name')).toMatchObject({ maxLength: 30, autoCapitalize: 'sentences' });
    expect(input('Passport ID')).toMatchObject({ maxLength: 20, keyboardType: 'phone-pad' });
    expect(input('Mobile phone')).toMatchObject({ maxLength: 20, keyboardType: 'phone-pad' });
    expect(input('City')).toMatchObject({ maxLength: 30 });
    // The e-mail is locked because this person is the account holder; for other members the same
    // field can be edited.
    expect(input('Email')).toMatchObject({
      maxLength: 40,
      keyboardType: 'email-address',
      editable: false,
    });
    expect(valueOf('Email')).toBe('mona@example.com');
  });

  test('Next shows the messages and stays when the form is incomplete, else opens the health tab', async () => {
    const page = await openWizard({ opening: 'edit', person: onboardedHolder() });
    // Starts from a complete person and empties one field, so the last name alone keeps the tab
    // from being left.
    await page.typeInto('Last name', '');
    await page.press('Next');
    expect(shownTab()).toBe('Personal');
    expect(screen.getByText('Last name is required')).toBeTruthy();
    await page.typeInto('Last name', 'Haddad');
    await page.press('Next');
    // Filling the field again is enough: Next checks the form afresh on each press.
    expect(shownTab()).toBe('Health');
  });
});

describe('date of birth', () => {
  test('the calendar opens at the stored date; cancelling keeps it', async () => {
    const page = await openWizard({ opening: 'edit', person: onboardedHolder() });
    expect(shownDate()).toBe('09 Apr 1988');
    await page.press('Date of birth');
    // The calendar's heading shows the month and day of the stored date, which proves that it did
    // not open at today.
    expect(screen.getByText('Apr 9')).toBeTruthy();
    await page.press('Close');
    expect(shownDate()).toBe('09 Apr 1988');
    expect(screen.queryByText('Date of birth is required')).toBeNull();
    // Moving on proves that cancelling left a valid date in the form, not only the old text on the
    // screen.
    await page.press('Next');
    expect(shownTab()).toBe('Health');
  });
});

describe('gender', () => {
  test.each([
    ['en', 'Female', 'Gender'],
    ['ar', 'أنثى', 'الجنس'],
  ] as const)('in %s the chosen word is what the person holds', async (language, word, label) => {
    const person = onboardedHolder();
    // Removing the stored gender makes sure that the word read later comes from the choice made
    // here.
    person.gender = undefined;
    const page = await openWizard({ opening: 'edit', person, language });
    await choose(page, label, word);
    expect(screen.getByLabelText(label).props.accessibilityValue.text).toBe(word);
    // The list opens again once it has closed.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    await page.press(label);
    // The selected item is found by comparing the stored word with the items' values, so this also
    // shows that the word was stored in the language in use.
    expect(screen.getByRole('menuitem', { selected: true, name: word })).toBeTruthy();
    expect(screen.queryByText(/is required|مطلوب/)).toBeNull();
  });

  test('a gender stored in the other language is shown as stored, counts as given, and no item is marked', async () => {
    const page = await openWizard({ opening: 'edit', person: onboardedHolder(), language: 'ar' });
    // The person holds the English word while the list offers Arabic ones. The field shows the
    // stored text as it is, and the required check asks only that there is one.
    expect(screen.getByLabelText('الجنس').props.accessibilityValue.text).toBe('Female');
    expect(screen.queryByText('الجنس مطلوب')).toBeNull();
    await page.press('الجنس');
    // Counting the items first proves that the list is open; otherwise finding no selected item
    // would say nothing.
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.queryByRole('menuitem', { selected: true })).toBeNull();
  });
});

describe('the picture', () => {
  // Reads the address from the image itself, so it fails when the placeholder is shown instead.
  const pictureUri = () => screen.getByTestId('onboarding-picture').props.source.uri as string;

  test('a picked picture shows at once with a clear button; clearing brings back the stored one', async () => {
    const person = onboardedHolder();
    person.picture = 'https://storage.example/profile.png';
    const page = await openWizard({ opening: 'edit', person });
    expect(pictureUri()).toBe('https://storage.example/profile.png');
    // The clear button belongs to a newly picked picture; a stored one alone must not offer it.
    expect(screen.queryByRole('button', { name: 'Remove the picture' })).toBeNull();
    await page.press('Change the picture');
    expect(screen.getByText('Choose from')).toBeTruthy();
    await page.press('Gallery');
    // Comparing the whole list also proves that the picker was opened exactly once.
    expect(page.picker.calls).toEqual([{ source: 'library', quality: 0.3, maxWidth: 300 }]);
    expect(screen.queryByText('Choose from')).toBeNull();
    // The picked file has a number in its name, so the pattern fixes the form and leaves the
    // number open.
    expect(pictureUri()).toMatch(/^file:.*picked-picture-\d+\.jpg$/);
    await page.press('Remove the picture');
    expect(pictureUri()).toBe('https://storage.example/profile.png');
  });

  test('without any picture the placeholder shows, and cleared picks return to it', async () => {
    const page = await openWizard({ opening: 'add' });
    expect(screen.getByTestId('onboarding-picture-placeholder')).toBeTruthy();
    await page.press('Change the picture');
    await page.press('Camera');
    expect(page.picker.calls[0].source).toBe('camera');
    await page.press('Remove the picture');
    expect(screen.getByTestId('onboarding-picture-placeholder')).toBeTruthy();
  });

  // The second value says whether the dialog stays open. Cancelling and refusal are ordinary
  // results and close it; a thrown error keeps it open for another try.
  test.each([
    ['cancelled', false, null],
    ['refused', false, 'The camera may not be used. Allow it in the phone\u2019s settings.'],
    [new Error('not a picture'), true, 'The picture could not be used. Please try another one.'],
  ] as const)(
    'a pick that ends %p keeps the picture; the dialog stays open: %p',
    async (answer, stays, message) => {
      const page = await openWizard({ opening: 'add' });
      // The answer must be in place before the button is pressed, since the pick starts with the
      // press.
      page.picker.answers = [answer];
      await page.press('Change the picture');
      await page.press('Camera');
      expect(screen.queryByText('Choose from') !== null).toBe(stays);
      // With the dialog still open, the page behind it can count as hidden, so hidden elements are
      // included in the search.
      expect(
        screen.getByTestId('onboarding-picture-placeholder', { includeHiddenElements: true }),
      ).toBeTruthy();
      // The table uses a typographic apostrophe and the screen text a straight one, so it is
      // exchanged before the search.
      if (message) expect(screen.getByText(message.replace('\u2019', "'"))).toBeTruthy();
    },
  );
});
