// Draws the first screens at build time, from the app's own screen components (with the
// Ionic stand-ins in place of Ionic), so that the page's static first screen cannot drift
// from the app's.
import { renderToStaticMarkup } from 'react-dom/server';
import { Container } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import { themeProvider, type ThemeMode } from '@/core/theme/theme_provider';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import DashboardScreen from '@/features/dashboard/presentation/dashboard_screen';
import type { ShellKind } from '@/shell/first_screen';

export function drawScreen(kind: ShellKind, mode: Exclude<ThemeMode, 'system'>): string {
  const container = new Container();
  container.setData(themeProvider, mode);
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
