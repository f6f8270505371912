/*
 * Adapts expo-notifications to the app's notification interface. `initialize` registers the
 * foreground handler and the tap listener, then on Android creates the channel, and last asks for
 * permission. The channel's id and creation promise are shared through the closure, so `schedule`
 * can wait for the channel and post on it.
 */
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notifications } from './types';

/** The phones: expo-notifications. */
export function expoNotifications(): Notifications {
  // Stays undefined on iOS and until `initialize` has run, and is then passed to the trigger as
  // such.
  let channelId: string | undefined;
  // A reminder scheduled before its channel exists would not show on Android.
  let channelReady: Promise<unknown> = Promise.resolve();
  return {
    async initialize({ channel, onReceive, onSelect }) {
      ExpoNotifications.setNotificationHandler({
        async handleNotification(notification) {
          // iOS shows a notification that arrives in the foreground as the app's own dialog.
          const ownDialog = Platform.OS === 'ios';
          if (ownDialog) {
            const { title, body } = notification.request.content;
            onReceive(title, body);
          }
          return {
            shouldShowBanner: !ownDialog,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: true,
          };
        },
      });
      ExpoNotifications.addNotificationResponseReceivedListener(() => onSelect(null));
      if (Platform.OS === 'android') {
        channelId = channel.id;
        // Stored before it is awaited, so a `schedule` called meanwhile waits on this promise. If
        // creation rejects, `initialize` stops before asking for permission and later schedules
        // reject too.
        channelReady = ExpoNotifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: ExpoNotifications.AndroidImportance.DEFAULT,
        });
        await channelReady;
      }
      await ExpoNotifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
    },

    async schedule({ id, title, body, date }) {
      // Already resolved on iOS, so there this costs only a microtask.
      await channelReady;
      await ExpoNotifications.scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, sound: true },
        trigger: { type: ExpoNotifications.SchedulableTriggerInputTypes.DATE, date, channelId },
      });
    },

    cancelAll: () => ExpoNotifications.cancelAllScheduledNotificationsAsync(),
  };
}
