/*
 * Brings the app's sign-in page into bad states and asserts what the harness reports for each.
 * Messages, thrown errors, an unnamed input, faint text and tabs without state are put into the
 * page; the results are read back in three ways. `takeProblems` empties the session's list,
 * `findViolations` returns what it finds, and `checkAccessibility` rejects on it. The failing
 * close is tried in a separate jest process, because that failure has to reach the end of a test.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import {
  atRest,
  checkAccessibility,
  e2eTest,
  eventually,
  findViolations,
  inPage,
  type Problem,
  useApp,
} from './harness';

// The harness's own checks, provoked on purpose; each test takes what was found away, so that
// it does not fail the test at its end.

e2eTest('what the app prints and throws is gathered, and allowed messages are not', async () => {
  const app = await useApp({ allowConsole: [/expected on purpose/] });
  const { page } = app;
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // Nothing may be waiting yet, or the exact list below would hold messages from the app's start.
  expect(app.takeProblems()).toEqual([]);
  await inPage(page, () => {
    console.warn('a warning');
    console.error('an error');
    console.error('an error expected on purpose');
    console.log('a log line');
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject the
    // `inPage` call instead.
    setTimeout(() => {
      throw new Error('thrown in the page');
    });
  });
  const found: Problem[] = [];
  await eventually(() => {
    // Each read empties the session's list, so the finds are kept across tries. Without this, a
    // late page error would be seen alone, after the two console messages had been taken.
    found.push(...app.takeProblems());
    // Only the first line is compared, since what follows it, such as a stack, varies. The exact
    // list also proves that the log line and the allowed error were left out.
    return found.map((p) => [p.kind, p.text.split('\n')[0]]);
  }).toEqual([
    ['console', expect.stringMatching(/^console\.warn: a warning/)],
    ['console', expect.stringMatching(/^console\.error: an error/)],
    ['page error', 'Error: thrown in the page'],
  ]);
});

e2eTest('a test failing and its close failing report the test first, the close after', async () => {
  // The child run borrows the real transform and timeout, so the fixture is compiled and timed as
  // these tests are.
  const { transform, testTimeout } = require('./jest.config.js') as Record<string, unknown>;
  const config = {
    rootDir: join(__dirname, '..'),
    testEnvironment: 'node',
    transform,
    testTimeout,
    testMatch: ['<rootDir>/e2e/fixtures/failing_close.ts'],
  };
  // Not a synchronous spawn: the served build may run in this very process.
  const stdout = await new Promise<string>((resolve) => {
    // Jest exits with an error code because the fixture fails, as it should, so the error is
    // ignored and the JSON on standard output is the result.
    execFile(
      'npx',
      ['jest', '--config', JSON.stringify(config), '--json'],
      { cwd: join(__dirname, '..'), env: process.env },
      (_failed, out) => resolve(out),
    );
  });
  const result = JSON.parse(stdout) as {
    testResults: { assertionResults: { failureMessages: string[] }[] }[];
  };
  // Both messages belong to the fixture's first test, and their order in the list is part of what
  // is checked.
  const [messages] = result.testResults[0].assertionResults.map((a) => a.failureMessages);
  expect(messages).toEqual([
    expect.stringContaining("Error: the test's own failure"),
    expect.stringMatching(
      /The app did not run cleanly:\s+close \(1\):\s+the session did not close cleanly: Error: the check could not run/,
    ),
  ]);
});

e2eTest('a function handed to the page runs there as written', async () => {
  const { page } = await useApp();
  const shown = await inPage(
    page,
    async ({ words, more }) => {
      // Destructuring, spread and `await` stand here on purpose: the function must reach the page
      // with such syntax still working.
      const [first, ...rest] = [...words, ...more];
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { first, rest, lang: document.documentElement.lang || null };
    },
    { words: ['one', 'two'], more: ['three'] },
  );
  expect(shown).toEqual({ first: 'one', rest: ['two', 'three'], lang: 'en' });
});

test('eventually reads until the matcher passes, and fails with its message', async () => {
  let reads = 0;
  // Every read adds one, so the reads give 1, 2, 3 and 4, and the fourth passes.
  await eventually(() => (reads += 1)).toBeGreaterThan(3);
  await eventually(async () => 'ready').not.toBe('waiting');
  // The short timeout keeps this wanted failure quick; the message must be the matcher's own, with
  // both values.
  await expect(eventually(() => 'waiting', { timeout: 200 }).toBe('ready')).rejects.toThrow(
    /Expected: "ready"\s+Received: "waiting"/,
  );
});

e2eTest('what slides comes to rest, and so does the page', async () => {
  const { page } = await useApp();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await inPage(page, () => {
    const box = document.createElement('div');
    box.id = 'sliding';
    box.style.cssText = 'position:fixed;top:0;left:0;width:40px;height:40px;transition:left 400ms';
    document.body.appendChild(box);
    // Two frames let the box be styled at `left: 0` first; set at once, the new value would have
    // no earlier one to slide from, and no transition would start.
    requestAnimationFrame(() => requestAnimationFrame(() => (box.style.left = '200px')));
  });
  const sliding = page.locator('#sliding');
  await atRest(page);
  // A wait that ended too soon would give an x between 0 and 200.
  expect(await sliding.boundingBox()).toMatchObject({ x: 200 });
  await inPage(page, () => {
    const box = document.getElementById('sliding')!;
    // Now the box fades without moving, so a wait that watched only its position would end too
    // early.
    box.style.transition = 'opacity 400ms';
    box.style.opacity = '0.2';
  });
  await atRest(sliding);
  // In mid-fade the computed value would lie between 1 and 0.2.
  expect(await sliding.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.2');
  await inPage(page, () => document.getElementById('sliding')!.remove());
});

/** Puts an input without a name into the sign-in page as soon as it shows. */
function unlabelledField() {
  // The script runs before the page has any elements, so it watches the document itself.
  new MutationObserver((_, observer) => {
    const page = document.querySelector('[data-testid="page-login"]');
    if (!page) return;
    // Must come before the append: still observing, the callback would be called by its own
    // insertion and add inputs without end.
    observer.disconnect();
    const input = document.createElement('input');
    input.id = 'unlabelled';
    page.appendChild(input);
  }).observe(document, { childList: true, subtree: true });
}

