/**
 * Runs `task` once the page has loaded: at once when it already has (the app's code starts
 * after the first paint, which can come after the load event).
 */
export function afterPageLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', task, { once: true });
}
