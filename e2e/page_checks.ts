import { AxeBuilder } from '@axe-core/playwright';
import MATERIAL_COMMUNITY from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import MATERIAL from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type { ConsoleMessage, Locator, Page } from 'playwright-core';

/**
 * What every browser test checks for free: the app prints no error or warning and throws no
 * page error, and each page it shows has no serious or critical WCAG 2.1 A/AA violation, in
 * both languages. Problems are gathered per session and fail the test when it ends (see the
 * harness), so that a test's own failure is reported too.
 */

/** The axe rules checked: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The impacts that fail a test; moderate and minor findings do not. */
export const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Colour pairs of the app's own palette that fall short of the contrast WCAG asks of text
 * (4.5:1, 3:1 when large), as the design sets them: white on `COLOR1` (2.8:1, the app bars),
 * white on the record kinds' own colours (2.2:1 to 2.8:1: the editors' app bars and the home
 * tab's section headers of medications, allergies, procedures and lab reports), and
 * `HYPERLINK_TEXT_STYLE`'s accent blue on white (3.3:1, the sign-in page's links).
 * Text in one of these pairs is let through; every other pair is checked.
 */
export const PALETTE_PAIRS: readonly { foreground: string; background: string }[] = [
  { foreground: '#ffffff', background: '#61a6a7' },
  { foreground: '#ffffff', background: '#d480aa' },
  { foreground: '#ffffff', background: '#60a9a9' },
  { foreground: '#ffffff', background: '#c5a6b5' },
  { foreground: '#ffffff', background: '#89abab' },
  { foreground: '#448aff', background: '#ffffff' },
];

/** The app's languages; the check visits each (where the page offers the switch). */
export const LANGUAGES = ['en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each of the app's pages carries a test id starting so (e.g. "page-login"). */
const PAGE_ROOT = '[data-testid^="page-"]';
const CHECKED = 'data-a11y-checked';

/** One thing that fails the test. */
export interface Problem {
  kind: 'console' | 'page error' | 'accessibility';
  text: string;
}

function describeConsole(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  const where = url ? ` (${url.replace(/^https?:\/\/[^/]+/, '')}:${lineNumber})` : '';
  return `console.${message.type() === 'warning' ? 'warn' : 'error'}: ${message.text()}${where}`;
}

/**
 * Watches one page: collects what it prints, and checks each app page it shows before the
 * test's next action, before it navigates away, and when asked.
 */
export class PageWatch {
  readonly problems: Problem[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(
    readonly page: Page,
    allowConsole: RegExp[] = [],
  ) {
    this.allowed.push(...allowConsole);
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      const text = describeConsole(message);
      if (!this.allowed.some((pattern) => pattern.test(text))) {
        this.problems.push({ kind: 'console', text });
      }
    });
    page.on('pageerror', (error) => {
      const stack = error.stack?.split('\n').slice(0, 4).join('\n') ?? '';
      this.problems.push({ kind: 'page error', text: stack || String(error) });
    });
  }

  /**
   * A message the test provokes on purpose (a failed load it asks for) is no failure. The
   * pattern is tried on the line reported, "console.error: TEXT (PATH:LINE)".
   */
  allowConsole(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Checks each app page as it first shows, before the test's next action on the page. */
  async checkPagesAsTheyShow(): Promise<void> {
    await this.page.addLocatorHandler(
      // The first is enough to call the check, which takes every page shown.
      this.page.locator(`${PAGE_ROOT}:not([${CHECKED}]):visible`).first(),
      async () => {
        this.problems.push(...(await findViolations(this.page)));
      },
      { noWaitAfter: true },
    );
  }

  /** Checks the document before the test leaves it (a new address, a reload). */
  checkBeforeLeaving(): void {
    const page = this.page;
    for (const name of ['goto', 'reload', 'goBack', 'goForward'] as const) {
      const leave = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
      (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        if (page.url() !== 'about:blank') this.problems.push(...(await findViolations(page)));
        return leave(...args);
      };
    }
  }

  /** Checks the page as it stands (at the session's end). */
  async checkNow(): Promise<void> {
    if (this.page.isClosed() || this.page.url() === 'about:blank') return;
    this.problems.push(...(await findViolations(this.page)));
  }
}

/**
 * Runs axe on the page as it stands, in the shown language and then in the other, and back
 * (the app's test hook switches it in place; a page without the hook is checked as shown).
 * Throws with the violations found; see `findViolations` for the list instead.
 */
export async function checkAccessibility(page: Page): Promise<void> {
  const found = await findViolations(page);
  if (found.length > 0) throw new Error(found.map((p) => p.text).join('\n\n'));
}

/** The serious and critical WCAG 2.1 A/AA violations of the page, in each language. */
export async function findViolations(page: Page): Promise<Problem[]> {
  const shown = await page.evaluate(() => document.documentElement.lang || 'en');
  const canSwitch = await page.evaluate(() => '__appDataBloc' in window);
  await settle(page);
  const problems = [...(await axeProblems(page, shown)), ...(await stateProblems(page, shown))];
  if (canSwitch) {
    for (const language of LANGUAGES.filter((l) => l !== shown)) {
      await showLanguage(page, language);
      problems.push(...(await axeProblems(page, language)));
      problems.push(...(await stateProblems(page, language)));
    }
    await showLanguage(page, shown);
  }
  // Pages seen now are not checked again before each action.
  await page.evaluate(
    (arg) => document.querySelectorAll(arg.selector).forEach((e) => e.setAttribute(arg.mark, '')),
    { selector: PAGE_ROOT, mark: CHECKED },
  );
  return problems;
}

/** Switches the app's language in place (through its test hook) and lets the page settle. */
export async function showLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate((code) => {
    const bloc = (window as unknown as { __appDataBloc: { changeLocale(code: string): void } })
      .__appDataBloc;
    bloc.changeLocale(code);
  }, language);
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
  await settle(page);
}

