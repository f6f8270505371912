import { Platform } from 'react-native';

import { settings } from '../settings';
import { fakeMailComposer } from './fake';
import type { MailComposer } from './types';

export type { ComposeResult, MailComposer, MailDraft } from './types';
export { fakeMailComposer, type FakeMailComposer } from './fake';

let current: MailComposer | null = null;

function platformComposer(): MailComposer {
  if (settings().testRun) return fakeMailComposer();
  if (Platform.OS === 'web') {
    return (require('./web') as typeof import('./web')).webMailComposer();
  }
  return (require('./expo') as typeof import('./expo')).expoMailComposer();
}

/** The e-mail composer: expo-mail-composer on phones, a "mailto:" address in the browser. */
export function mailComposer(): MailComposer {
  current ??= platformComposer();
  return current;
}

/** Tests install a fake (see `fakeMailComposer`). */
export function setMailComposer(next: MailComposer | null): void {
  current = next;
}
