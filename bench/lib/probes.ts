import type { Page } from 'playwright-core';

// Scripts run in the measured page, and what they noted read back. The page's own clock
// (performance.now()) is used throughout, so that the figures hold no round trips.

/** tsx names functions with a helper the page lacks; code sent to the page may call it. */
export const NAME_HELPER = 'window.__name = (f) => f;';

/** Notes every main-thread task the browser reports (those over 50 ms), from the page's start. */
export const LONG_TASK_PROBE = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });
`;

/**
 * The longest task noted by `LONG_TASK_PROBE` that started in [from, before); 0 when none did.
 */
export function longestTask(page: Page, from = 0, before = Infinity): Promise<number> {
  return page.evaluate(
    ([from, before]) => {
      const tasks = (
        window as unknown as { __longTasks: Array<{ start: number; duration: number }> }
      ).__longTasks;
      return Math.max(
        0,
        ...tasks.filter((t) => t.start >= from && t.start < before).map((t) => t.duration),
      );
    },
    [from, before] as const,
  );
}

/**
 * Notes in `window.__firstCard` when an element matching `selector` is first in the page,
 * once the frame that shows it has been painted.
 */
export function firstPaintedProbe(selector: string): string {
  return `
(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;
}

/**
 * Resolves with the page's clock at the first frame on which `check(arg)` holds, looked at
 * at once and then on every frame. The check is compiled by the one evaluation that starts
 * the wait, so that a page whose policy forbids evaluating text can be watched too.
 */
export function whenInPage<A>(
  page: Page,
  check: (arg: A) => unknown,
  arg: A,
  timeoutMs: number,
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const check = ${check.toString()};
    const arg = ${JSON.stringify(arg)};
    const timer = setTimeout(() => reject(new Error('not seen in time: ' + check)), ${timeoutMs});
    const look = () => {
      try {
        if (!check(arg)) return requestAnimationFrame(look);
        clearTimeout(timer);
        resolve(performance.now());
      } catch (error) {
        clearTimeout(timer);
        reject(error);
      }
    };
    look();
  })`) as Promise<number>;
}

/**
 * As `whenInPage`, but resolves with the page's clock once the frame on which `check(arg)`
 * first holds has been painted: the check runs in a frame's requestAnimationFrame callback,
 * before that frame is drawn, and a task queued there runs after the paint.
 */
export function whenPaintedInPage<A>(
  page: Page,
  check: (arg: A) => unknown,
  arg: A,
  timeoutMs: number,
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const check = ${check.toString()};
    const arg = ${JSON.stringify(arg)};
    const timer = setTimeout(() => reject(new Error('not seen in time: ' + check)), ${timeoutMs});
    const look = () => {
      try {
        if (!check(arg)) return requestAnimationFrame(look);
        clearTimeout(timer);
        setTimeout(() => resolve(performance.now()), 0);
      } catch (error) {
        clearTimeout(timer);
        reject(error);
      }
    };
    requestAnimationFrame(look);
  })`) as Promise<number>;
}
