/**
 * The high-contrast palette: stored "more" turns it on and "standard" off in both looks;
 * nothing stored, or any other text, follows the device's own request for more contrast,
 * which is asked only then. Imported by the page's inline script too, so it stays import-free.
 */
export type ContrastChoice = 'more' | 'standard';

export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** The class on the page root under which theme.css gives both looks their high-contrast shades. */
export const CONTRAST_CLASS = 'theme-contrast';

export function highContrastLook(
  stored: string | null | undefined,
  deviceAsksMore: () => boolean,
): boolean {
  return stored === 'more' || (stored !== 'standard' && deviceAsksMore());
}
