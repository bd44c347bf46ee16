import { useEffect, useState } from 'react';
import { useAsync, useContainer } from '../state/hooks';
import { isDarkMode, ThemeNotifier, themeProvider, type ThemeMode } from './theme_provider';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The device's own brightness setting, followed live. */
export function useDeviceIsDark(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    const media = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(media.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, []);
  return dark;
}

/** The theme mode when it has a value (none while loading or after a failed read). */
export function useThemeMode(): ThemeMode | undefined {
  const value = useAsync(themeProvider);
  return value.state === 'data' ? value.data : undefined;
}

/** Whether the dark look is in force right now. */
export function useIsDark(): boolean {
  return isDarkMode(useThemeMode(), useDeviceIsDark());
}

export function useThemeNotifier(): ThemeNotifier {
  return new ThemeNotifier(useContainer());
}
