import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from '@playwright/test';

// axe-core checks every screen a scenario reaches. A page script marks the document as soon as
// the screen changes (the host's top page, or an overlay opening or closing); a locator handler
// then checks it before the scenario's next action or assertion, so even a dialog that is
// answered at once gets checked while it is open.

// axe-core waits on setTimeout; it gets the real one even where a scenario's clock has faked it.
const axeSource = `(function (setTimeout, clearTimeout) {
${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
}).call(window, window.__velmoraA11y.timers.setTimeout, window.__velmoraA11y.timers.clearTimeout);`;

const CHECK_LIMIT_MS = 15_000;

/** The impacts that fail a scenario. */
export const FAILING_IMPACTS = ['serious', 'critical'];

export interface ViolationNode {
  target: string;
  html: string;
  summary: string;
}

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: ViolationNode[];
}

export interface ScreenCheck {
  /** The screen: top page path (or the document's path) and the overlays open over it. */
  screen: string;
  violations: Violation[];
}

interface PageChecker {
  pending(): string | null;
  check(): Promise<ScreenCheck | null>;
  /** The timers as they were when the document started, before a scenario's clock replaced them. */
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout };
}

declare global {
  interface Window {
    __velmoraA11y?: PageChecker;
  }
}

/**
 * Runs in every document before its own scripts: keeps `data-a11y-pending` on <html> while the
 * current screen has not been checked, and offers `check()`, which waits for the screen to settle
 * and runs axe on its visible part.
 */
function pageScript(failing: string[]): void {
  if (window.__velmoraA11y) return;
  const checked = new Set<string>();
  const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  // Vant's overlays (dialog, popup, sheet, toast, image preview) all draw a popup element.
  const OVERLAYS = '.van-popup, [role="dialog"], [role="alertdialog"]';

  function screenKey(): string {
    const top = document.querySelector<HTMLElement>('section.vh-page.is-top');
    const base = top ? `${top.dataset.path}@${top.dataset.pageId}` : location.pathname;
    const open = [...document.querySelectorAll(OVERLAYS)].filter((el) => !el.parentElement?.closest(OVERLAYS) && visible(el));
    const names = open.map((el) => {
      // An overlay's own class names it best, else Vant's component class.
      const classes = [...el.classList];
      const kind =
        classes.find((c) => !c.startsWith('van-')) ?? classes.find((c) => !c.includes('--') && !/^van-(popup|safe-area)/.test(c)) ?? el.tagName.toLowerCase();
      const title = (el.querySelector('.van-dialog__header, .van-toast__text') ?? el).textContent ?? '';
      return `${kind}:${title.replace(/\s+/g, '').slice(0, 12)}`;
    });
    return [base, ...names].join(' + ');
  }

  function mark(): void {
    const root = document.documentElement;
    if (!root) return;
    const key = screenKey();
    if (checked.has(key)) root.removeAttribute('data-a11y-pending');
    else if (root.getAttribute('data-a11y-pending') !== key) root.setAttribute('data-a11y-pending', key);
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      mark();
    });
  });
  const start = () => {
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'aria-hidden', 'hidden'] });
    mark();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
  addEventListener('hashchange', mark);

  // A fade or a colour change that starts while axe runs would be read half way.
  let disturbed = false;
  const LOOKS = /^(opacity|visibility|color|background|background-color|filter|display)$/;
  const onTransition = (e: TransitionEvent) => {
    if (LOOKS.test(e.propertyName) || e.propertyName === 'all') disturbed = true;
  };
  const onAnimation = (e: AnimationEvent) => {
    const target = e.target as Element;
    for (const a of target.getAnimations?.() ?? []) {
      if (!(a instanceof CSSAnimation) || a.animationName !== e.animationName) continue;
      const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      if (frames.some((f) => Object.keys(f).some((p) => LOOKS.test(p.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()))))) disturbed = true;
    }
  };
  addEventListener('transitionrun', onTransition, true);
  addEventListener('animationstart', onAnimation, true);

  // The page's own timers may be faked by a scenario's clock; the check keeps to the real ones.
  const realTimeout = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const realFrame = window.requestAnimationFrame.bind(window);
  const now = performance.now.bind(performance);
  const sleep = (ms: number) => new Promise<void>((r) => realTimeout(r, ms));
  // A page that draws no frames (hidden, say) must not hold the check up.
  const frame = () => new Promise<void>((r) => (realFrame(() => r()), realTimeout(r, 100)));

  /** Waits (at most about 2 s) until no finite animation or transition is running. */
  async function settle(): Promise<void> {
    const end = now() + 2000;
    for (;;) {
      await frame();
      const running = document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        const t = a.effect?.getComputedTiming();
        return !!t && Number.isFinite(Number(t.endTime));
      });
      const left = end - now();
      if (!running.length || left <= 0) return;
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), sleep(left)]);
    }
  }

  interface AxeNode {
    target: unknown[];
    html: string;
    failureSummary?: string;
  }
  interface AxeResult {
    id: string;
    impact?: string | null;
    help: string;
    nodes: AxeNode[];
  }
  type Axe = { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };

  async function runAxe(): Promise<Violation[]> {
    const axe = (window as unknown as { axe: Axe }).axe;
    // Pages below the top one and a hidden tab bar stay mounted; only what is shown is checked.
    const context = { exclude: [['section.vh-page[aria-hidden="true"]'], ['.vh-host-tabbar[aria-hidden="true"]']] };
    const { violations } = await axe.run(context, { resultTypes: ['violations'] });
    return violations
      .filter((v) => failing.includes(String(v.impact)))
      .map((v) => ({
        id: v.id,
        impact: String(v.impact),
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), html: n.html.slice(0, 160), summary: n.failureSummary ?? '' })),
      }));
  }

  window.__velmoraA11y = {
    timers: { setTimeout: realTimeout, clearTimeout: realClear },
    pending: () => document.documentElement?.getAttribute('data-a11y-pending') ?? null,
    async check() {
      let result: ScreenCheck | null = null;
      for (let attempt = 0; attempt < 3; attempt++) {
        await settle();
        const key = screenKey();
        disturbed = false;
        const violations = await runAxe();
        result = { screen: key, violations };
        // A screen that changed or started fading while axe ran is read again once it settles.
        if (!disturbed && screenKey() === key) break;
      }
      checked.add(result!.screen);
      mark();
      return result;
    },
  };
}

