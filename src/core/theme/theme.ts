/**
 * The app's two looks (slate greys with a sky-blue primary, in light and dark) are CSS
 * variables in theme.css; this reads one where a colour is needed as a value at run time.
 */
export function themeColor(name: string, dark: boolean): string {
  // A probe of the look asked for, so that the answer does not depend on the look in force.
  const probe = document.createElement('div');
  probe.className = dark ? 'theme-dark' : 'theme-light';
  probe.hidden = true;
  document.body.append(probe);
  const value = getComputedStyle(probe).getPropertyValue(name).trim();
  probe.remove();
  // Hex colours in upper case, as the app has always handed them to the system bars.
  return value.startsWith('#') ? value.toUpperCase() : value;
}

/** The app bar's background, which the status bar and the browser's toolbar take on. */
export const APP_BAR_BACKGROUND = '--ion-toolbar-background';
