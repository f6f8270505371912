/*
 * Gives callers one shared opener. The first request builds it from the settings and the platform,
 * and later requests get that same instance. A caller can put another opener in its place, or pass
 * null so that the next request chooses afresh. Each platform module is required inside its own
 * branch, so choosing one here does not load the other.
 */
import { Platform } from 'react-native';

import { settings } from '../settings';
import { isWebAddress } from './address';
import type { UrlOpener } from './types';

export { isWebAddress } from './address';
export type { UrlOpener } from './types';

/** A scriptable opener for tests: records what it opened. */
export interface FakeUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function fakeUrlOpener(): FakeUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async (url) => isWebAddress(url),
    async open(url) {
      opened.push(url);
    },
  };
}

let current: UrlOpener | null = null;

function platformOpener(): UrlOpener {
  // Checked before the platform, so a test run gets the recording opener on web and phones alike.
  if (settings().testRun) return fakeUrlOpener();
  if (Platform.OS === 'web') return (require('./web') as typeof import('./web')).webUrlOpener();
  return (require('./native') as typeof import('./native')).nativeUrlOpener();
}

export function urlOpener(): UrlOpener {
  current ??= platformOpener();
  return current;
}

export function setUrlOpener(next: UrlOpener | null): void {
  current = next;
}
