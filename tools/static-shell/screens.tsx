// Draws the first screens at build time, from the app's own screen components (with the
// Ionic stand-ins in place of Ionic), so that the page's static first screen cannot drift
// from the app's.
import { renderToStaticMarkup } from 'react-dom/server';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import { Container } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import type { SecureKeyValueStore } from '@/core/storage/secure_key_value_store';
import { secureKeyValueStoreProvider, secureStorageProvider } from '@/core/storage/secure_storage';
import { contrastProvider, themeProvider, type ThemeMode } from '@/core/theme/theme_provider';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import DashboardScreen from '@/features/dashboard/presentation/dashboard_screen';
import type { ShellKind } from '@/shell/first_screen';

// Nothing is stored at build time: the screens are drawn from the look given alone.
const NOTHING_STORED: SecureKeyValueStore = {
  read: async () => undefined,
  write: async () => {},
  delete: async () => {},
  deleteAll: async () => {},
};

/** Puts `locale` in force for the screens drawn next, with every text they show in it. */
export function speak(locale: Locale): Promise<void> {
  return activateLocale(locale);
}

/** The screen of `kind` in the look `mode`, in the language last put in force by `speak`. */
export function drawScreen(kind: ShellKind, mode: Exclude<ThemeMode, 'system'>): string {
  const container = new Container({ overrides: [[secureKeyValueStoreProvider, NOTHING_STORED]] });
  const storage = container.read(secureStorageProvider);
  container.setData(themeProvider(storage), mode);
  // The contrast follows the page root's class (theme.css); the choice's button is drawn too.
  container.setData(contrastProvider(storage), null);
  const Screen = kind === 'login' ? LoginScreen : DashboardScreen;
  // The device's own look is not known at build time; the stored choice above decides.
  const device = {
    matchMedia: () => ({ matches: false, addEventListener() {}, removeEventListener() {} }),
  };
  const global = globalThis as { window?: unknown };
  global.window = device;
  try {
    return renderToStaticMarkup(
      <ContainerScope container={container}>
        <Screen />
      </ContainerScope>,
    );
  } finally {
    delete global.window;
  }
}
