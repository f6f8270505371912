/**
 * Re-planning the reminders of a large family: `setAlarms` against the step-by-step walk on
 * the same data. 10 people with 20 enabled medications each, every plan hourly for 365 days,
 * started about a year ago (one hour and one minute apart, so that the plans end over the
 * coming days and the family still has thousands of future reminders). Both read the family
 * through the medication repository from the in-memory test backend.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Medication } from '../src/datasources/models/medication';
import { MedicationsRepo } from '../src/datasources/repositories/medications_repo';
import {
  alarmBody,
  LocalNotification,
  planAlarms,
  type PlannedMedication,
} from '../src/datasources/services/local_notification';
import { setNotifications } from '../src/platform/notifications';
import { fakeNotifications } from '../src/platform/notifications/fake';
import { installTestBackend } from '../src/platform/testing';
import { literalWalk } from '../src/test_support/literal_walk';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const PEOPLE = 10;
const PER_PERSON = 20;
const RUNS = 5;
const H = 3_600_000;
const D = 24 * H;

/** Stores the family of account "A" in the test backend. */
async function storeFamily(now: number): Promise<void> {
  const { admin } = installTestBackend({ uid: 'A' });
  for (let p = 0; p < PEOPLE; p++) {
    const person = `ZJ-${String(p + 1).padStart(9, '0')}`;
    await admin.doc(`UserInfo/A/family/${person}`).set({ firstName: `Person ${p}` });
    for (let j = 0; j < PER_PERSON; j++) {
      const k = p * PER_PERSON + j;
      const medication = new Medication({
        name: `Drug ${k}`,
        strength: `${k + 1} mg Tab`,
        administration: 'Oral Pill',
        startDate: new Date(now - 365 * D + (k + 1) * (H + 60_000)),
        timeInterval: 1,
        maximumPeriod: 365,
        enabled: true,
      });
      await admin.doc(`UserInfo/A/family/${person}/medications/m${j}`).set(medication.toJson());
    }
  }
}

/** The whole re-plan the old way: walk every occurrence, reading the clock each time. */
async function walkAndSchedule(clock: () => Date) {
  const medications: PlannedMedication[] =
    (await new MedicationsRepo('ZJ-000000001', 'A').getAllMedicationsWithAlarms()) ?? [];
  const alarms = literalWalk(medications, clock);
  await LocalNotification.cancelAll();
  await Promise.all(
    alarms
      .slice(0, 61)
      .map((alarm, id) =>
        LocalNotification.scheduleNotification(alarmBody(alarm), id, alarm.alarmTime),
      ),
  );
  return alarms.length;
}

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().heapUsed);
};

/**
 * Median time of a few runs, then one more run for the heap: the highest heap use seen above
 * the level after a full collection (the walk is sampled as it goes, through its clock).
 */
async function measure(run: (clock: () => Date) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run(() => new Date());
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  gc();
  const base = process.memoryUsage().heapUsed;
  peak = base;
  let steps = 0;
  await run(() => {
    if (++steps % 50_000 === 0) sample();
    return new Date();
  });
  sample();
  return { ms: times[Math.floor(RUNS / 2)], peak: peak - base };
}

test('setAlarms against the step-by-step walk: 10 people, 20 hourly plans of a year each', async () => {
  const fake = fakeNotifications();
  setNotifications(fake);
  await LocalNotification.init();
  await storeFamily(Date.now());
  const scheduled = () => fake.pending().map(({ id, body, date }) => [id, body, date.getTime()]);

  const planned = await measure(() => LocalNotification.setAlarms('ZJ-000000001', 'A'));
  const ours = scheduled();
  let future = 0;
  const walked = await measure(async (clock) => {
    future = await walkAndSchedule(clock);
  });
  const theirs = scheduled();
  // The planning alone, on the list as read.
  const medications: PlannedMedication[] =
    (await new MedicationsRepo('ZJ-000000001', 'A').getAllMedicationsWithAlarms()) ?? [];
  const planOnly = await measure(async () => planAlarms(medications, new Date()));
  const walkOnly = await measure(async (clock) => literalWalk(medications, clock));

  expect(ours).toHaveLength(61);
  expect(ours).toEqual(theirs);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  process.stdout.write(
    [
      '',
      `family: ${PEOPLE} people x ${PER_PERSON} hourly plans of 365 days, started about a year ago`,
      `future reminders: ${future}; scheduled by both: the same ${ours.length} (ids 0 to 60)`,
      `setAlarms:         ${planned.ms.toFixed(2)} ms (median of ${RUNS}), peak heap +${mb(planned.peak)}`,
      `step-by-step walk: ${walked.ms.toFixed(2)} ms (median of ${RUNS}), peak heap +${mb(walked.peak)}`,
      `time ratio (walk / setAlarms): ${(walked.ms / planned.ms).toFixed(0)}x`,
      `planning alone: ${planOnly.ms.toFixed(2)} ms, +${mb(planOnly.peak)} against walking alone: ${walkOnly.ms.toFixed(2)} ms, +${mb(walkOnly.peak)} (${(walkOnly.ms / planOnly.ms).toFixed(0)}x)`,
      '',
    ].join('\n'),
  );
});
