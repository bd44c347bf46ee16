import { APP_BAR_BACKGROUND, themeColor } from './theme';

const THEME_CHANGE_MS = 200;

let animationTimer: ReturnType<typeof setTimeout> | undefined;

/** Puts the light or dark look on the page; a change of look fades over 200 ms, linearly. */
export function applyTheme(dark: boolean, animate: boolean): void {
  const root = document.documentElement;
  const wasDark = root.classList.contains('theme-dark');
  const changed = wasDark !== dark || !root.classList.contains('theme-ready');
  if (!changed) return;
  if (animate && root.classList.contains('theme-ready')) {
    root.classList.add('theme-changing');
    clearTimeout(animationTimer);
    animationTimer = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
  }
  root.classList.toggle('theme-dark', dark);
  root.classList.toggle('ion-palette-dark', dark);
  root.classList.add('theme-ready');
  root.style.colorScheme = dark ? 'dark' : 'light';
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', themeColor(APP_BAR_BACKGROUND, dark));
}
