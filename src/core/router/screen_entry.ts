import { t } from '@/core/texts/texts';

/** Each route's screen as the document's title names it, by the key of its text. */
const SCREEN_TITLES = {
  '/': 'core.title.dashboard',
  '/login': 'core.title.login',
  '/scanner': 'core.title.scanner',
  '/orders': 'core.title.orders',
  '/orders/pick/:id': 'core.title.picking',
  '/catalog': 'core.title.catalog',
  '/sync': 'core.title.sync',
} as const;

const isTitled = (path: string): path is keyof typeof SCREEN_TITLES =>
  Object.hasOwn(SCREEN_TITLES, path);

/** The document's title while the screen of `path` (or the error page) is shown. */
export function documentTitle(path: string, failed: boolean): string {
  return `${t(!failed && isTitled(path) ? SCREEN_TITLES[path] : 'core.error')} — Korvia`;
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
  // Looked at once after each burst of changes, in a task of its own: a screen being drawn
  // changes the page many times in one task, and each look may lay the page out.
  let looking = false;
  const observer = new MutationObserver(() => {
    if (looking) return;
    looking = true;
    setTimeout(() => {
      looking = false;
      if (settle()) observer.disconnect();
    });
  });
  observer.observe(page, { childList: true, subtree: true, attributes: true });
}