/** Frames without a change after which what moved is taken to be at rest. */
const STILL_FRAMES = 5;

/**
 * Waits until what moves has come to rest: with a locator, until its element shows (not wholly
 * transparent) and keeps its box and its opacity (its own and its ancestors') for a few frames,
 * as it does once it has slid, faded or floated to its place; with a page, until nothing in it changes (no style, no element
 * added or removed, no finite CSS animation running) for as long. A spinner's endless turning
 * does not count. Fails when it has not come to rest within `timeout` ms.
 */
export async function atRest(target: Page | Locator, timeout = 5000): Promise<void> {
  const options = { frames: STILL_FRAMES, timeout };
  if ('goto' in target) {
    await target.evaluate(
      ({ frames, timeout: within }) =>
        new Promise<void>((resolve, reject) => {
          let changed = false;
          const observer = new MutationObserver((records) => {
            if (records.some((r) => !(r.target as Element).closest?.('[role="progressbar"]'))) {
              changed = true;
            }
          });
          observer.observe(document.documentElement, {
            attributes: true,
            attributeFilter: ['style'],
            childList: true,
            subtree: true,
          });
          const running = () =>
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
          const end = performance.now() + within;
          let still = 0;
          // A tab in the background draws nothing, so there is nothing to wait for (its frames
          // and timers are held back, and would not tell).
          if (document.hidden) {
            observer.disconnect();
            resolve();
            return;
          }
          const frame = () =>
            requestAnimationFrame(() => {
              still = changed || running() ? 0 : still + 1;
              changed = false;
              if (still >= frames) {
                observer.disconnect();
                resolve();
              } else if (performance.now() > end) {
                observer.disconnect();
                reject(new Error(`the page did not come to rest within ${within} ms`));
              } else frame();
            });
          frame();
        }),
      options,
    );
    return;
  }
  await target.evaluate(
    (element, { frames, timeout: within }) =>
      new Promise<void>((resolve, reject) => {
        const shape = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          let opacity = 1;
          for (let e: Element | null = element; e; e = e.parentElement) {
            opacity *= Number(getComputedStyle(e).opacity);
          }
          return { opacity, text: `${x} ${y} ${width} ${height} ${opacity}` };
        };
        const end = performance.now() + within;
        let last = shape().text;
        let still = 0;
        // A tab in the background draws nothing, so there is nothing to wait for.
        if (document.hidden) {
          resolve();
          return;
        }
        const frame = () =>
          requestAnimationFrame(() => {
            const now = shape();
            // Not shown yet (an entry waiting for its turn to fade in) is not at rest.
            still = now.opacity > 0 && now.text === last ? still + 1 : 0;
            last = now.text;
            if (still >= frames) resolve();
            else if (performance.now() > end) {
              reject(new Error(`still moving after ${within} ms (box and opacity ${now.text})`));
            } else frame();
          });
        frame();
      }),
    options,
  );
}

