export const LOGIN = '/login';
export const HOME = '/';

/** Path of a location without its query or fragment; an empty path counts as "/". */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  return path === '' ? HOME : path;
}

/**
 * Where a navigation must go instead, or null to let it through. Only the token counts:
 * signed in means a stored, non-empty token.
 */
export function redirectFor(token: string | undefined, location: string): string | null {
  const signedIn = token !== undefined && token !== '';
  const toLogin = pathOf(location) === LOGIN;
  if (signedIn && toLogin) return HOME;
  if (!signedIn && !toLogin) return LOGIN;
  return null;
}
