/**
 * Non-secret hints kept in `localStorage` beside the encrypted store, so that the page can draw
 * its first screen before any script of the app has run: whether a session is stored (its
 * token never leaves the encrypted store), the chosen look and the contrast chosen. The page's own inline script
 * (`src/shell/first_screen.ts`) reads them.
 */
export const SIGNED_IN_HINT = 'korvia.signed-in';
export const THEME_HINT = 'korvia.theme';
export const CONTRAST_HINT = 'korvia.contrast';

function write(key: string, value: string | undefined): void {
  try {
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // No storage (private mode, tests without a DOM): the first screen is then the sign-in's.
  }
}

function read(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function hintSignedIn(signedIn: boolean): void {
  write(SIGNED_IN_HINT, signedIn ? '1' : undefined);
}

export function hintThemeMode(mode: string | undefined): void {
  write(THEME_HINT, mode === 'light' || mode === 'dark' ? mode : undefined);
}

/** The look last chosen, as the first screen used it. */
export function themeModeHint(): string | undefined {
  return read(THEME_HINT);
}

export function hintContrast(choice: string | undefined): void {
  write(CONTRAST_HINT, choice === 'more' || choice === 'standard' ? choice : undefined);
}

/** The contrast last chosen, as the first screen used it. */
export function contrastHint(): string | undefined {
  return read(CONTRAST_HINT);
}

/** The language chosen on this device; kept at sign-out, like the back office's address. */
export const LANGUAGE_HINT = 'korvia.language';

export function hintLanguage(language: string | undefined): void {
  write(LANGUAGE_HINT, language);
}

export function languageHint(): string | undefined {
  return read(LANGUAGE_HINT);
}
