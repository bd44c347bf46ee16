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

/** The key pressed after the measured ones, whose report says every report before it is in. */
export const LAST_KEY = 'F24';

/**
 * Notes, for every printable key pressed in the page, when it was pressed (its event's
 * timeStamp, the moment the key was sent), when its keydown was handled, and the frame that
 * first shows as many characters in the focused field as keys were pressed: its
 * requestAnimationFrame and the task after it (`window.__keys`); and the browser's own report
 * of each key event that took 16 ms or more to its presented frame (Event Timing, in 8 ms steps,
 * `window.__keyEvents`). The rAF figure ends at the first task after the frame, which may be a
 * long one queued behind it: it counts that task although the frame was already on screen, so
 * `keyTimings` takes the browser's report, and the rAF figure only under the report's 16 ms.
 * `LAST_KEY` holds its handler 20 ms, so that it is reported after every key before it.
 */
export const KEY_PAINT_PROBE = `
window.__keys = [];
window.__keyEvents = [];
window.__lastKeyReported = false;
window.__lastKeyAt = -1;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (e.name === 'keydown' && e.startTime === window.__lastKeyAt) window.__lastKeyReported = true;
    else if (e.name === 'keydown' || e.name === 'keypress') window.__keyEvents.push({ start: e.startTime, end: e.startTime + e.duration });
  }
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
addEventListener('keydown', (event) => {
  if (event.key === ${JSON.stringify(LAST_KEY)}) {
    window.__lastKeyAt = event.timeStamp;
    const until = performance.now() + 20;
    while (performance.now() < until);
    return;
  }
  if (event.key.length !== 1) return;
  const key = { pressed: event.timeStamp, handled: performance.now() };
  window.__keys.push(key);
  const count = window.__keys.length;
  const look = () => {
    const field = document.activeElement;
    const value = field && typeof field.value === 'string' ? field.value : '';
    if (value.length < count) return requestAnimationFrame(look);
    key.frame = performance.now();
    setTimeout(() => { key.after = performance.now(); }, 0);
  };
  requestAnimationFrame(look);
}, true);
`;

/** One key's times, in ms from its event's timeStamp. */
export interface KeyTiming {
  /** Its keydown handler ran (the browser's queue and the page's busy main thread before it). */
  handled: number;
  /** The requestAnimationFrame of the frame that shows it. */
  frame: number;
  /** The task after that frame (the rAF figure). */
  afterFrame: number;
  /** Its frame presented, as the browser reports it; the rAF figure when under 16 ms. */
  painted: number;
}

/** Reads `KEY_PAINT_PROBE`'s notes once every key has been shown and `LAST_KEY` reported. */
export async function keyTimings(
  page: Page,
  keys: number,
  timeoutMs: number,
): Promise<KeyTiming[]> {
  await page.waitForFunction(
    (count) => {
      const w = window as unknown as {
        __keys: Array<{ after?: number }>;
        __lastKeyReported: boolean;
      };
      return (
        w.__lastKeyReported &&
        w.__keys.length >= count &&
        w.__keys.every((k) => k.after !== undefined)
      );
    },
    keys,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __keys: Array<{ pressed: number; handled: number; frame: number; after: number }>;
      __keyEvents: Array<{ start: number; end: number }>;
    };
    return w.__keys.map((key) => {
      const reported = w.__keyEvents.filter((e) => Math.abs(e.start - key.pressed) < 0.01);
      const afterFrame = key.after - key.pressed;
      return {
        handled: key.handled - key.pressed,
        frame: key.frame - key.pressed,
        afterFrame,
        painted:
          reported.length > 0
            ? Math.max(...reported.map((e) => e.end - key.pressed))
            : Math.min(afterFrame, 16),
      };
    });
  });
}
