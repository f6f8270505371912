import { type TextDirection,useTextDirection } from './internationalization';

const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;
const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_ISOLATE = '\u2069';
/** A text that starts with an isolate (first-strong, left-to-right or right-to-left) is set already. */
const ISOLATED = /^[\u2066-\u2068]/;

/**
 * Whether a text shown in the language's direction must be set apart to keep its own order:
 * one that holds letters of the other direction ("81 mg" in Arabic, not "mg 81"), and in
 * right-to-left text one made of digits and signs alone ("+20 100 555 0101", which Arabic
 * would lay out group by group from the right).
 */
function needsIsolation(text: string, direction: TextDirection): boolean {
  if (ISOLATED.test(text)) return false;
  if (direction === 'ltr') return RIGHT_TO_LEFT.test(text);
  return LEFT_TO_RIGHT.test(text) || (DIGIT.test(text) && !RIGHT_TO_LEFT.test(text));
}

/**
 * Stored and typed values (names, phone numbers, e-mail addresses, amounts with units, codes)
 * are written in either script whatever the app's language. One that would not keep its own
 * order in the language's direction is set apart by a first-strong isolate, which takes its
 * direction from its first letter (left to right when it has none). Texts of the language
 * itself are given back as they are. The kit's texts do this for every text they are given.
 */
export function isolateValue(text: string, direction: TextDirection): string {
  return needsIsolation(text, direction) ? `${FIRST_STRONG_ISOLATE}${text}${POP_ISOLATE}` : text;
}

/** `isolateValue` in the shown language, for a value that reaches a screen outside the kit's texts. */
export function useIsolate(): (text: string) => string {
  const direction = useTextDirection();
  return (text) => isolateValue(text, direction);
}

/**
 * A value written in parts (a date: "01 مايو 2018") set inside a line of another direction:
 * each part is set apart, so that the parts follow the line, day first from where it starts,
 * while each keeps its own order.
 */
export function partsApart(text: string): string {
  return text
    .split(' ')
    .map((part) => (part ? `${FIRST_STRONG_ISOLATE}${part}${POP_ISOLATE}` : part))
    .join(' ');
}
