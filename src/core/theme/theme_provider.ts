import { asyncProvider, type Container } from '../state/container';
import { secureStorageProvider } from '../storage/secure_storage';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Stored "light" and "dark" are choices; nothing stored, or any other text, follows the device. */
export function themeModeFromStored(stored: string | undefined): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

export const themeProvider = asyncProvider<ThemeMode>(
  'themeProvider',
  async (ref) => themeModeFromStored(await ref.read(secureStorageProvider).getThemeMode()),
  { keepAlive: true },
);

/** Puts the look the user chose in force and stores the choice. */
export class ThemeNotifier {
  constructor(private readonly container: Container) {}

  /** The caller passes the wanted result; the new mode applies at once, then it is stored. */
  async toggleTheme(isDark: boolean): Promise<void> {
    const mode: ThemeMode = isDark ? 'dark' : 'light';
    this.container.setData(themeProvider, mode);
    await this.container.read(secureStorageProvider).persistThemeMode(mode);
  }
}

/** The dark look is in force: chosen, or followed from a dark device. */
export function isDarkMode(mode: ThemeMode | undefined, deviceIsDark: boolean): boolean {
  return mode === 'dark' || ((mode === undefined || mode === 'system') && deviceIsDark);
}
