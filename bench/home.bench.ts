/**
 * The home tab in Chromium on the embedded backend, reached as a user reaches it: the sign-in
 * page with the account holder's address and password, then the main view's home tab. The
 * holder has N records of each of the six kinds, every section open. Measured in the page: from a key press in the search field until
 * the filtered sections have painted (median of 20 keys), and from a write to the member's
 * medications until its card has painted (median of 10 writes), at N = 200 and N = 1,000.
 * The list builds its rows as they come near the window, so "painted" means: each section
 * shows its first matches in order, all of them or as many as reach below the scroll view.
 * The 20 keys are typed in each of BENCH_RUNS rounds; each round gives its median.
 */
import type { Server } from 'node:http';
import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import globalSetup from '../e2e/global_setup';
import { RECORD_DATA, RECORD_KINDS } from '../src/datasources/record_kinds';
import { figure, median, RUNS } from './figures';

/**
 * Without a Chromium on this machine the benchmark is skipped instead of failing.
 */
const chromiumPath = findChromium();
const benchTest = chromiumPath ? test : test.skip;

/** Each kind's collection and date key, in the kinds' order. */
const KINDS: [string, string][] = RECORD_KINDS.map((kind) => [
  RECORD_DATA[kind].collection,
  RECORD_DATA[kind].dateKey,
]);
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

const SECTIONS = [
  'section-medications',
  'section-conditions',
  'section-allergies',
  'section-procedures',
  'section-immunizations',
  'section-lab-reports',
];

/**
 * `body` becomes the source of an async function in the page, so it can use `await`, `return` and
 * the page's globals, but no variables from here. Whatever it needs goes through `arg`, which has
 * to survive JSON.
 */
function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

// In the page: a key press arms the clock; `__painted(want)` resolves once the shown cards are
// what is wanted and the frame holding them has been painted. Record ids are "k<kind>i<index>",
// so the page can tell a card's name from its test id.
const MEASURE = `
  window.__bench = { t0: 0 };
  document.addEventListener('keydown', (e) => { window.__bench.t0 = e.timeStamp; }, true);
  const nameOf = (testId) => {
    const m = /-k(\\d+)i(\\d+)$/.exec(testId);
    return m ? ('record ' + m[1] + '-' + m[2].padStart(4, '0')) : null;
  };
  // Each row of a section carries the section's test id.
  const shownCards = (section) =>
    [...document.querySelectorAll('[data-testid="' + section + '"] [data-testid^="record-card-"]')]
      .filter((e) => e.offsetParent);
  const matched = new Map();
  const matchesOf = (k, perKind, text) => {
    const key = k + '/' + perKind + '/' + text;
    if (!matched.has(key)) {
      const names = [];
      for (let i = 0; i < perKind; i += 1) {
        const name = 'record ' + k + '-' + String(i).padStart(4, '0');
        if (name.includes(text)) names.push(name);
      }
      matched.set(key, names);
    }
    return matched.get(key);
  };
  const scroller = () => document.querySelector('[data-testid="home-sections"]');
  // want: { text, perKind }: each section shows its matches, newest first, all of them or as
  // many as reach below the scroll view's bottom; or { card: a card's test id }.
  window.__shows = (want) => {
    if (want.card) {
      const card = document.querySelector('[data-testid="' + want.card + '"]');
      return !!(card && card.offsetParent);
    }
    return want.sections.every((section, k) => {
      const matches = matchesOf(k, want.perKind, want.text);
      const cards = shownCards(section);
      if (!cards.every((e, j) => nameOf(e.dataset.testid) === matches[j])) return false;
      if (cards.length === matches.length) return true;
      // Fewer built than match: right as far as the scroll view shows, down to its bottom.
      const bottom = scroller().getBoundingClientRect().bottom;
      const last = cards[cards.length - 1] || document.querySelector('[data-testid="' + section + '"]');
      // A section the list has not built at all lies below what it has built.
      return !last || last.getBoundingClientRect().bottom >= bottom;
    });
  };
  const described = (want) =>
    want.card ||
    want.sections.map((section, k) => section + ': ' + shownCards(section).length + ' shown, first ' +
      shownCards(section).slice(0, 2).map((e) => e.dataset.testid).join(' ') + ', want ' +
      matchesOf(k, want.perKind, want.text).slice(0, 2).join(' ')).join('; ');
  window.__painted = (want) => new Promise((resolve, reject) => {
    const end = performance.now() + 30000;
    const frame = () => requestAnimationFrame(() => {
      if (performance.now() > end) return reject(new Error('not shown: ' + described(want)));
      if (!window.__shows(want)) return frame();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - window.__bench.t0);
      channel.port2.postMessage(0);
    });
    frame();
  });
`;

