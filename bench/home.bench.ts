/**
 * The home tab in Chromium on the embedded backend: a member with N records of each of the six
 * kinds, every section open. Measured in the page: from a key press in the search field until
 * the filtered sections have painted (median of 20 keys), and from a write to the member's
 * medications until its card has painted (median of 10 writes), at N = 200 and N = 1,000.
 */
import type { Server } from 'node:http';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import globalSetup from '../e2e/global_setup';

/**
 * Without a Chromium on this machine the benchmark is skipped instead of failing.
 */
const chromiumPath = findChromium();
const benchTest = chromiumPath ? test : test.skip;

/**
 * Collection name and the date field its records carry. The position in this list is the kind
 * number in the record names, both when the page writes them and when the expected matches are
 * counted.
 */
const KINDS: [string, string][] = [
  ['medications', 'startDate'],
  ['Conditions', 'onsetDate'],
  ['Allergies', 'onsetDate'],
  ['Procedures', 'dateDischarged'],
  ['Immunizations', 'dateAdministered'],
  ['labReports', 'dateAdministered'],
];
const TITLES = [
  'Personal data',
  'Medications',
  'Conditions',
  'Allergies',
  'Procedures',
  'Immunizations',
  'Lab report',
];
/** The texts the search field holds after each of the 20 keys. */
const TYPED = [
  '1',
  '12',
  '123',
  '12',
  '1',
  '',
  '0',
  '00',
  '007',
  '00',
  '0',
  '',
  '5',
  '55',
  '5',
  '',
  '9',
  '99',
  '9',
  '',
];

/**
 * Must build the same text as the seeding script in `run`, for example "Record 2-0007", because
 * the expected card counts are worked out from it.
 */
const name = (kind: number, i: number) => `Record ${kind}-${String(i).padStart(4, '0')}`;

/**
 * With an even count it averages the two middle values: the 10th and 11th of the 20 keys, the 5th
 * and 6th of the 10 writes.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `body` becomes the source of an async function in the page, so it can use `await`, `return` and
 * the page's globals, but no variables from here. Whatever it needs goes through `arg`, which has
 * to survive JSON.
 */
function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

// In the page: a key press arms the clock; `__painted(n)` resolves once n cards show and the
// frame holding them has been painted.
const MEASURE = `
  window.__bench = { t0: 0 };
  document.addEventListener('keydown', (e) => { window.__bench.t0 = e.timeStamp; }, true);
  window.__visibleCards = (within) => {
    const root = within ? document.querySelector('[data-testid="' + within + '"]') : document;
    let n = 0;
    for (const e of root.querySelectorAll('[data-testid^="record-card-"]')) if (e.offsetParent) n += 1;
    return n;
  };
  window.__painted = (expected, within) => new Promise((resolve) => {
    const frame = () => requestAnimationFrame(() => {
      if (window.__visibleCards(within) !== expected) return frame();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - window.__bench.t0);
      channel.port2.postMessage(0);
    });
    frame();
  });
`;

/**
 * Starts a browser of its own for each size, fills a new account, opens the sections, then times
 * the keys and after them the writes. The order matters: the last typed text is empty, so the
 * writes are measured with the whole list showing.
 */
