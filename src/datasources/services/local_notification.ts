import { format } from 'date-fns/format';
import { ReplaySubject, type Subscription } from 'rxjs';

import type { DialogHost } from '@/base/dialog_host';
import { log } from '@/helpers/log';
import { type Notifications,notifications } from '@/platform/notifications';

import type { Medication } from '../models/medication';
import { MedicationsRepo } from '../repositories/medications_repo';

const TITLE = 'Time to take your medicine!';
const CHANNEL = { id: 'channel id', name: 'channel name', description: 'channle desc' };
/** Ids 0 to 60: the platforms keep a limited number of pending notifications. */
export const MAX_REMINDERS = 61;

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** One planned reminder. */
export class AlarmModel {
  constructor(
    readonly name: string | undefined,
    readonly strength: string | undefined,
    readonly administration: string | undefined,
    readonly alarmTime: Date,
  ) {}
}

/** A notification received while the app is in the foreground. */
export class ReceivedNotification {
  constructor(
    readonly title: string | null,
    readonly body: string | null,
  ) {}
}

/** Replays the latest received notification to a new listener. */
export const didReceiveLocalNotificationSubject = new ReplaySubject<ReceivedNotification>(1);

/** What the planner reads of a medication. */
export type PlannedMedication = Pick<
  Medication,
  | 'name'
  | 'strength'
  | 'administration'
  | 'startDate'
  | 'timeInterval'
  | 'maximumPeriod'
  | 'enabled'
>;

/** The enabled medications of the whole family, or none when they could not be read. */
export type MedicationSource = (
  personId: string,
  userId: string,
) => Promise<PlannedMedication[] | null>;

const text = (value: unknown) => (value == null ? 'null' : String(value));
const stamp = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss.SSS');

/**
 * The reminders of the plans: every occurrence one interval after another from the start
 * (never the start itself) that lies after `now` and before the end (start + days + 1 s).
 * `count` is how many there are; `alarms` the earliest `MAX_REMINDERS` of them, earliest
 * first. Each plan's first future occurrence is computed rather than walked to, so a long
 * plan, or one that started long ago, costs no more than a short one.
 */
export function planAlarms(
  medications: readonly PlannedMedication[],
  now: Date,
): { count: number; alarms: AlarmModel[] } {
  const nowMs = now.getTime();
  let count = 0;
  const running: {
    m: PlannedMedication;
    start: number;
    step: number;
    first: number;
    last: number;
  }[] = [];
  for (const m of medications) {
    if (!m.enabled || m.timeInterval == null || m.maximumPeriod == null) continue;
    // Less than an hour, or a fraction, would never reach the end of the period.
    if (!Number.isInteger(m.timeInterval) || m.timeInterval < 1) {
      log(`skipped, interval of ${m.timeInterval} hours`);
      continue;
    }
    if (!(m.startDate instanceof Date) || Number.isNaN(m.startDate.getTime())) {
      throw new TypeError(`medication "${text(m.name)}" has reminders on but no start`);
    }
    const start = m.startDate.getTime();
    const step = m.timeInterval * HOUR;
    const end = start + m.maximumPeriod * DAY + 1000;
    if (nowMs >= end) {
      log('skipped, already finished');
      continue;
    }
    const at = (k: number) => start + k * step;
    // The first occurrence after now, and the last one before the end.
    let first = Math.max(1, Math.floor((nowMs - start) / step) + 1);
    while (first > 1 && at(first - 1) > nowMs) first -= 1;
    while (at(first) <= nowMs) first += 1;
    let last = Math.ceil((end - start) / step) - 1;
    while (at(last + 1) < end) last += 1;
    while (last >= first && at(last) >= end) last -= 1;
    if (last < first) continue;
    count += last - first + 1;
    running.push({ m, start, step, first, last });
  }
  // Any 61 reminders bound the 61st earliest: the plans' first ones, or one plan's first 61.
  const firsts = running.map((p) => p.start + p.first * p.step).sort((a, b) => a - b);
  let bound = firsts.length >= MAX_REMINDERS ? firsts[MAX_REMINDERS - 1] : Infinity;
  for (const p of running) {
    if (p.last - p.first + 1 >= MAX_REMINDERS) {
      bound = Math.min(bound, p.start + (p.first + MAX_REMINDERS - 1) * p.step);
    }
  }
  const candidates: AlarmModel[] = [];
  for (const { m, start, step, first, last } of running) {
    for (let k = first; k <= last && start + k * step <= bound; k += 1) {
      candidates.push(
        new AlarmModel(m.name, m.strength, m.administration, new Date(start + k * step)),
      );
    }
  }
  candidates.sort((a, b) => a.alarmTime.getTime() - b.alarmTime.getTime());
  return { count, alarms: candidates.slice(0, MAX_REMINDERS) };
}

/** The reminder's text: name, strength and route ("null" for a missing part). */
export function alarmBody(alarm: AlarmModel): string {
  return `${text(alarm.name)} ${text(alarm.strength)} (${text(alarm.administration)})`;
}

/** The person id selects nothing: the whole family's plans are read. */
const fromRepository: MedicationSource = (personId, userId) =>
  new MedicationsRepo(personId, userId).getAllMedicationsWithAlarms();

