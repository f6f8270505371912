import { Platform, type ViewStyle } from 'react-native';

import type { TextDirection } from './internationalization';

/**
 * A box's direction in the browser: the `dir` attribute, spread onto a View.
 * react-native-web resolves the start/end styles below it for that side; it has no
 * `direction` style (its development build refuses one, and a production build only passes
 * it through).
 */
export function webDirection(direction: TextDirection): object {
  return Platform.OS === 'web' ? { dir: direction } : {};
}

/** A box's direction on phones: the `direction` style. */
export function nativeDirection(direction: TextDirection): ViewStyle | null {
  return Platform.OS === 'web' ? null : { direction };
}