async function run(perKind: number): Promise<{ key: number; keys: number[]; write: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Init scripts run before the page's own scripts, so the key listener and the settings are in
    // place when the app starts. They have to be added before `goto`.
    await context.addInitScript(MEASURE);
    await context.addInitScript(() => {
      (window as unknown as { __settingsOverride: unknown }).__settingsOverride = {
        testHooks: true,
      };
    });
    const page = await context.newPage();
    await page.goto(process.env.E2E_APP_URL!);
    await page.waitForFunction('!!window.__backend && !!window.__showHome', null, {
      timeout: 60000,
    });
    // Taken once, so the dates of every kind step back one hour per record from the same moment,
    // with record 0 the newest.
    const now = Date.now();
    // Waits for all the writes before returning, so the home tab is first shown on complete data.
    // At 200 per kind that is 1,200 records.
    const ids = await inPage<{ uid: string; personId: string }>(
      page,
      `const auth = window.__backend.auth;
       const db = window.__backend.database;
       const T = window.__Timestamp;
       const user = await auth.createUserWithEmailAndPassword('bench@example.com', 'secret-1');
       await db.doc('UserInfo/' + user.uid).set({ system: { onBoardingComplete: true } });
       const personId = await window.__addFamily(user.uid, 'Mona');
       const writes = [];
       arg.kinds.forEach(([collection, dateKey], k) => {
         const records = db.collection('UserInfo/' + user.uid + '/family/' + personId + '/' + collection);
         for (let i = 0; i < arg.perKind; i += 1) {
           const data = { name: 'Record ' + k + '-' + String(i).padStart(4, '0') };
           data[dateKey] = T.fromMillis(arg.now - i * 3600000);
           writes.push(records.add(data));
         }
       });
       await Promise.all(writes);
       return { uid: user.uid, personId };`,
      { kinds: KINDS, perKind, now },
    );
    await inPage(page, 'return window.__showHome(arg[0], arg[1]);', [ids.uid, ids.personId]);
    await page.getByTestId('page-home').waitFor();
    for (const title of TITLES) await page.getByRole('button', { name: title }).first().click();
    const total = KINDS.length * perKind;
    // Holds the measurements back until every card is visible, 1,200 or 6,000 of them. Cards
    // without an `offsetParent`, such as those in a hidden container, are not counted.
    await page.waitForFunction(
      (n) => (window as never as { __visibleCards(): number }).__visibleCards() === n,
      total,
      {
        timeout: 120000,
      },
    );
    await page.getByLabel('Search').click();

    const keys: number[] = [];
    let previous = '';
    for (const text of TYPED) {
      // Counts the names that contain the text, ignoring case. For "007" these are record 7 and
      // records 70 to 79 of each kind, so 11 × 6 = 66 cards at either size. The empty text matches
      // every record.
      const expected = KINDS.reduce(
        (sum, _k, k) =>
          sum +
          Array.from({ length: perKind }, (_, i) => name(k, i).toLowerCase()).filter((n) =>
            n.includes(text),
          ).length,
        0,
      );
      // Requested before the key is sent and awaited after it. The time itself is taken on the
      // page's clock, from the key event's timestamp, so the way back to this process does not
      // count.
      const waiting = page.evaluate(
        (n) => (window as never as { __painted(n: number): Promise<number> }).__painted(n),
        expected,
      );
      // Neighbouring texts differ by one character at the end, so each step is a single key: "12"
      // to "123" types a 3, and back to "12" is a Backspace.
      if (text.length > previous.length) await page.keyboard.type(text.slice(-1));
      else await page.keyboard.press('Backspace');
      keys.push(await waiting);
      previous = text;
    }

    const writes: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const expected = perKind + i + 1;
      // No key press arms the clock here, so the script sets `t0` itself just before the write.
      // Only cards in the medications section are counted: at 200 records the first write waits
      // for 201, the tenth for 210.
      writes.push(
        await inPage<number>(
          page,
          `const db = window.__backend.database;
           window.__bench.t0 = performance.now();
           db.collection('UserInfo/' + arg.uid + '/family/' + arg.personId + '/medications')
             .add({ name: 'Written ' + arg.i, startDate: window.__Timestamp.fromMillis(Date.now()) });
           return window.__painted(arg.expected, 'section-medications');`,
          { ...ids, i, expected },
        ),
      );
    }
    return { key: median(keys), keys, write: median(writes) };
  } finally {
    await browser.close();
  }
}

benchTest('home tab in Chromium: keystroke to painted, write to card painted', async () => {
  await globalSetup();
  try {
    const rows: string[] = [];
    for (const perKind of [200, 1000]) {
      const { key, keys, write } = await run(perKind);
      rows.push(
        `6 × ${String(perKind).padStart(4)}: keystroke → painted median ${key.toFixed(1)} ms ` +
          `(range ${Math.min(...keys).toFixed(1)}–${Math.max(...keys).toFixed(1)}), ` +
          `write → card painted median ${write.toFixed(1)} ms`,
      );
    }
    console.log(rows.join('\n'));
  } finally {
    const server = (globalThis as { __e2eServer?: Server }).__e2eServer;
    // Waits until the server has closed, so that it does not keep the process busy; if setup left
    // none, it resolves at once.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
});
