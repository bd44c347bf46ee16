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
  return watchInPage(page, check, arg, timeoutMs, false);
}

/**
 * As `whenInPage`, but resolves once the frame on which `check(arg)` first holds has been
 * painted: at the task after that frame's requestAnimationFrame callbacks (when it held at
 * once, before any frame, the next frame's).
 */
export function whenPaintedInPage<A>(
  page: Page,
  check: (arg: A) => unknown,
  arg: A,
  timeoutMs: number,
): Promise<number> {
  return watchInPage(page, check, arg, timeoutMs, true);
}

function watchInPage<A>(
  page: Page,
  check: (arg: A) => unknown,
  arg: A,
  timeoutMs: number,
  painted: boolean,
): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const check = ${check.toString()};
    const arg = ${JSON.stringify(arg)};
    const timer = setTimeout(() => reject(new Error('not seen in time: ' + check)), ${timeoutMs});
    const done = () => resolve(performance.now());
    const look = (inFrame) => {
      try {
        if (!check(arg)) return requestAnimationFrame(() => look(true));
        clearTimeout(timer);
        if (!${painted}) done();
        else if (inFrame) setTimeout(done, 0);
        else requestAnimationFrame(() => setTimeout(done, 0));
      } catch (error) {
        clearTimeout(timer);
        reject(error);
      }
    };
    look(false);
  })`) as Promise<number>;
}

/**
 * Notes in `window.__keysPainted`, for every printable key pressed in the page, the time from
 * the key event's timeStamp to the end of the first frame that shows as many characters in the
 * focused field as keys were pressed (its requestAnimationFrame, then the task after it).
 */
export const KEY_PAINT_PROBE = `
window.__keysPainted = [];
window.__keysPressed = 0;
addEventListener('keydown', (event) => {
  if (event.key.length !== 1) return;
  const count = ++window.__keysPressed;
  const pressed = event.timeStamp;
  const look = () => {
    const field = document.activeElement;
    const value = field && typeof field.value === 'string' ? field.value : '';
    if (value.length < count) return requestAnimationFrame(look);
    setTimeout(() => window.__keysPainted.push(performance.now() - pressed), 0);
  };
  requestAnimationFrame(look);
}, true);
`;
