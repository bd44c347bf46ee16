import { APP_BAR_BACKGROUND, themeColor } from '@/core/theme/theme';
import { isNativePlatform } from './platform';
import { errorText } from '@/core/format/error_text';

let pending: Promise<void> = Promise.resolve();

async function apply(dark: boolean, color: string): Promise<void> {
  const [{ StatusBar, Style }, { SystemBars, SystemBarsStyle, SystemBarType }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/core'),
  ]);
  // The colour only takes on Android 14 and older; from 15 on the page is drawn behind a
  // transparent bar, and the app bar's own background shows through it.
  await StatusBar.setBackgroundColor({ color });
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  // The built-in system-bars plugin re-applies its own style on every configuration change
  // (a rotation, the system's dark mode): give it the same one so that it keeps ours.
  await SystemBars.setStyle({
    style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    bar: SystemBarType.StatusBar,
  });
}

/**
 * Gives the status bar the app bar's colour and icons that read on it, for the look in force.
 * The navigation bar is left to the Android resources, which follow the system's dark mode:
 * before Android 15 its colour comes from them, and icons set here without a matching colour
 * could end up white on white. Calls are applied one after another, so the last look wins;
 * a failure is only noted on the debug console.
 */
export function applySystemBars(dark: boolean): Promise<void> {
  if (!isNativePlatform()) return Promise.resolve();
  const color = themeColor(APP_BAR_BACKGROUND, dark);
  pending = pending
    .then(() => apply(dark, color))
    .catch((error: unknown) => {
      console.debug('System bars not updated: ' + errorText(error));
    });
  return pending;
}
