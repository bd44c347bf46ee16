/**
 * The page's first screen, before any of the app's code has arrived: which of the screens drawn
 * into index.html shows (`#static-shell`), in which look, and what the person does on it, kept
 * on the shell for the app's hand-over (`core/platform/static_shell.ts`). Runs inline in the
 * page's head (see `page_script.ts`), so it stays small and reads nothing but the page.
 */
import { directionOf, isLocale, pickLocale, type Locale } from '@/core/i18n/locale';
import { browserLanguages } from '@/core/platform/device_languages';
import {
  CONTRAST_HINT,
  LANGUAGE_HINT,
  SIGNED_IN_HINT,
  THEME_HINT,
} from '@/core/storage/start_hints';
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

/** The language the app will start in: the one chosen on this device, else the device's own. */
export function shellLanguage(stored: string | null, device: () => readonly string[]): Locale {
  return isLocale(stored) ? stored : pickLocale(device());
}

/** The page speaks `locale`: the shell's copy in it shows (see the shell's CSS), in its direction. */
function showLanguage(locale: Locale): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = directionOf(locale);
}

/**
 * Marks the page root with the screen to show, its look and contrast, and its language and
 * direction, before the body is drawn.
 */
export function pickFirstScreen(): void {
  const root = document.documentElement;
  let stored: string | null = null;
  let contrast: string | null = null;
  let language: string | null = null;
  let signedIn = false;
  try {
    stored = localStorage.getItem(THEME_HINT);
    contrast = localStorage.getItem(CONTRAST_HINT);
    language = localStorage.getItem(LANGUAGE_HINT);
    signedIn = localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    // No storage (private mode, blocked): the sign-in's screen in the device's look and language.
  }
  showLanguage(shellLanguage(language, browserLanguages));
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
 * Another language chosen on the shell is kept as the app's choice and shown at once: the copy
 * in that language takes the place of the one shown, with what was typed into it and the focus.
 */
function chooseShellLanguage(select: HTMLSelectElement, locale: Locale): void {
  try {
    localStorage.setItem(LANGUAGE_HINT, locale);
  } catch {
    // Kept for this page only; the app puts it in force when it takes over.
  }
  const copy = select.closest('[lang]');
  const next = copy?.parentElement?.querySelector(`:scope>[lang="${locale}"]`);
  if (!copy || !next) return;
  for (const field of copy.querySelectorAll<HTMLInputElement>('input[data-shell-for]')) {
    const twin = next.querySelector<HTMLInputElement>(
      `input[data-shell-for="${field.dataset.shellFor ?? ''}"]`,
    );
    if (twin) twin.value = field.value;
  }
  showLanguage(locale);
  next.querySelector('select')?.focus();
}

/**
 * A submit on the shell is held (`data-pending` on its form) for the app, which signs in when
 * it takes over, and the time of the last key typed is noted (`data-typed`); so is the last tap
 * on another of its buttons (`data-tapped`, the button's name, in the language shown, which is
 * the app's), which the app makes on its own button of that name. Enter moves to the next
 * field, as on the app's screen; another language chosen shows the shell in it.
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
    'change',
    (event) => {
      const select = event.target;
      if (select instanceof HTMLSelectElement && shellOf(select) && isLocale(select.value)) {
        chooseShellLanguage(select, select.value);
      }
    },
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
