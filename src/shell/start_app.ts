/**
 * Starts the app's code (fetched meanwhile through module preloads) once the first screen has
 * been painted, so that its evaluation comes after the first paint and the first keys instead
 * of before them. The code starts in steps (React, then Ionic, then the app's entry), each
 * module evaluated in a task of its own once the one before has run and a frame has been drawn,
 * so that a key typed meanwhile is taken and shown between them. A hidden page, which paints
 * no frames, starts at once and goes from step to step without waiting for frames, and so
 * does one hidden before its first frame.
 */
/**
 * Runs `task` once the next frame has been drawn (so that a key typed during the step before
 * shows before the next step runs), or in the next task on a hidden page, which draws none.
 */
function afterNextFrame(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  if (document.visibilityState === 'hidden') {
    setTimeout(run);
    return;
  }
  requestAnimationFrame(() => setTimeout(run));
  document.addEventListener('visibilitychange', () => setTimeout(run), { once: true });
}

export function startAppAfterFirstPaint(steps: readonly string[]): void {
  let started = false;
  const run = (index: number) => {
    const src = steps[index];
    if (src === undefined) return;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = src;
    // A step that failed to load leaves the next to report it: its own imports fail the same way.
    const next = () => afterNextFrame(() => run(index + 1));
    script.addEventListener('load', next, { once: true });
    script.addEventListener('error', next, { once: true });
    document.head.appendChild(script);
  };
  const start = () => {
    if (started) return;
    started = true;
    run(0);
  };
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(() => setTimeout(start));
  document.addEventListener('visibilitychange', start, { once: true });
}