let medicationSource: MedicationSource = fromRepository;
let received: Subscription | null = null;
/** Runs of `setAlarms` one after another, so the last call's plan is what stays scheduled. */
let queue: Promise<void> = Promise.resolve();
/**
 * Whose reminders are scheduled: an account's id, none, or not known (undefined: at start a
 * phone may still hold those of an earlier run, which the system fires while the app is closed).
 */
let plannedFor: string | null | undefined;

function inTurn(work: () => Promise<void>): Promise<void> {
  const run = queue.then(work);
  queue = run;
  return run;
}

/** Never fails: a failed cancel is printed. */
async function runCancelAll(): Promise<void> {
  const plugin = LocalNotification.notificationsPlugin;
  // Nothing can have been scheduled without one.
  if (!plugin) return;
  try {
    await plugin.cancelAll();
    plannedFor = null;
  } catch (error) {
    log('cancelling the alarms failed:', error);
  }
}

async function runSetAlarms(personId: string, userId: string): Promise<void> {
  try {
    log(`today is ${stamp(new Date())}`);
    const medications = await medicationSource(personId, userId);
    if (!medications) throw new Error('the medications could not be read');
    const { count, alarms } = planAlarms(medications, new Date());
    log(`You have ${count} alarms`);
    log('Alarms sorted');
    await LocalNotification.cancelAll();
    log('alarms cancelled');
    plannedFor = userId;
    await Promise.all(
      alarms.map((alarm, id) => {
        const scheduled = LocalNotification.scheduleNotification(
          alarmBody(alarm),
          id,
          alarm.alarmTime,
          TITLE,
        );
        log(`alarm ${id} has been set for ${stamp(alarm.alarmTime)}`);
        return scheduled;
      }),
    );
  } catch (error) {
    // Nothing was cancelled or scheduled after the failure; the previous reminders stay.
    log('setAlarms failed:', error);
  }
}

/** Medication reminders as local notifications. */
export class LocalNotification {
  /** Stands for the build context of the foreground dialog: the root's dialog host. */
  static context: DialogHost | null = null;
  /** The platform's notifications, from `init` on. */
  static notificationsPlugin: Notifications | null = null;

  /**
   * Sets up the notifications and the foreground dialog. Does not wait for the platform (its
   * permission prompt); a second call with the same platform does nothing.
   */
  static async init(): Promise<void> {
    const plugin = notifications();
    if (LocalNotification.notificationsPlugin === plugin) return;
    LocalNotification.notificationsPlugin = plugin;
    plannedFor = undefined;
    received?.unsubscribe();
    received = didReceiveLocalNotificationSubject.subscribe(({ title, body }) => {
      LocalNotification.context
        ?.showMessage(title ?? '', body ?? '')
        .catch((error) => log('showMessage failed:', error));
    });
    plugin
      .initialize({
        channel: CHANNEL,
        onReceive: (title, body) =>
          didReceiveLocalNotificationSubject.next(new ReceivedNotification(title, body)),
        onSelect: LocalNotification.onSelectNotification,
      })
      .catch((error) => log('notifications init failed:', error));
  }

  /**
   * Re-plans the reminders of every enabled medication of the account's family: cancels all,
   * then schedules the earliest 61. Never fails; a failed run is printed and leaves the
   * previous reminders in place. Overlapping calls run one after another.
   */
  static setAlarms(personId: string, userId: string): Promise<void> {
    return inTurn(() => runSetAlarms(personId, userId));
  }

  /**
   * Cancels every planned reminder once the planning under way is done, so that none of an
   * account outlives it. Never fails; a failed cancel is printed.
   */
  static cancelAlarms(): Promise<void> {
    return inTurn(runCancelAll);
  }

  /**
   * The signed-in account is now `uid` (none: signed out): reminders planned for any other,
   * or for an account not known (an earlier run's), are cancelled, as `cancelAlarms` does.
   */
  static accountChanged(uid: string | null): Promise<void> {
    return inTurn(async () => {
      if (plannedFor !== null && plannedFor !== uid) await runCancelAll();
    });
  }

  /** Schedules one reminder; the title is always the reminder title. Never fails. */
  static async scheduleNotification(
    body: string,
    id: number,
    time: Date,
    _title: string = TITLE,
  ): Promise<void> {
    const plugin = LocalNotification.notificationsPlugin;
    if (!plugin) log('the notification plug-in is missing');
    try {
      if (!plugin) throw new Error('no notification plug-in');
      await plugin.schedule({ id, title: TITLE, body, date: time });
    } catch (error) {
      log('error in setNotification', error);
    }
  }

  /** Cancels every scheduled notification; a failure reaches the caller. */
  static async cancelAll(): Promise<void> {
    const plugin = LocalNotification.notificationsPlugin;
    if (!plugin) throw new Error('no notification plug-in');
    await plugin.cancelAll();
  }

  static onSelectNotification(payload: string | null): void {
    log(`payload: ${text(payload)}`);
  }

  /** Where `setAlarms` reads the family's medications (none: the medication repository). */
  static setMedicationSource(source: MedicationSource | null): void {
    medicationSource = source ?? fromRepository;
  }
}
