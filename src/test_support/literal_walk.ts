import { AlarmModel, type PlannedMedication } from '../datasources/services/local_notification';

/**
 * The reminder walk step by step: every occurrence from one interval after the start up to
 * the end of the period, keeping those after now, then sorted earliest first (not cut).
 * What `planAlarms` must agree with; only safe for plans with an interval of an hour or more.
 * Given a clock, it reads it once per occurrence, as a walk on the phone would.
 */
export function literalWalk(
  medications: readonly PlannedMedication[],
  now: Date | (() => Date),
): AlarmModel[] {
  const clock = typeof now === 'function' ? now : () => now;
  const list: AlarmModel[] = [];
  for (const m of medications) {
    if (!m.enabled || m.timeInterval == null || m.maximumPeriod == null) continue;
    const start = m.startDate!.getTime();
    const step = m.timeInterval * 3_600_000;
    const end = start + m.maximumPeriod * 86_400_000 + 1000;
    if (clock().getTime() >= end) continue;
    for (let t = start + step; t < end; t += step) {
      if (clock().getTime() < t) {
        list.push(new AlarmModel(m.name, m.strength, m.administration, new Date(t)));
      }
    }
  }
  return list.sort((a, b) => a.alarmTime.getTime() - b.alarmTime.getTime());
}
