/*
 * Drives the expo-notifications adapter with the native module replaced by mocks, so what is
 * checked is the calls it makes and the callbacks it registers. Each test builds a fresh adapter,
 * because the channel id and the promise that schedules wait on live in its closure. Handlers and
 * listeners are taken from the mocks' recorded calls after `initialize` and invoked by hand,
 * standing in for the system delivering or opening a notification.
 */
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import { expoNotifications } from './expo';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
}));

const mocked = jest.mocked(ExpoNotifications);
const setup = () => ({
  channel: { id: 'channel id', name: 'channel name', description: 'channle desc' },
  onReceive: jest.fn(),
  onSelect: jest.fn(),
});

/**
 * `Platform.OS` is read when the adapter's methods and handler run, so this must come before
 * `initialize`.
 */
function onOs(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  // Restoring puts `Platform.OS` back; clearing empties the recorded calls, so `mock.calls[0]` in
  // a test is that test's own registration.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('on Android: the channel is created and reminders are scheduled on it by id and date', async () => {
  onOs('android');
  const phone = expoNotifications();
  await phone.initialize(setup());
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('channel id', {
    name: 'channel name',
    description: 'channle desc',
    importance: 3,
  });
  expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
  const date = new Date('2026-05-04T10:00:00Z');
  await phone.schedule({ id: 7, title: 'T', body: 'B', date });
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '7',
    content: { title: 'T', body: 'B', sound: true },
    trigger: { type: 'date', date, channelId: 'channel id' },
  });
  await phone.cancelAll();
  expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
});

test.each([
  ['ios', true],
  ['android', false],
] as const)('in the foreground on %s, the own dialog is shown: %p', async (os, dialog) => {
  onOs(os);
  const callbacks = setup();
  await expoNotifications().initialize(callbacks);
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  const notification = { request: { content: { title: 'T', body: 'B' } } };
  const behaviour = await handler.handleNotification(notification as never);
  expect(callbacks.onReceive.mock.calls).toEqual(dialog ? [['T', 'B']] : []);
  expect(behaviour.shouldShowBanner).toBe(!dialog);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
});

test('a tapped notification is selected without payload', async () => {
  const callbacks = setup();
  await expoNotifications().initialize(callbacks);
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  listener({} as never);
  expect(callbacks.onSelect).toHaveBeenCalledWith(null);
});

test('on Android, a reminder waits for its channel to exist', async () => {
  onOs('android');
  // Assigned inside the promise executor, which runs synchronously when `initialize` asks for the
  // channel.
  let created!: () => void;
  mocked.setNotificationChannelAsync.mockImplementationOnce(
    () => new Promise((resolve) => (created = () => resolve(null))),
  );
  const phone = expoNotifications();
  // Not awaited: it cannot finish until `created` is called below.
  void phone.initialize(setup());
  const scheduled = phone.schedule({ id: 0, title: 'T', body: 'B', date: new Date() });
  // One microtask turn is enough for a schedule that did not wait for the channel to reach the
  // mock, so the next check would catch it.
  await Promise.resolve();
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  created();
  await scheduled;
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});
