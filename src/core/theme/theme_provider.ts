import { queryOptions } from '@tanstack/react-query';
import { queryRules } from '../state/query_rules';
import type { SecureStorage } from '../storage/secure_storage';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Stored "light" and "dark" are choices; nothing stored, or any other text, follows the device. */
export function themeModeFromStored(stored: string | undefined): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

const THEME_KEY = ['theme'];

/** The look in force, read from the session store once and kept for the app's lifetime. */
export function themeProvider(storage: SecureStorage) {
  return queryOptions({
    queryKey: THEME_KEY,
    queryFn: async (): Promise<ThemeMode> => themeModeFromStored(await storage.getThemeMode()),
    ...queryRules(THEME_KEY, 'kept'),
  });
}

/** Puts the look the user chose in force and stores the choice. */
export class ThemeNotifier {
  /** `show` puts a mode in force on screen at once. */
  constructor(
    private readonly storage: SecureStorage,
    private readonly show: (mode: ThemeMode) => void,
  ) {}

  /** The caller passes the wanted result; the new mode applies at once, then it is stored. */
  async toggleTheme(isDark: boolean): Promise<void> {
    const mode: ThemeMode = isDark ? 'dark' : 'light';
    this.show(mode);
    await this.storage.persistThemeMode(mode);
  }
}

/** The dark look is in force: chosen, or followed from a dark device. */
export function isDarkMode(mode: ThemeMode | undefined, deviceIsDark: boolean): boolean {
  return mode === 'dark' || ((mode === undefined || mode === 'system') && deviceIsDark);
}

const CONTRAST_KEY = ['contrast'];

/**
 * The contrast choice as stored on the device (any text: `highContrastLook` reads it), read once
 * and kept for the app's lifetime.
 */
export function contrastProvider(storage: SecureStorage) {
  return queryOptions({
    queryKey: CONTRAST_KEY,
    queryFn: async (): Promise<string | null> => (await storage.getContrast()) ?? null,
    ...queryRules(CONTRAST_KEY, 'kept'),
  });
}
