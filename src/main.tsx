import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { lazy, startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { activateLocale } from './core/i18n/i18n';
import { followDevice, startLocale } from './core/i18n/language';
import { afterPageLoad } from './core/platform/after_load';
import { nativeLanguages } from './core/platform/device_languages';
import { isNativePlatform } from './core/platform/platform';
import { registerServiceWorker } from './core/platform/service_worker';
import { lazyScreen } from './core/router/lazy_screen';
import { AppRoutes, type RouteDef } from './core/router/router';
import { Container } from './core/state/container';
import { ContainerScope } from './core/state/hooks';
import { applyTheme } from './core/theme/apply_theme';
import { CONTRAST_CLASS } from './core/theme/contrast';
import { motionReduced } from './core/theme/motion';
import './core/theme/theme.css';
import { useHighContrast, useIsDark } from './core/theme/use_theme';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { loadSignIn } from './features/auth/presentation/use_login';

const dashboard = lazyScreen(() => import('./features/dashboard/presentation/dashboard_screen'));

const routes: RouteDef[] = [
  { path: '/', screen: dashboard.screen },
  { path: '/login', screen: LoginScreen },
  {
    path: '/scanner',
    screen: lazy(() => import('./features/inventory/presentation/scanner_screen')),
  },
  { path: '/orders', screen: lazy(() => import('./features/orders/presentation/orders_screen')) },
  {
    path: '/orders/pick/:id',
    screen: lazy(() => import('./features/orders/presentation/picking_screen')),
  },
  {
    path: '/catalog',
    screen: lazy(() => import('./features/inventory/presentation/catalog_screen')),
  },
  { path: '/sync', screen: lazy(() => import('./features/inventory/presentation/sync_screen')) },
];

/** The root component: binds the look in force and hands all navigation to the router. */
export function KorviaApp() {
  const dark = useIsDark();
  const { highContrast } = useHighContrast();
  useEffect(() => {
    applyTheme({ dark, highContrast }, true);
    // Only a device has system bars: their code is not part of the page's start.
    if (isNativePlatform()) {
      void import('./core/platform/system_bars').then(({ applySystemBars }) =>
        applySystemBars(dark),
      );
    }
  }, [dark, highContrast]);
  return ROUTED;
}

// One element whatever the look: a change of look (the stored setting's first read re-renders
// at once) leaves the routes as they are instead of drawing them again with it.
const ROUTED = (
  <IonApp>
    <AppRoutes routes={routes} />
  </IonApp>
);

/** Runs `task` once the page is idle after start-up (at the latest after two seconds). */
function whenIdle(task: () => void): void {
  afterPageLoad(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 500);
  });
}

export function main(): void {
  // Failures are written to the debug console by the registration itself; start-up goes on.
  // Loaded on its own, so that the first screen's code does not carry it.
  void import('./core/platform/startup').then(({ readyAppDirectories }) => readyAppDirectories());
  setupIonicReact({
    mode: 'md',
    // A device asking for less motion gets no page transitions (read once, at start).
    animated: !motionReduced(),
  });
  applyTheme(
    {
      dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
      // As the page's first screen found it; the root component puts the stored choice in force.
      highContrast: document.documentElement.classList.contains(CONTRAST_CLASS),
    },
    false,
  );
  const container = new Container();
  // Scanned stock changes left unsent are delivered once the app is up, and again whenever
  // the device is back online; loaded after the first screen so start-up does not carry it.
  setTimeout(() => {
    void import('./features/inventory/data/scan_outbox').then(({ startScanOutbox }) =>
      startScanOutbox(container),
    );
  }, 1000);
  // While the sign-in screen waits for the person, the code a sign-in needs next is fetched:
  // the sign-in itself, the HTTP client and the dashboard, so that the request leaves at the
  // tap and the figures follow the sign-in answer at once.
  // Not before the page's first screen has handed over: evaluating that code is a long task,
  // which keys typed into it meanwhile would wait on.
  const preload = () => {
    if (document.getElementById('static-shell')) return void setTimeout(preload, 200);
    loadSignIn().catch(() => undefined);
    import('./core/network/api_client')
      .then(({ apiClientProvider }) => container.read(apiClientProvider).preload())
      .catch(() => undefined);
    dashboard.preload().catch(() => undefined);
  };
  whenIdle(preload);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  document.title = 'Korvia Mobile';
  // Drawing errors are caught by the routes' error boundary, which writes the one line about
  // each; React's own report would repeat it.
  // Drawn as a transition, in slices, so that keys typed into the page's first screen
  // meanwhile are shown at once.
  const draw = () =>
    startTransition(() =>
      createRoot(root, { onCaughtError: () => undefined }).render(
        <ContainerScope container={container}>
          <KorviaApp />
        </ContainerScope>,
      ),
    );
  // English is built in; another language's first texts are fetched before the first draw, so
  // the app never shows one language and then another. A failed fetch draws in English, and
  // the page, which the first screen set in the language asked for, says so.
  const locale = startLocale();
  if (locale === 'en') draw();
  else void activateLocale(locale).then(draw, () => activateLocale('en').then(draw));
  if (isNativePlatform()) void followDevice(nativeLanguages()).catch(() => undefined);
}

// In a task after the one that evaluated the app's code: keys typed meanwhile are taken between.
setTimeout(main);
registerServiceWorker();
