import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useContainer, useRead } from '../state/hooks';
import { secureStorageProvider } from '../storage/secure_storage';
import { contrastHint, themeModeHint } from '../storage/start_hints';
import { highContrastLook, MORE_CONTRAST_QUERY } from './contrast';
import {
  contrastProvider,
  isDarkMode,
  ThemeNotifier,
  themeModeFromStored,
  themeProvider,
  type ThemeMode,
} from './theme_provider';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether a media query of the device's settings matches, followed live. */
function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia(query).matches);
  useEffect(() => {
    const media = window.matchMedia(query);
    const onChange = () => setMatches(media.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

/** The device's own brightness setting, followed live. */
export function useDeviceIsDark(): boolean {
  return useMediaQuery(DARK_QUERY);
}

/**
 * The theme mode when it has a value; while the store is read, the choice the page's first
 * screen was drawn with (none without one, or after a failed read).
 */
export function useThemeMode(): ThemeMode | undefined {
  // Read straight from its query: the sign-in screen, which starts the app, draws with it, and
  // a stored choice has no kept answer, age or connection to tell of.
  const value = useQuery(themeProvider(useRead(secureStorageProvider)));
  if (value.status === 'success') return value.data;
  const hint = value.status === 'pending' ? themeModeFromStored(themeModeHint()) : 'system';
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

/**
 * Whether the high-contrast palette is in force, and whether the stored choice is known yet
 * (while it is read, the choice the first screen was drawn with stands in; after a failed read,
 * the device's request alone).
 */
export function useHighContrast(): { highContrast: boolean; known: boolean } {
  const value = useQuery(contrastProvider(useRead(secureStorageProvider)));
  const deviceAsksMore = useMediaQuery(MORE_CONTRAST_QUERY);
  const stored =
    value.status === 'success' ? value.data : value.status === 'pending' ? contrastHint() : null;
  return {
    highContrast: highContrastLook(stored, () => deviceAsksMore),
    known: value.status === 'success',
  };
}
