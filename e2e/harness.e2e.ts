import { checkAccessibility, e2eTest, findViolations, openApp, type Problem } from './harness';

// The harness's own checks, provoked on purpose; each test takes what was found away, so that
// it does not fail the test at its end.

e2eTest('what the app prints and throws is gathered, and allowed messages are not', async () => {
  const app = await openApp({ allowConsole: [/expected on purpose/] });
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    expect(app.takeProblems()).toEqual([]);
    await page.evaluate(`
      console.warn('a warning');
      console.error('an error');
      console.error('an error expected on purpose');
      console.log('a log line');
      setTimeout(() => { throw new Error('thrown in the page'); });
    `);
    await page.waitForTimeout(100);
    const found = app.takeProblems();
    expect(found.map((p) => [p.kind, p.text.split('\n')[0]])).toEqual([
      ['console', expect.stringMatching(/^console\.warn: a warning/)],
      ['console', expect.stringMatching(/^console\.error: an error/)],
      ['page error', 'Error: thrown in the page'],
    ]);
  } finally {
    await app.close();
  }
});

/** Puts an input without a name into the sign-in page as soon as it shows. */
const UNLABELLED_FIELD = `
  new MutationObserver((_, observer) => {
    const page = document.querySelector('[data-testid="page-login"]');
    if (!page) return;
    observer.disconnect();
    const input = document.createElement('input');
    input.id = 'unlabelled';
    page.appendChild(input);
  }).observe(document, { childList: true, subtree: true });
`;

e2eTest('a page is checked in both languages as it shows, before the next action', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await app.context.addInitScript(UNLABELLED_FIELD);
    await page.reload();
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await page.getByTestId('login-email').fill('mona@example.com');
    const found = app.takeProblems();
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
    expect((await findViolations(page)).length).toBe(2);
    await page.evaluate(() => document.getElementById('unlabelled')?.remove());
    await checkAccessibility(page);
  } finally {
    await app.close();
    expect(app.takeProblems()).toEqual([]);
  }
});

/** The distinct first lines of what was found (a state checked twice is reported once). */
function headlines(found: Problem[]): string[] {
  return [...new Set(found.map((p) => p.text.split(':')[0]))];
}

e2eTest('the page is checked before the test leaves it and at the end', async () => {
  const app = await openApp();
  const { page } = app;
  await app.context.addInitScript(UNLABELLED_FIELD);
  await page.reload();
  await page.getByTestId('page-login').waitFor({ timeout: 30000 });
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
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
    await page.evaluate(`
      const main = document.querySelector('[data-testid="page-login"]');
      for (const [id, color, background] of [
        ['palette', '#ffffff', '#61a6a7'],
        ['pressed', '#ffffff', '#6aabac'],
        ['strayed', '#ffffff', '#80c0c0'],
        ['faint', '#aaaaaa', '#ffffff'],
      ]) {
        const text = document.createElement('p');
        text.id = id;
        text.textContent = 'Some text';
        text.style.cssText = 'position:static;font-size:14px;color:' + color + ';background:' + background;
        main.prepend(text);
      }
    `);
    const found = await findViolations(page);
    expect(headlines(found)).toEqual([
      'serious color-contrast on / (page-login), en',
      'serious color-contrast on / (page-login), ar',
    ]);
    expect(found[0].text).toContain('#faint');
    expect(found[0].text).toContain('#strayed');
    expect(found[0].text).not.toContain('#palette');
    expect(found[0].text).not.toContain('#pressed');
    await page.evaluate(() => {
      for (const id of ['faint', 'strayed']) document.getElementById(id)?.remove();
    });
    await checkAccessibility(page);
  } finally {
    await app.close();
  }
});

e2eTest('an expandable header or a tab without its state fails, and with it passes', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByTestId('page-login').waitFor({ timeout: 30000 });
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
    expect(headlines(found)).toEqual([
      'serious state on / (page-login), en',
      'serious state on / (page-login), ar',
    ]);
    const english = found.filter((p) => p.text.includes(', en: '));
    expect(english.map((p) => p.text.split(': ')[1])).toEqual([
      'a tab without its selected state',
      'a tab list with no tab marked selected',
      'an expandable header without its expanded state',
      'an expandable header whose name holds its arrow',
    ]);

    await page.evaluate(() => {
      document.getElementById('header')?.setAttribute('aria-expanded', 'false');
      document.getElementById('arrow')?.setAttribute('aria-hidden', 'true');
      document.getElementById('home-tab')?.setAttribute('aria-selected', 'true');
    });
    await checkAccessibility(page);
  } finally {
    await app.close();
  }
});
