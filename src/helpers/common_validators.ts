import isEmail from 'validator/lib/isEmail';

import type { S, TranslationKey } from '../language/internationalization';

/**
 * Form validators: nothing when the value is valid, else the message shown under the field.
 * Labels come translated; `s` translates the fixed parts (`useS()` in a component).
 */

export function textIsRequired(
  label: string,
  value: string | null | undefined,
  s: S,
): string | undefined {
  // A text of spaces counts as given.
  if (value === null || value === undefined || value === '') {
    return `${label} ${s.translate('widget.is_required')}`;
  }
  return undefined;
}

/** Gives a translation key, not a text: callers pass the result to `translate`. */
export function emailIsRequiredAndValid(
  value: string | null | undefined,
  _s?: S,
): TranslationKey | undefined {
  if (value === null || value === undefined || value === '') return 'validator.email_is_required';
  if (!isEmail(value)) return 'widget.is_not_valid_email';
  return undefined;
}

export function dateIsRequired(
  label: string,
  date: Date | null | undefined,
  s: S,
): string | undefined {
  if (!date) return `${label} ${s.translate('widget.is_required')}`;
  return undefined;
}

/** Also requires `date` not to lie before `otherDate` when that is given. */
export function dateIsRequiredAndNotLessThan(
  label: string,
  date: Date | null | undefined,
  otherLabel: string,
  otherDate: Date | null | undefined,
  s: S,
): string | undefined {
  if (!date) return `${label} ${s.translate('widget.is_required')}`;
  if (otherDate && date.getTime() < otherDate.getTime()) {
    return `${label} ${s.translate('validator.must_be')} ${otherLabel}`;
  }
  return undefined;
}
