/**
 * Starts the app's code (fetched meanwhile through a module preload) once the first screen has
 * been painted, so that its evaluation, a long task, comes after the first paint and the first
 * keys instead of before them. A hidden page, which paints no frames, starts at once, and so
 * does one hidden before its first frame.
 */
export function startAppAfterFirstPaint(entry: string): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  };
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(() => setTimeout(start));
  document.addEventListener('visibilitychange', start, { once: true });
}
