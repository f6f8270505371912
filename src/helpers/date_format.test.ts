/** @jest-environment node */
import { S, setTableSources } from '../language/internationalization';
import { DATE_PATTERN, dateLanguageOf, formatDate, TIME_PATTERN } from './date_format';

// The replaced table sources are module-wide and would leak into the next test.
afterEach(() => setTableSources(null));

/**
 * Months count from zero, so 2 is March; hour 14 must come out as "02" with the afternoon mark.
 */
const when = new Date(2024, 2, 5, 14, 7);

test.each([
  [DATE_PATTERN, 'en', '05 Mar 2024'],
  [TIME_PATTERN, 'en', '02:07 PM'],
  [DATE_PATTERN, 'ar', '05 مارس 2024'],
  [TIME_PATTERN, 'ar', '02:07 م'],
] as const)('%s in %s', (pattern, language, expected) => {
  expect(formatDate(when, pattern, language)).toBe(expected);
});

test.each([
  ['Active', 'en'],
  ['نشط', 'ar'],
])('a table whose "widget.active" reads %s dates in %s', async (text, language) => {
  // Language is judged by this text alone, not the name 't'.
  setTableSources({ t: () => ({ 'widget.active': text }) });
  const s = new S('t');
  await s.load();
  expect(dateLanguageOf(s)).toBe(language);
});
