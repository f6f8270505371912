/** @jest-environment node */
import { setBackend } from '@/platform/backend';
import { setDiagnostics } from '@/platform/diagnostics';
import { setNotifications } from '@/platform/notifications';
import { type FakeNotifications,fakeNotifications } from '@/platform/notifications/fake';
import { installTestBackend, type TestBackend } from '@/platform/testing';
import { deferred } from '@/test_support/deferred';
import { literalWalk } from '@/test_support/literal_walk';

import { Medication } from '../models/medication';
import {
  AlarmModel,
  LocalNotification,
  planAlarms,
  type PlannedMedication,
} from './local_notification';

/**
 * Exercises the reminder planner on its own and then the queued runs that cancel and schedule
 * notifications. The planner tests pass a fixed clock, so expected times are plain offsets from
 * it, and a table of fixed and generated plans is compared with a step-by-step walk of the same
 * input. The scheduling tests store medications in a test backend, run the real code against a
 * fake notification platform, and read back its recorded calls and what is still scheduled.
 * Printed lines are captured for each test, because failures inside a run are logged, not thrown.
 * These later tests plan on the real clock.
 */
const H = 3_600_000;
const D = 24 * H;
const NOW = new Date('2026-05-04T09:30:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms);

const med = (fields: Partial<PlannedMedication> = {}): PlannedMedication => ({
  name: 'Aspirin',
  strength: '81 mg Tab',
  administration: 'Oral Pill',
  startDate: NOW,
  timeInterval: 8,
  maximumPeriod: 1,
  enabled: true,
  ...fields,
});

let printed: string[];
beforeEach(() => {
  setDiagnostics(true);
  printed = [];
  // Keeps only the first argument of each call, so the exact matches below rely on a message and
  // its error arriving as one string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
});
afterEach(() => {
  setDiagnostics(null);
  jest.restoreAllMocks();
});

/**
 * Polls on a 1 ms timer, which lets pending promises and timers proceed between checks. It has no
 * limit of its own: a condition that stays false ends with the test's timeout.
 */
async function waitFor(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

const times = (alarms: AlarmModel[]) => alarms.map((a) => a.alarmTime.getTime() - NOW.getTime());

describe('planAlarms', () => {
  // The period is 24 h plus one second, so the occurrence at exactly +24 h still lies before the
  // end and counts as the third.
  test('started now, every 8 hours for a day: +8 h, +16 h and +24 h, not the start', () => {
    const { count, alarms } = planAlarms([med()], NOW);
    expect(times(alarms)).toEqual([8 * H, 16 * H, 24 * H]);
    expect(count).toBe(3);
    expect(alarms[0]).toEqual(new AlarmModel('Aspirin', '81 mg Tab', 'Oral Pill', at(8 * H)));
  });

  test('a plan that ended a moment ago is skipped with a message', () => {
    // The end is start + 1 day + 1000 ms, here NOW - 1 ms. The extra 1001 ms is therefore the
    // smallest shift that puts the end strictly in the past.
    const { count } = planAlarms([med({ startDate: at(-D - 1001) })], NOW);
    expect(count).toBe(0);
    expect(printed).toEqual(['skipped, already finished']);
  });

  test('a plan that started in the past plans only its future reminders', () => {
    // Occurrences fall at -9 h, -1 h and +7 h, and the end is one second after +7 h, so a single
    // reminder remains.
    const { alarms } = planAlarms([med({ startDate: at(-17 * H) })], NOW);
    expect(times(alarms)).toEqual([7 * H]);
  });

  test.each([
    ['switched off', { enabled: false }],
    ['without interval', { timeInterval: undefined }],
    ['without period', { maximumPeriod: undefined }],
  ])('a medication %s is skipped silently', (_what, fields) => {
    expect(planAlarms([med(fields)], NOW).count).toBe(0);
    expect(printed).toEqual([]);
  });

  // Unlike a missing interval, an unusable number is reported. The second medication still yields
  // its three reminders, which proves that the loop goes on after the bad one.
  test.each([0, -2, 0.5, 1.5])('an interval of %p hours is skipped with a message', (hours) => {
    const { count } = planAlarms([med({ timeInterval: hours }), med({ name: 'Next' })], NOW);
    expect(count).toBe(3);
    expect(printed).toEqual([`skipped, interval of ${hours} hours`]);
  });

  // The error leaves the planner instead of skipping one medication. `setAlarms` relies on this:
  // it plans before it cancels, so the old reminders survive.
  test('a medication with reminders on but no start fails the plan', () => {
    expect(() => planAlarms([med({ startDate: undefined })], NOW)).toThrow(TypeError);
  });

  test('an hourly plan of 999,999 days started ten years ago takes no walk', () => {
    const started = Date.now();
    // Starting half an hour off the day grid puts the next hourly occurrence at +30 min. The 3652
    // elapsed days use up 3652 * 24 occurrences, and the rest are counted by arithmetic, with only
    // 61 alarms built.
    const { count, alarms } = planAlarms(
      [med({ startDate: at(-3652 * D - 30 * 60_000), timeInterval: 1, maximumPeriod: 999_999 })],
      NOW,
    );
    expect(Date.now() - started).toBeLessThan(100);
    expect(alarms).toHaveLength(61);
    expect(times(alarms)[0]).toBe(30 * 60_000);
    expect(count).toBe((999_999 - 3652) * 24);
  });
});

/** A deterministic generator, so the random table is the same on every run. */
function lcg(seed: number) {
  let s = seed;
  return (n: number) => {
    // `Math.imul` keeps the exact low 32 bits, where a plain product could exceed the precision of
    // a double. The unsigned shift keeps the state non-negative, so the remainder is too.
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    // The low bits of such a generator repeat after short cycles, so they are dropped before the
    // remainder is taken.
    return (s >>> 8) % n;
  };
}

/**
 * Every fourth family has 55 to 84 medications, enough for the planner's bound taken from the
 * plans' first reminders; the others have 1 to 6. The values depend on the order of the `next`
 * calls, so adding or moving one changes the rest of the table.
 */
const randomPlans = (() => {
  const next = lcg(7);
  return Array.from({ length: 40 }, (_, i) => [
    `random family ${i}`,
    Array.from({ length: i % 4 === 0 ? 55 + next(30) : 1 + next(6) }, (__, j) =>
      med({
        name: `m${j}`,
        startDate: at((next(2000) - 1500) * H + (next(3) - 1) * next(3_600_001)),
        timeInterval: [1, 2, 3, 6, 8, 12, 24, 36, 168][next(9)],
        maximumPeriod: next(90),
        enabled: next(5) > 0,
      }),
    ),
  ]) as [string, PlannedMedication[]][];
})();

// The fixed rows sit on the planner's boundaries. With a start 16 h ago and an 8 h interval, one
// occurrence equals now and is excluded, leaving +8 h. In the hourly year, each plan has just its
// last occurrence left, 1, 2 or 3 ms after now.
test.each<[string, PlannedMedication[]]>([
  ['now exactly on an occurrence', [med({ startDate: at(-16 * H) })]],
  ['the end exactly on an occurrence', [med({ startDate: at(-1 * H), timeInterval: 24 })]],
  ['a plan of no days', [med({ maximumPeriod: 0 })]],
  ['an interval longer than the period', [med({ timeInterval: 100, maximumPeriod: 2 })]],
  ['a start in the future', [med({ startDate: at(30 * D + 5 * 60_000), timeInterval: 6 })]],
  [
    'equal times from two plans',
    [med({ name: 'a', timeInterval: 2 }), med({ name: 'b', timeInterval: 4 })],
  ],
  [
    'more than 61 reminders across plans',
    [
      med({ name: 'a', timeInterval: 1, maximumPeriod: 3, startDate: at(-D) }),
      med({ name: 'b', timeInterval: 3, maximumPeriod: 30, startDate: at(-90 * 60_000) }),
      med({ name: 'c', timeInterval: 12, maximumPeriod: 365, startDate: at(-400 * D) }),
    ],
  ],
  [
    'a year of hourly plans started a year ago',
    [1, 2, 3].map((i) =>
      med({ name: `h${i}`, timeInterval: 1, maximumPeriod: 365, startDate: at(-365 * D + i) }),
    ),
  ],
  ...randomPlans,
])('the plan equals the step-by-step walk: %s', (_what, plans) => {
  const walked = literalWalk(plans, NOW);
  const { count, alarms } = planAlarms(plans, NOW);
  expect(count).toBe(walked.length);
  // The comparison includes order, so reminders with equal times must come out in the same
  // sequence as in the walk.
  expect(alarms).toEqual(walked.slice(0, 61));
});

describe('setAlarms', () => {
  let fake: FakeNotifications;
  let backend: TestBackend;

  beforeEach(async () => {
    fake = fakeNotifications();
    // The fake must be in place before `init`, which fetches the platform's notifications. A new
    // fake per test also gets past the early return of `init` and makes the planned account
    // unknown again.
    setNotifications(fake);
    await LocalNotification.init();
    backend = installTestBackend({ uid: 'A' });
  });
  afterEach(() => {
    setNotifications(null);
    setBackend(null);
    // The context is static, and the next `init` subscribes to a subject that replays the latest
    // notification. A context left behind would receive it.
    LocalNotification.context = null;
  });

  /** Stores the medications of each family member of account A. */
  async function family(members: Record<string, PlannedMedication[]>) {
    for (const [person, list] of Object.entries(members)) {
      await backend.admin.doc(`UserInfo/A/family/${person}`).set({ firstName: person });
      for (const [i, m] of list.entries()) {
        const doc = backend.admin.doc(`UserInfo/A/family/${person}/medications/m${i}`);
        await doc.set(new Medication(m).toJson());
      }
    }
  }
  const planned = (...lists: PlannedMedication[][]) => lists.flat();

  // `setAlarms` reads the real clock, so the start must be relative to it. One minute ago leaves
  // every occurrence ahead: the default 8 h interval gives three reminders, the first in 7 h 59
  // min.
  const soon = (fields: Partial<PlannedMedication> = {}) =>
    med({ startDate: new Date(Date.now() - 60_000), ...fields });

  test('with 100 future reminders in the family, the 61 earliest get ids 0 to 60 after a cancel-all', async () => {
    const holder = [
      soon({ name: 'a', timeInterval: 2, maximumPeriod: 5 }), // 60 reminders
      soon({ name: 'b', strength: undefined, administration: undefined, timeInterval: 3 }), // 8
    ];
    const member = [soon({ name: 'c', timeInterval: 12, maximumPeriod: 16 })]; // 32
    await family({ 'ZJ-000000001': holder, 'ZJ-000000002': member });
    // Only the first person's id is passed, yet the plan must also hold reminders of the second:
    // the whole family is read.
    await LocalNotification.setAlarms('ZJ-000000001', 'A');
    expect(printed).toContain('You have 100 alarms');
    expect(fake.calls[0]).toEqual({ kind: 'cancelAll' });
    const pending = fake.pending();
    expect(pending.map((n) => n.id)).toEqual([...Array(61).keys()]);
    expect(pending.every((n) => n.title === 'Time to take your medicine!')).toBe(true);
    expect(pending[0].body).toBe('a 81 mg Tab (Oral Pill)');
    expect(pending[1].body).toBe('b null (null)');
    expect(pending.map((n) => n.body[0])).toContain('c');
    // The walk uses a slightly later clock than the run did. The result is the same because the
    // nearest reminder is almost two hours away.
    const expected = literalWalk(planned(holder, member), new Date()).slice(0, 61);
    expect(pending.map((n) => n.date)).toEqual(expected.map((a) => a.alarmTime));
    expect(printed).toEqual(
      expect.arrayContaining([
        'Alarms sorted',
        'alarms cancelled',
        expect.stringMatching(/^alarm 60 has been set for /),
      ]),
    );
  });

  test('with no enabled medication, everything is cancelled and nothing scheduled', async () => {
    await fake.schedule({ id: 0, title: 't', body: 'old', date: at(D) });
    await family({ P: [soon({ enabled: false })] });
    await LocalNotification.setAlarms('P', 'A');
    expect(printed).toContain('You have 0 alarms');
    expect(fake.scheduled.size).toBe(0);
  });

  test.each([
    [
      'the medications cannot be read',
      async () => {
        await family({ P: [soon()] });
        backend.failures.fail('db.query', { pathPrefix: 'UserInfo/A/family/P/medications' });
      },
    ],
    [
      'a medication with reminders on has no start',
      () => family({ P: [soon()], Q: [soon({ startDate: undefined })] }),
    ],
    [
      'cancelling fails',
      async () => {
        await family({ P: [soon()] });
        fake.gate = (call) => {
          if (call.kind === 'cancelAll') throw new Error('denied');
        };
      },
    ],
  ])('when %s, the previous reminders stay', async (_what, arrange) => {
    await fake.schedule({ id: 0, title: 't', body: 'old', date: at(D) });
    await arrange();
    await expect(LocalNotification.setAlarms('P', 'A')).resolves.toBeUndefined();
    expect([...fake.scheduled.values()].map((n) => n.body)).toEqual(['old']);
    // The one schedule call is the test's own, made before the run.
    expect(fake.calls.filter((c) => c.kind === 'schedule')).toHaveLength(1);
  });

  test('a failed reminder is printed and the others are scheduled', async () => {
    await family({ P: [soon()] });
    // Ids follow time order, so the middle of the three reminders fails. `scheduleNotification`
    // catches the error itself, and the other two are unaffected.
    fake.gate = (call) => {
      if (call.kind === 'schedule' && call.notice.id === 1) throw new Error('boom');
    };
    await LocalNotification.setAlarms('P', 'A');
    expect([...fake.scheduled.keys()].sort()).toEqual([0, 2]);
    expect(printed).toContain('error in setNotification boom');
  });

  test('runs started close together leave the plan of the last call scheduled', async () => {
    await family({ P: [soon({ name: 'old plan', timeInterval: 1 })] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Holds the first run inside its cancel, after it has read the old plan and before it
    // schedules anything.
    fake.gate = async (call) => {
      if (call.kind === 'cancelAll' && first) {
        first = false;
        await held;
      }
    };
    const one = LocalNotification.setAlarms('P', 'A');
    await waitFor(() => fake.calls.length > 0); // the first run has read its plan
    await family({ P: [soon({ name: 'new plan', timeInterval: 6 })] });
    const two = LocalNotification.setAlarms('P', 'A');
    // Gives the second run time to overtake the first if the two were not queued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([one, two]);
    const names = new Set(fake.pending().map((n) => n.body.split(' ')[0]));
    expect(names).toEqual(new Set(['new']));
    // The old plan has 24 hourly reminders and the new one has 4, so leftovers would show in the
    // count as well.
    expect(fake.scheduled.size).toBe(4);
  });

  test('cancelAlarms waits for a planning under way, so a plan read as the account left goes too', async () => {
    await family({ P: [soon()] });
    // Keeps the read open until the cancel has been requested, so the cancel has to wait behind an
    // unfinished planning.
    const reading = deferred<PlannedMedication[] | null>();
    LocalNotification.setMedicationSource(() => reading.promise);
    try {
      const planning = LocalNotification.setAlarms('P', 'A');
      const cancelled = LocalNotification.cancelAlarms();
      reading.resolve([soon()]);
      await Promise.all([planning, cancelled]);
    } finally {
      // The source is module state, so it is put back even when the test fails.
      LocalNotification.setMedicationSource(null);
    }
    expect(fake.calls.map((c) => c.kind).slice(-1)).toEqual(['cancelAll']);
    expect(fake.scheduled.size).toBe(0);
  });

  test.each([
    ['the same account', 'A', true],
    ['another account', 'B', false],
    ['nobody (signed out)', null, false],
  ])(
    'when %s is signed in, the reminders planned for account A stay only if it is A',
    async (_who, uid, kept) => {
      await family({ P: [soon()] });
      await LocalNotification.setAlarms('P', 'A');
      const planned = fake.scheduled.size;
      expect(planned).toBeGreaterThan(0);
      await LocalNotification.accountChanged(uid);
      expect(fake.scheduled.size).toBe(kept ? planned : 0);
    },
  );

  test('after a cancel nothing is planned, so a later change of account cancels nothing', async () => {
    // After `init` the planned account is unknown, and a change of account would cancel. A
    // successful cancel records that nothing is planned, which makes the next call a no-op.
    await LocalNotification.cancelAlarms();
    const calls = fake.calls.length;
    await LocalNotification.accountChanged('B');
    expect(fake.calls).toHaveLength(calls);
  });

  test('a foreground notification opens one dialog each on the context, none without it', async () => {
    const showMessage = jest.fn(async () => {});
    fake.receive('Time to take your medicine!', 'a b (c)');
    expect(showMessage).not.toHaveBeenCalled();
    LocalNotification.context = { showMessage };
    // Subscribing again would also replay the first notification, which arrived without a context,
    // and add an unexpected dialog.
    await LocalNotification.init(); // a second init adds no second dialog
    fake.receive('T', 'B');
    fake.receive(null, 'only body');
    expect(showMessage.mock.calls).toEqual([
      ['T', 'B'],
      ['', 'only body'],
    ]);
  });

  test('init hands the channel to the platform; a tap only prints the payload', () => {
    expect(fake.setup?.channel).toEqual({
      id: 'channel id',
      name: 'channel name',
      description: 'channle desc',
    });
    fake.select(null);
    expect(printed).toEqual(['payload: null']);
  });

  // Scheduling swallows the missing plug-in and prints two lines, while `cancelAll` rejects, so
  // that a planning run stops there.
  test('without the plug-in, a reminder is reported and nothing fails', async () => {
    LocalNotification.notificationsPlugin = null;
    await LocalNotification.scheduleNotification('body', 0, at(H), 'title');
    expect(printed).toEqual([
      'the notification plug-in is missing',
      'error in setNotification no notification plug-in',
    ]);
    await expect(LocalNotification.cancelAll()).rejects.toThrow('no notification plug-in');
  });
});