e2eTest('a page is checked in both languages as it shows, before the next action', async () => {
  const app = await useApp();
  const { page } = app;
  await app.context.addInitScript(unlabelledField);
  await page.reload();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // This fill is the next action that sets off the check. The page is therefore checked with the
  // extra input in it, before the text is typed.
  await page.getByTestId('login-email').fill('mona@example.com');
  const found = app.takeProblems();
  // The part before the first colon names severity, rule, place and language; one finding is
  // expected for each language.
  expect(found.map((p) => p.text.split(':')[0])).toEqual([
    'critical label on / (page-login), en',
    'critical label on / (page-login), ar',
  ]);
  expect(found[0].text).toContain('#unlabelled');
  // Shown again in the language it was in, with the typed text.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await page.getByTestId('login-email').inputValue()).toBe('mona@example.com');
  // Checked once: the next action finds nothing new.
  await page.getByTestId('login-email').fill('mona@example.org');
  expect(app.takeProblems()).toEqual([]);

  // At a point of the test's choosing.
  await expect(checkAccessibility(page)).rejects.toThrow(/critical label on .*, en/);
  // One violation, found once in each language. The empty list after the close shows that neither
  // direct check left its findings with the session.
  expect((await findViolations(page)).length).toBe(2);
  // The input does not come back, since its observer disconnected after the first insertion.
  await page.evaluate(() => document.getElementById('unlabelled')?.remove());
  await checkAccessibility(page);
  // And at the close, which finds it gone.
  await app.close();
  expect(app.takeProblems()).toEqual([]);
});

/** The distinct first lines of what was found (a state checked twice is reported once). */
function headlines(found: Problem[]): string[] {
  // A set keeps the order of first appearance, so English still comes before Arabic.
  return [...new Set(found.map((p) => p.text.split(':')[0]))];
}

