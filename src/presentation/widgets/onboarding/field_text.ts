import { untilToday } from '../shared/date_field';
import { dateField, requiredDate, requiredText, textField } from '../shared/form';

/** The wizards' fields (sign-up and onboarding) write at size 15. */
export const FIELD_TEXT = { fontSize: 15 } as const;

/** A field of words (names, address, device details): up to 30 letters, sentences capitalised. */
export const WORDS_INPUT = {
  maxLength: 30,
  autoCapitalize: 'sentences',
  style: FIELD_TEXT,
} as const;

/** A phone or identity number: up to 20 digits from the phone pad, written left to right. */
export const DIGITS_INPUT = {
  maxLength: 20,
  keyboardType: 'phone-pad',
  autoCapitalize: 'none',
  style: FIELD_TEXT,
} as const;

/** The first fields of both wizards' personal steps: the names and the date of birth. */
export const NAME_AND_BIRTH_FIELDS = [
  textField({
    key: 'firstName',
    label: 'presentation.page_personal_tab.first_name',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  textField({
    key: 'lastName',
    label: 'presentation.page_personal_tab.last_name',
    validate: requiredText,
    input: WORDS_INPUT,
  }),
  dateField({
    key: 'dateOfBirth',
    label: 'presentation.page_personal_tab.date_of_birth',
    range: () => untilToday(),
    validate: requiredDate,
  }),
] as const;
