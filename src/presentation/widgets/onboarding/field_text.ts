/** The wizards' fields (sign-up and onboarding) write at size 15. */
export const FIELD_TEXT = { fontSize: 15 } as const;

/** Numbers read left to right in Arabic too (a leading "+" stays in front). */
export const NUMBER_TEXT = { fontSize: 15, writingDirection: 'ltr' } as const;

/** A field of words (names, address, device details): up to 30 letters, sentences capitalised. */
export const WORDS_INPUT = {
  maxLength: 30,
  autoCapitalize: 'sentences',
  style: FIELD_TEXT,
} as const;

/** A phone or identity number: up to 20 digits from the phone pad. */
export const DIGITS_INPUT = {
  maxLength: 20,
  keyboardType: 'phone-pad',
  autoCapitalize: 'none',
  style: NUMBER_TEXT,
} as const;
