import { afterNextFrame } from '@/core/platform/next_task';
import { CONTRAST_CLASS } from './contrast';
import { motionReduced } from './motion';
import { APP_BAR_BACKGROUND, themeColor } from './theme';

const THEME_CHANGE_MS = 200;

let animationTimer: ReturnType<typeof setTimeout> | undefined;
/** The look last put on the page by this function; none before the first. */
let applied: string | undefined;

export interface Look {
  dark: boolean;
  /** The high-contrast shades of the look. */
  highContrast: boolean;
}

/**
 * Puts the light or dark look, in its standard or high-contrast shades, on the page; a change
 * fades over 200 ms, linearly, unless the device asks for less motion.
 */
export function applyTheme({ dark, highContrast }: Look, animate: boolean): void {
  const look = `${dark} ${highContrast}`;
  if (look === applied) return;
  const root = document.documentElement;
  if (animate && applied !== undefined && !motionReduced()) {
    root.classList.add('theme-changing');
    clearTimeout(animationTimer);
    animationTimer = setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
  }
  root.classList.toggle('theme-dark', dark);
  root.classList.toggle('ion-palette-dark', dark);
  root.classList.toggle(CONTRAST_CLASS, highContrast);
  applied = look;
  root.style.colorScheme = dark ? 'dark' : 'light';
  // The browser's toolbar takes the app bar's colour, read after the next frame, which computes
  // the page's styles anyway: read now, after the classes changed, it would compute them all in
  // this task. Calls in one frame are answered in their order, so the last look wins.
  void afterNextFrame().then(() =>
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', themeColor(APP_BAR_BACKGROUND, dark)),
  );
}
