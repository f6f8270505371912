import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

import type { S, TranslationKey } from '../language/internationalization';

export const DATE_PATTERN = 'dd MMM yyyy';
export const TIME_PATTERN = 'hh:mm a';

export type DateLanguage = 'en' | 'ar';

/** Formats a date with a date-fns pattern in English or Arabic. */
export function formatDate(date: Date, pattern: string, language: DateLanguage): string {
  return format(date, pattern, { locale: language === 'ar' ? ar : enUS });
}

/**
 * The date language of a screen: English when the translation of `key` contains the English
 * `word` (by default "widget.active" and "Active"), else Arabic.
 */
export function dateLanguageOf(
  s: S,
  key: TranslationKey = 'widget.active',
  word = 'Active',
): DateLanguage {
  return s.translate(key).includes(word) ? 'en' : 'ar';
}
