/**
 * The page's first screen, before any of the app's code has arrived: which of the screens drawn
 * into index.html shows (`#static-shell`), in which look, and what the person does on it, kept
 * on the shell for the app's hand-over (`core/platform/static_shell.ts`). Runs inline in the
 * page's head (see `page_script.ts`), so it stays small and reads nothing but the page.
 */
import { CONTRAST_HINT, SIGNED_IN_HINT, THEME_HINT } from '@/core/storage/start_hints';
import { CONTRAST_CLASS, highContrastLook, MORE_CONTRAST_QUERY } from '@/core/theme/contrast';

export type ShellKind = 'login' | 'skeleton';

/** The sign-in's on "/" and "/login" unless the device holds a session, else the skeleton. */
export function shellKind(path: string, signedIn: boolean): ShellKind {
  return signedIn || (path !== '/' && path !== '/login') ? 'skeleton' : 'login';
}

/** The look last chosen, else the device's (asked only when no choice is stored). */
export function darkLook(stored: string | null, deviceDark: () => boolean): boolean {
  return stored === 'dark' || (stored !== 'light' && deviceDark());
}

/** Marks the page root with the screen to show and its look and contrast, before the body is drawn. */
export function pickFirstScreen(): void {
  const root = document.documentElement;
  let stored: string | null = null;
  let contrast: string | null = null;
  let signedIn = false;
  try {
    stored = localStorage.getItem(THEME_HINT);
    contrast = localStorage.getItem(CONTRAST_HINT);
    signedIn = localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    // No storage (private mode, blocked): the sign-in's screen in the device's look.
  }
  const dark = darkLook(stored, () => matchMedia('(prefers-color-scheme: dark)').matches);
  root.classList.toggle('theme-dark', dark);
  root.classList.toggle(
    CONTRAST_CLASS,
    highContrastLook(contrast, () => matchMedia(MORE_CONTRAST_QUERY).matches),
  );
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.setAttribute('data-shell', shellKind(location.pathname, signedIn));
}

const shellOf = (node: EventTarget | null | undefined) =>
  node instanceof Element ? node.closest('#static-shell') : null;

/**
 * A submit on the shell is held (`data-pending` on its form) for the app, which signs in when
 * it takes over, and the time of the last key typed is noted (`data-typed`); so is the last tap
 * on another of its buttons (`data-tapped`, the button's name), which the app makes on its own
 * button of that name. Enter moves to the next field, as on the app's screen.
 */
export function keepShellInput(): void {
  document.addEventListener(
    'submit',
    (event) => {
      if (!shellOf(event.target)) return;
      event.preventDefault();
      (event.target as Element).setAttribute('data-pending', '');
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      const shell = shellOf(event.target);
      const button =
        shell && (event.target as Element).closest<HTMLButtonElement>('button[aria-label]');
      if (button && button.type !== 'submit') {
        shell.setAttribute('data-tapped', button.getAttribute('aria-label') ?? '');
      }
    },
    true,
  );
  document.addEventListener(
    'input',
    (event) => shellOf(event.target)?.setAttribute('data-typed', String(performance.now())),
    true,
  );
  document.addEventListener(
    'keydown',
    (event) => {
      const field = event.target as Partial<HTMLInputElement> | null;
      const form = field?.form;
      if (event.key !== 'Enter' || !form || !shellOf(form)) return;
      const fields = [...form.querySelectorAll('input')];
      const next = fields[fields.indexOf(field as HTMLInputElement) + 1];
      if (!next) return;
      event.preventDefault();
      next.focus();
    },
    true,
  );
}
