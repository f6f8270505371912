/** @jest-environment jsdom */
import type { NotificationSetup } from './types';
import { webNotifications } from './web';

const DAY = 86_400_000;
let setup: NotificationSetup & { onReceive: jest.Mock; onSelect: jest.Mock };
/**
 * Read by the mocked getter on each access, so a test can hide the page after `initialize` simply
 * by assigning here.
 */
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // The clock is faked along with the timers: `notice` and the code under test both compute from
  // `Date.now()`, and advancing the timers moves it too.
  jest.useFakeTimers({ now: new Date('2026-05-04T09:30:00Z') });
  visibility = 'visible';
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  setup = {
    channel: { id: 'c', name: 'n', description: 'd' },
    onReceive: jest.fn(),
    onSelect: jest.fn(),
  };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Removes the stub a test may have installed, or later tests would find the Notification API
  // supported.
  delete (globalThis as { Notification?: unknown }).Notification;
});

const notice = (id: number, days: number, body = `n${id}`) => ({
  id,
  title: 'Time to take your medicine!',
  body,
  date: new Date(Date.now() + days * DAY),
});

// The longest single timer is 2,147,483,647 ms, a little under 25 days. Three days fit in one
// timer; 30 days (2,592,000,000 ms) need one re-arm with 444,516,353 ms left; 90 days need three
// re-arms.
test.each([3, 30, 90])(
  'a reminder %p days ahead opens the dialog then, not before',
  async (days) => {
    const web = webNotifications();
    await web.initialize(setup);
    await web.schedule(notice(0, days));
    jest.advanceTimersByTime(days * DAY - 1);
    expect(setup.onReceive).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(setup.onReceive).toHaveBeenCalledWith('Time to take your medicine!', 'n0');
  },
);

test('a later schedule with the same id replaces it; cancel-all drops every timer', async () => {
  const web = webNotifications();
  await web.initialize(setup);
  await web.schedule(notice(0, 1, 'first'));
  await web.schedule(notice(0, 2, 'second'));
  await web.schedule(notice(1, 3));
  // Passes day 1, when the replaced notice would have fired, and stops before notice 1 is due on
  // day 3, leaving that one for `cancelAll` to drop.
  jest.advanceTimersByTime(2 * DAY);
  expect(setup.onReceive.mock.calls).toEqual([['Time to take your medicine!', 'second']]);
  await web.cancelAll();
  jest.advanceTimersByTime(10 * DAY);
  expect(setup.onReceive).toHaveBeenCalledTimes(1);
});

test('on a hidden page the Notification API shows it, and a click selects it', async () => {
  const shown: { title: string; options: NotificationOptions; onclick?: () => void }[] = [];
  class FakeNotification {
    static permission = 'default';
    static requestPermission = jest.fn(async () => {
      // The permission is read again when the reminder comes due, so the grant has to change this
      // static field as well as be returned.
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    onclick?: () => void;
    constructor(title: string, options: NotificationOptions) {
      // `Object.assign` returns the instance itself, so the `onclick` set on it after construction
      // can be called through `shown`.
      shown.push(Object.assign(this, { title, options }));
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  const web = webNotifications();
  await web.initialize(setup);
  expect(FakeNotification.requestPermission).toHaveBeenCalled();
  visibility = 'hidden';
  await web.schedule(notice(4, 1));
  jest.advanceTimersByTime(DAY);
  expect(setup.onReceive).not.toHaveBeenCalled();
  expect(shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
    ['Time to take your medicine!', 'n4', '4'],
  ]);
  shown[0].onclick?.();
  expect(setup.onSelect).toHaveBeenCalledWith(null);
});
