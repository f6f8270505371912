import type { LocalNotice, Notifications,NotificationSetup } from './types';

export type NotificationCall = { kind: 'cancelAll' } | { kind: 'schedule'; notice: LocalNotice };

/** A scriptable stand-in for tests: records every call and keeps the scheduled set. */
export interface FakeNotifications extends Notifications {
  /** Every cancel-all and schedule call, in the order made. */
  readonly calls: NotificationCall[];
  /** What is scheduled now, by id. */
  readonly scheduled: Map<number, LocalNotice>;
  /** The setup handed to `initialize`, none before. */
  readonly setup: NotificationSetup | null;
  /** Awaited before a call takes effect: hold a call back, or throw to fail it. */
  gate: ((call: NotificationCall) => Promise<void> | void) | null;
  /** The scheduled notices, earliest first. */
  pending(): LocalNotice[];
  /** A notification arriving while the app is in the foreground. */
  receive(title: string | null, body: string | null): void;
  /** The user tapping a notification. */
  select(payload: string | null): void;
}

export function fakeNotifications(): FakeNotifications {
  let setup: NotificationSetup | null = null;
  const fake: FakeNotifications = {
    calls: [],
    scheduled: new Map(),
    get setup() {
      return setup;
    },
    gate: null,
    async initialize(next) {
      setup = next;
    },
    async schedule(notice) {
      const call: NotificationCall = { kind: 'schedule', notice };
      fake.calls.push(call);
      await fake.gate?.(call);
      fake.scheduled.set(notice.id, notice);
    },
    async cancelAll() {
      const call: NotificationCall = { kind: 'cancelAll' };
      fake.calls.push(call);
      await fake.gate?.(call);
      fake.scheduled.clear();
    },
    pending() {
      return [...fake.scheduled.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
    },
    receive(title, body) {
      setup?.onReceive(title, body);
    },
    select(payload) {
      setup?.onSelect(payload);
    },
  };
  return fake;
}
