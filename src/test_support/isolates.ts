import { getDefaultNormalizer } from '@testing-library/react-native';

const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/** A text's children as read, without the marks that keep its values in their own order. */
export function plain(children: unknown): string {
  return [children].flat().join('').replace(ISOLATE_MARKS, '');
}

const byDefault = getDefaultNormalizer();

/** `getByText(text, asRead)`: matches a text by what it reads, isolate marks left out. */
export const asRead = {
  normalizer: (text: string): string => byDefault(text.replace(ISOLATE_MARKS, '')),
};
