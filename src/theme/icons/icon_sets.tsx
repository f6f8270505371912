import { Platform } from 'react-native';

import type * as Tables from './tables';

type Sets = typeof Tables;

/**
 * The two icon sets the app draws with: `MaterialIcons` for its own icons, and
 * `MaterialCommunityIcons` for the UI kit's. Their fonts are large (1.6 MB for a few dozen
 * icons in use), so the web build draws the icons in use from their outlines instead
 * (drawn_icons.tsx): they are on the page with it. The web build hands these to the kit and
 * to every `@expo/vector-icons/<set>` import (metro.config.js); phones draw with the sets
 * themselves.
 */
const sets: Sets =
  Platform.OS === 'web' ? (require('./drawn_icons') as Sets) : (require('./tables') as Sets);

export const MaterialIcons = sets.MaterialIcons;
export const MaterialCommunityIcons = sets.MaterialCommunityIcons;