/** What the sections show once `text` is typed. */
const wanted = (perKind: number, text: string) => ({
  text,
  perKind,
  sections: SECTIONS,
});

const HOLDER = 'ZJ-000000001';
const EMAIL = 'bench@example.com';
const PASSWORD = 'secret-1';

async function run(perKind: number): Promise<{ rounds: number[]; write: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(MEASURE);
    await context.addInitScript(() => {
      (window as unknown as { __settingsOverride: unknown }).__settingsOverride = {
        testHooks: true,
        mailboxPage: true,
      };
    });
    const page = await context.newPage();
    await page.goto(process.env.E2E_APP_URL!);
    await page.waitForFunction('!!window.__backend && !!window.__mailbox', null, {
      timeout: 60000,
    });
    const now = Date.now();
    const ids = await inPage<{ uid: string; personId: string }>(
      page,
      `const auth = window.__backend.auth;
       const db = window.__backend.database;
       const user = await auth.createUserWithEmailAndPassword(arg.email, arg.password);
       await auth.sendEmailVerification();
       const [mail] = await window.__mailbox.messages(arg.email);
       await auth.applyActionCode(new URLSearchParams(mail.link.split('?')[1]).get('oobCode'));
       await db.doc('UserInfo/' + user.uid).set({ system: { onBoardingComplete: true } });
       const personId = arg.holder;
       await db.doc('UserInfo/' + user.uid + '/family/' + personId)
         .set({ firstName: 'Mona', isAccountHolder: true });
       const writes = [];
       arg.kinds.forEach(([collection, dateKey], k) => {
         const records = db.collection('UserInfo/' + user.uid + '/family/' + personId + '/' + collection);
         for (let i = 0; i < arg.perKind; i += 1) {
           const data = { name: 'Record ' + k + '-' + String(i).padStart(4, '0') };
           data[dateKey] = new Date(arg.now - i * 3600000);
           writes.push(records.doc('k' + k + 'i' + i).set(data));
         }
       });
       await Promise.all(writes);
       await auth.signOut();
       return { uid: user.uid, personId };`,
      { kinds: KINDS, perKind, now, email: EMAIL, password: PASSWORD, holder: HOLDER },
    );
    // Signed in on the sign-in page, as a person does.
    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('home-sections').waitFor({ timeout: 60000 });
    // Opened from the last up, so that no click scrolls the tab: typing starts at its top.
    for (const title of [...TITLES].reverse()) {
      await page.getByRole('button', { name: title }).first().click();
    }
    await page.waitForFunction(
      (want) => (window as never as { __shows(w: unknown): boolean }).__shows(want),
      wanted(perKind, ''),
      { timeout: 120000 },
    );
    await page.getByLabel('Search', { exact: true }).click();

    const rounds: number[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      const keys: number[] = [];
      let previous = '';
      for (const text of TYPED) {
        const waiting = page.evaluate(
          (want) => (window as never as { __painted(w: unknown): Promise<number> }).__painted(want),
          wanted(perKind, text),
        );
        if (text.length > previous.length) await page.keyboard.type(text.slice(-1));
        else await page.keyboard.press('Backspace');
        keys.push(await waiting);
        previous = text;
      }
      rounds.push(median(keys));
    }

    const writes: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      writes.push(
        await inPage<number>(
          page,
          `const db = window.__backend.database;
           window.__bench.t0 = performance.now();
           db.doc('UserInfo/' + arg.uid + '/family/' + arg.personId + '/medications/written' + arg.i)
             .set({ name: 'Written ' + arg.i, startDate: new Date() });
           return window.__painted({ card: 'record-card-medication-written' + arg.i });`,
          { ...ids, i },
        ),
      );
    }
    return { rounds, write: median(writes) };
  } finally {
    await browser.close();
  }
}

benchTest('home tab in Chromium: keystroke to painted, write to card painted', async () => {
  await globalSetup();
  try {
    const rows: string[] = [];
    for (const perKind of [200, 1000]) {
      const { rounds, write } = await run(perKind);
      const size = `6 × ${String(perKind).padStart(4)}`;
      rows.push(
        figure(`${size}: keystroke → painted (median of 20 keys a round)`, rounds, 'ms', {
          atMost: 50,
        }),
        `${size}: write → card painted median ${write.toFixed(1)} ms`,
      );
    }
    console.log(rows.join('\n'));
  } finally {
    const server = (globalThis as { __e2eServer?: Server }).__e2eServer;
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
});
