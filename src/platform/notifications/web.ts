import type { LocalNotice, Notifications,NotificationSetup } from './types';

/** setTimeout takes at most this many milliseconds; longer waits are re-armed. */
const MAX_DELAY = 2 ** 31 - 1;

/**
 * The browser: timers while the page is open. A reminder that comes due while the page is
 * visible opens the app's own dialog; otherwise the Notification API shows it, when allowed.
 */
export function webNotifications(): Notifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let setup: NotificationSetup | null = null;
  const supported = () => typeof Notification !== 'undefined';

  function fire(notice: LocalNotice): void {
    timers.delete(notice.id);
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') {
      setup?.onReceive(notice.title, notice.body);
    } else if (supported() && Notification.permission === 'granted') {
      const shown = new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => setup?.onSelect(null);
    }
  }

  function arm(notice: LocalNotice): void {
    const wait = notice.date.getTime() - Date.now();
    timers.set(
      notice.id,
      wait > MAX_DELAY
        ? setTimeout(() => arm(notice), MAX_DELAY)
        : setTimeout(() => fire(notice), Math.max(0, wait)),
    );
  }

  return {
    async initialize(next) {
      setup = next;
      if (supported() && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    },

    async schedule(notice) {
      clearTimeout(timers.get(notice.id));
      arm(notice);
    },

    async cancelAll() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