/** Installs the screen watcher in every document of the context. */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(pageScript, FAILING_IMPACTS);
}

/** Checks the page's current screen (axe is added to the document when it lacks it). */
export async function checkScreen(page: Page): Promise<ScreenCheck | null> {
  if (page.isClosed()) return null;
  const state = await page.evaluate(() => ({ watcher: !!window.__velmoraA11y, axe: 'axe' in window }));
  if (!state.watcher) await page.evaluate(pageScript, FAILING_IMPACTS);
  // Evaluated rather than added as a <script>: the app's policy allows no inline scripts.
  if (!state.axe) await page.evaluate(axeSource);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the axe check did not finish in ${CHECK_LIMIT_MS / 1000} s (axe-core waits on the page's timers: is its clock paused?)`)),
      CHECK_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([page.evaluate(() => window.__velmoraA11y!.check()), stuck]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the current screen changed since it was last checked. */
export function screenPending(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__velmoraA11y?.pending() ?? null);
}

/**
 * Checks each new screen of `page` before the next action or assertion on it. The returned list
 * fills with one record per check.
 */
export async function checkEveryScreen(page: Page, checks: ScreenCheck[]): Promise<void> {
  await page.addLocatorHandler(
    page.locator('html[data-a11y-pending] > body'),
    async () => {
      try {
        const result = await checkScreen(page);
        if (result) checks.push(result);
      } catch (err) {
        // A document that goes away mid-check is replaced by one that gets its own check.
        if (!/Execution context was destroyed|navigat|Target .*closed/i.test(String(err))) throw err;
      }
    },
    { noWaitAfter: true },
  );
}

/** A readable account of the failing checks, or '' when there is none. */
export function describeViolations(checks: ScreenCheck[]): string {
  const lines: string[] = [];
  for (const { screen, violations } of checks) {
    for (const v of violations) {
      lines.push(`${screen}: ${v.id} (${v.impact}) ${v.help}`);
      for (const n of v.nodes.slice(0, 5)) lines.push(`    ${n.target}  ${n.html}\n      ${n.summary.replace(/\n/g, '\n      ')}`);
    }
  }
  return lines.join('\n');
}
