/** Each route's screen as the document's title names it. */
const SCREEN_TITLES: Readonly<Record<string, string>> = {
  '/': 'Dashboard',
  '/login': 'Sign in',
  '/scanner': 'Scanner',
  '/orders': 'Documents',
  '/orders/pick/:id': 'Picking',
  '/catalog': 'Catalogue',
  '/sync': 'Pending changes',
};

/** The document's title while the screen of `path` (or the error page) is shown. */
export function documentTitle(path: string, failed: boolean): string {
  return `${(!failed && SCREEN_TITLES[path]) || 'Error'} — Korvia`;
}

/**
 * The page of the route `path` has been entered: once its screen has drawn its heading (its
 * `h1`, waited for while the screen is still being drawn), the document takes the screen's
 * title and focus goes to the heading, so that a reader hears where they are. Focus already
 * inside the screen (a field the person is typing in) is left alone. Waiting stops when the
 * page is left first.
 */
export function enterScreen(page: HTMLElement, path: string): void {
  const settle = (): boolean => {
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return page.classList.contains('ion-page-hidden');
    document.title = documentTitle(path, page.querySelector('.error-route') !== null);
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active)) return true;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    // A page still hidden while it is drawn takes no focus yet: tried again as it changes.
    return document.activeElement === heading;
  };
  if (settle()) return;
  const observer = new MutationObserver(() => {
    if (settle()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true, attributes: true });
}