e2eTest('the page is checked before the test leaves it and at the end', async () => {
  const app = await useApp();
  const { page } = app;
  await app.context.addInitScript(unlabelledField);
  await page.reload();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  // Leaving by a reload sets off the check of the old document. The new document runs the init
  // script again and gets its own input, so the close below finds the same two headlines afresh.
  await page.reload();
  expect(headlines(app.takeProblems())).toEqual([
    'critical label on / (page-login), en',
    'critical label on / (page-login), ar',
  ]);
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await app.close();
  expect(headlines(app.takeProblems())).toEqual([
    'critical label on / (page-login), en',
    'critical label on / (page-login), ar',
  ]);
});

e2eTest("low contrast fails, but for the palette's pairs, pressed too", async () => {
  const { page } = await useApp();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  await inPage(page, () => {
    // All four pairs are below the 4.5:1 that text of this size needs: about 2.8, 2.6, 2.1 and 2.3
    // in this order. Only the first two are let through, so the exception must go by the exact
    // colours and not by a lower limit.
    const main = document.querySelector('[data-testid="page-login"]')!;
    for (const [id, color, background] of [
      ['palette', '#ffffff', '#61a6a7'],
      ['pressed', '#ffffff', '#6aabac'],
      ['strayed', '#ffffff', '#80c0c0'],
      ['faint', '#aaaaaa', '#ffffff'],
    ]) {
      const text = document.createElement('p');
      text.id = id;
      text.textContent = 'Some text';
      text.style.cssText = `position:static;font-size:14px;color:${color};background:${background}`;
      main.prepend(text);
    }
  });
  const found = await findViolations(page);
  expect(headlines(found)).toEqual([
    'serious color-contrast on / (page-login), en',
    'serious color-contrast on / (page-login), ar',
  ]);
  // One finding lists all the elements that break its rule, so both ids are looked for in the
  // first.
  expect(found[0].text).toContain('#faint');
  expect(found[0].text).toContain('#strayed');
  expect(found[0].text).not.toContain('#palette');
  expect(found[0].text).not.toContain('#pressed');
  await page.evaluate(() => {
    for (const id of ['faint', 'strayed']) document.getElementById(id)?.remove();
  });
  await checkAccessibility(page);
});

e2eTest('an expandable header or a tab without its state fails, and with it passes', async () => {
  const { page } = await useApp();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
  {
    // Sent as a string: the arrow's character is put in here, before the page gets the script.
    await page.evaluate(`
      const main = document.querySelector('[data-testid="page-login"]');
      const header = document.createElement('div');
      header.id = 'header';
      header.setAttribute('role', 'button');
      header.setAttribute('tabindex', '0');
      header.innerHTML = '<span>Medications</span><span id="arrow">${String.fromCodePoint(58831)}</span>';
      const tabs = document.createElement('div');
      tabs.setAttribute('role', 'tablist');
      tabs.innerHTML = '<div id="home-tab" role="tab" tabindex="0">Home</div>';
      main.prepend(header, tabs);
    `);
    const found = await findViolations(page);
    // Several findings share each headline, so the two lines stand for more than two problems; the
    // English ones are told apart below.
    expect(headlines(found)).toEqual([
      'serious state on / (page-login), en',
      'serious state on / (page-login), ar',
    ]);
    const english = found.filter((p) => p.text.includes(', en: '));
    // The second part, after the headline, is the message. The single tab gives two of the four:
    // one for itself, one for its list.
    expect(english.map((p) => p.text.split(': ')[1])).toEqual([
      'a tab without its selected state',
      'a tab list with no tab marked selected',
      'an expandable header without its expanded state',
      'an expandable header whose name holds its arrow',
    ]);

    await page.evaluate(() => {
      // `false` is enough: the header has to tell its state, not be open. Hiding the arrow takes
      // it out of the header's name, and the one selected tab settles both tab findings.
      document.getElementById('header')?.setAttribute('aria-expanded', 'false');
      document.getElementById('arrow')?.setAttribute('aria-hidden', 'true');
      document.getElementById('home-tab')?.setAttribute('aria-selected', 'true');
    });
    await checkAccessibility(page);
  }
});
