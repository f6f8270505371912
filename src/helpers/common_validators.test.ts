/** @jest-environment node */
import { S, setTableSources } from '../language/internationalization';
import {
  dateIsRequired,
  dateIsRequiredAndNotLessThan,
  emailIsRequiredAndValid,
  textIsRequired,
} from './common_validators';

/**
 * Assigned in `beforeAll`, after the `test.each` rows are built, so rows cannot use it; only test
 * bodies do.
 */
let s: S;

beforeAll(async () => {
  // A table of two texts keeps the expected messages independent of the real wording. The email
  // keys are left out on purpose of the lookup below, which expects a key without a text to come
  // back as itself.
  setTableSources({
    en: () => ({ 'widget.is_required': 'is required', 'validator.must_be': 'must be after' }),
  });
  s = new S('en');
  await s.load();
});

afterAll(() => setTableSources(null));

/**
 * Month 0 is January. Every call makes a new Date, so the same-day row compares equal times, not
 * one shared object.
 */
const day = (d: number): Date => new Date(2024, 0, d);

test.each([
  ['', 'Name is required'],
  [null, 'Name is required'],
  [undefined, 'Name is required'],
  ['   ', undefined],
  ['Aspirin', undefined],
])('textIsRequired(Name, %p) gives %p', (value, message) => {
  expect(textIsRequired('Name', value, s)).toBe(message);
});

// 'a@b' is refused because `isEmail` by default wants a top-level domain after the host name.
test.each([
  ['', 'validator.email_is_required'],
  [null, 'validator.email_is_required'],
  ['not-an-address', 'widget.is_not_valid_email'],
  ['a@b', 'widget.is_not_valid_email'],
  ['mona@example.com', undefined],
])('emailIsRequiredAndValid(%p) gives the key %p', (value, key) => {
  expect(emailIsRequiredAndValid(value, s)).toBe(key);
  // Callers translate the result; a valid value stays nothing.
  expect(s.translate(emailIsRequiredAndValid(value, s))).toBe(key);
});

test.each([
  [undefined, 'Date is required'],
  [null, 'Date is required'],
  [day(1), undefined],
])('dateIsRequired(Date, %p) gives %p', (date, message) => {
  expect(dateIsRequired('Date', date, s)).toBe(message);
});

// The comparison is strict: day 1 against day 2 fails, day 2 against day 2 passes. Without another
// date there is nothing to compare, so any given date passes.
test.each([
  ['no date', undefined, day(2), 'End date is required'],
  ['one day before', day(1), day(2), 'End date must be after Onset date'],
  ['the same day', day(2), day(2), undefined],
  ['after', day(3), day(2), undefined],
  ['no other date', day(1), undefined, undefined],
])('dateIsRequiredAndNotLessThan: %s', (_case, date, other, message) => {
  expect(dateIsRequiredAndNotLessThan('End date', date, 'Onset date', other, s)).toBe(message);
});

describe('messages made of a label and a fixed text, in Arabic', () => {
  let arabic: S;
  beforeAll(async () => {
    // Drops the two-text English table before loading, so these tests check the app's own Arabic
    // wording.
    setTableSources(null);
    arabic = new S('ar');
    await arabic.load();
  });

  // A predicate after the label, so it reads right after masculine and feminine labels alike
  // ("مطلوب" alone would need "مطلوبة" after "كلمة المرور").
  test.each([
    ['الاسم الأول', 'الاسم الأول حقل مطلوب'],
    ['كلمة المرور', 'كلمة المرور حقل مطلوب'],
    ['رد الفعل', 'رد الفعل حقل مطلوب'],
  ])('the required message after %p', (label, message) => {
    // Both validators build the message from the label and the same key, so one expected text
    // serves for both.
    expect(textIsRequired(label, '', arabic)).toBe(message);
    expect(dateIsRequired(label, undefined, arabic)).toBe(message);
  });

  test('the ordering message names its field, whatever the gender of the label', () => {
    // Day 1 lies before day 2, so the result is the label, the fixed text and the other label,
    // joined by spaces.
    expect(
      dateIsRequiredAndNotLessThan('تاريخ الانتهاء', day(1), 'تاريخ البدء', day(2), arabic),
    ).toBe('تاريخ الانتهاء حقل يجب ألا تسبق قيمته تاريخ البدء');
  });
});
