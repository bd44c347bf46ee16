import { useEffect, useState } from 'react';
import { useAsync, useContainer, useRead } from '../state/hooks';
import { secureStorageProvider } from '../storage/secure_storage';
import { themeModeHint } from '../storage/start_hints';
import {
  isDarkMode,
  ThemeNotifier,
  themeModeFromStored,
  themeProvider,
  type ThemeMode,
} from './theme_provider';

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

/**
 * The theme mode when it has a value; while the store is read, the choice the page's first
 * screen was drawn with (none without one, or after a failed read).
 */
export function useThemeMode(): ThemeMode | undefined {
  const value = useAsync(themeProvider(useRead(secureStorageProvider)));
  if (value.state === 'data') return value.data;
  const hint = value.state === 'loading' ? themeModeFromStored(themeModeHint()) : 'system';
  return hint === 'system' ? undefined : hint;
}

/** Whether the dark look is in force right now. */
export function useIsDark(): boolean {
  return isDarkMode(useThemeMode(), useDeviceIsDark());
}

export function useThemeNotifier(): ThemeNotifier {
  const container = useContainer();
  const storage = useRead(secureStorageProvider);
  return new ThemeNotifier(storage, (mode) => container.setData(themeProvider(storage), mode));
}
