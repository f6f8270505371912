import { Platform } from 'react-native';

import type { TextDirection } from './internationalization';

/** In the browser the document carries the language and its direction too. */
export function applyWebDirection(direction: TextDirection, languageCode: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.dir = direction;
  document.documentElement.lang = languageCode;
}
