import { Platform } from 'react-native';

import type { Notifications } from './types';

export type { LocalNotice, NotificationChannel, NotificationSetup, Notifications } from './types';

let current: Notifications | null = null;

/** The platform's local notifications: expo-notifications on phones, timers in the browser. */
export function notifications(): Notifications {
  current ??=
    Platform.OS === 'web'
      ? (require('./web') as typeof import('./web')).webNotifications()
      : (require('./expo') as typeof import('./expo')).expoNotifications();
  return current;
}

/** Tests install a fake (see `fakeNotifications`). */
export function setNotifications(next: Notifications | null): void {
  current = next;
}
