/** The wizard's fields write at size 15. */
export const FIELD_TEXT = { fontSize: 15 } as const;

/** Numbers read left to right in Arabic too (a leading "+" stays in front). */
export const NUMBER_TEXT = { fontSize: 15, writingDirection: 'ltr' } as const;
