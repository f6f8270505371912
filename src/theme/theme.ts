/** The theme choice carried in the app data (no theme is applied: the look is always light). */
export enum SupportedTheme {
  light = 'light',
  dark = 'dark',
}

/** The stored text form of a theme. */
export function themeToString(theme: SupportedTheme): string {
  return `SupportedTheme.${theme}`;
}
