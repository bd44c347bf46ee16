import { HOME, LOGIN, pathOf } from '../router/redirect';

export type BackAction = 'pop' | 'home' | 'exit';

/**
 * What back does: return to the page below when there is one. A screen opened directly (a
 * reload, a link) has none, and goes to the dashboard rather than nowhere; only the two roots,
 * the dashboard and the login screen, leave the app.
 */
export function backAction(location: string, canGoBack: boolean): BackAction {
  if (canGoBack) return 'pop';
  const path = pathOf(location);
  return path === HOME || path === LOGIN ? 'exit' : 'home';
}