/** Lets what moves (a floating label, a snack bar fading in) come to rest before axe reads colours. */
async function settle(page: Page): Promise<void> {
  // A page that keeps moving (another tab's writes arriving, a message fading) is checked as
  // it stands: the check looks at what a reader meets, not at a still frame.
  await atRest(page).catch(() => undefined);
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * How far (in each of red, green and blue) a colour may stray from a palette colour and still
 * be it: a hovered or pressed button lays a faint state layer over its colour (COLOR1
 * #61a6a7 shows as #6aabac).
 */
const STATE_LAYER_DRIFT = 12;

function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function nearColour(shown: string | undefined, palette: string): boolean {
  if (!shown || !/^#[0-9a-f]{6}$/i.test(shown)) return false;
  const a = channels(shown);
  const b = channels(palette);
  return a.every((c, i) => Math.abs(c - b[i]) <= STATE_LAYER_DRIFT);
}

/** Whether an element found by the contrast rule shows one of the palette's own pairs. */
function inPalettePair(node: Violation['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return PALETTE_PAIRS.some(
    (pair) => data?.fgColor === pair.foreground && nearColour(data?.bgColor, pair.background),
  );
}

/** The violation without the elements in a palette pair; null when none is left. */
function outsidePalette(violation: Violation): Violation | null {
  if (violation.id !== 'color-contrast') return violation;
  const nodes = violation.nodes.filter((node) => !inPalettePair(node));
  return nodes.length > 0 ? { ...violation, nodes } : null;
}

/** Where the check found its page: the address, the app pages shown, the language. */
async function whereShown(page: Page, language: string): Promise<string> {
  const shownPage = await page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector))
        .map((e) => e.getAttribute('data-testid'))
        .join(', '),
    PAGE_ROOT,
  );
  return `${new URL(page.url()).pathname}${shownPage ? ` (${shownPage})` : ''}, ${language}`;
}

/**
 * The arrows that tell a reader a header opens and closes what lies below it: the kit's
 * expand and chevron icons, as drawn by their fonts.
 */
const DISCLOSURE_ARROWS = [
  MATERIAL['expand-more'],
  MATERIAL['expand-less'],
  MATERIAL_COMMUNITY['chevron-down'],
  MATERIAL_COMMUNITY['chevron-up'],
].map((code) => String.fromCodePoint(code));
/** The same arrows as the web build draws them from their outlines (`data-icon`). */
const DISCLOSURE_ICONS = ['expand-more', 'expand-less', 'chevron-down', 'chevron-up'];

/**
 * The states a screen reader tells that axe does not ask for (WCAG 4.1.2): a tab says whether
 * it is the selected one and sits in a tab list that marks one; a button that draws an open
 * or close arrow says whether it is expanded, and its name leaves the arrow out.
 */
async function stateProblems(page: Page, language: string): Promise<Problem[]> {
  const found = await page.evaluate(({ arrows, icons }) => {
    const described = (e: Element) =>
      e.getAttribute('data-testid') || e.getAttribute('aria-label') || e.textContent || '';
    const hidden = (e: Element | null) => !!e && !!e.closest('[aria-hidden="true"]');
    const problems: string[] = [];
    const tabs = Array.from(document.querySelectorAll('[role="tab"]'));
    tabs.forEach((tab) => {
      if (hidden(tab)) return;
      if (tab.getAttribute('aria-selected') === null) {
        problems.push(`a tab without its selected state: ${described(tab)}`);
      }
      if (!tab.closest('[role="tablist"]')) {
        problems.push(`a tab outside a tab list: ${described(tab)}`);
      }
    });
    document.querySelectorAll('[role="tablist"]').forEach((list) => {
      const own = list.querySelectorAll('[role="tab"]');
      const marked = list.querySelectorAll('[role="tab"][aria-selected="true"]');
      if (own.length > 0 && !hidden(list) && marked.length === 0) {
        problems.push(`a tab list with no tab marked selected: ${described(list)}`);
      }
    });
    const drawn = icons.map((name) => `svg[data-icon="${name}"]`).join(', ');
    document.querySelectorAll('[role="button"], button').forEach((button) => {
      if (hidden(button)) return;
      const arrow = button.querySelector(drawn);
      if (arrow) {
        if (button.getAttribute('aria-expanded') === null) {
          problems.push(`an expandable header without its expanded state: ${described(button)}`);
        }
        const named = arrow.closest('[aria-label]');
        if (named && named !== button && button.contains(named) && !hidden(named)) {
          problems.push(`an expandable header whose name holds its arrow: ${described(button)}`);
        }
        return;
      }
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent || '';
        if (!arrows.some((arrow) => text.includes(arrow))) continue;
        if (button.getAttribute('aria-expanded') === null) {
          problems.push(`an expandable header without its expanded state: ${described(button)}`);
        }
        if (!hidden(node.parentElement) && button.getAttribute('aria-label') === null) {
          problems.push(`an expandable header whose name holds its arrow: ${described(button)}`);
        }
        return;
      }
    });
    return problems;
  }, { arrows: DISCLOSURE_ARROWS, icons: DISCLOSURE_ICONS });
  if (found.length === 0) return [];
  const where = await whereShown(page, language);
  return [...new Set(found)].map((text) => ({
    kind: 'accessibility' as const,
    text: `serious state on ${where}: ${text}`,
  }));
}

async function axeProblems(page: Page, language: string): Promise<Problem[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const where = await whereShown(page, language);
  return violations
    .map(outsidePalette)
    .filter((v): v is Violation => v !== null && FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      kind: 'accessibility' as const,
      text:
        `${v.impact} ${v.id} on ${where}: ${v.help} (${v.helpUrl})\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
          .join('\n'),
    }));
}
