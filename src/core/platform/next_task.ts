interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that long work done in steps lets the screen draw and take
 * input between them. `scheduler.yield` keeps the work's place ahead of other waiting tasks;
 * elsewhere a zero timeout does.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in the task after the next frame, once that frame has been drawn (so that what
 * was changed before shows first); a hidden page draws no frames: in the next task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
