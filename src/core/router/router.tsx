import {
  IonRouterOutlet,
  StackContext,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Fragment,
  createContext,
  lazy,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import { errorText } from '@/core/format/error_text';
import { useLocale } from '@/core/i18n/i18n';
import { isNativePlatform } from '@/core/platform/platform';
import { sessionEndProvider } from '@/core/session/session_end';
import { watchServerAddress } from '@/core/session/server_watch';
import type { SignOutForm } from '@/core/session/sign_out';
import { ErrorBoundary } from '@/core/ui/error_boundary';
import { RoutePage } from '@/core/ui/page';
import { useT } from '@/core/texts/texts';
import { provider } from '../state/container';
import { useContainer, useRead } from '../state/hooks';
import { secureStorageProvider, type SecureStorage } from '../storage/secure_storage';
import { LOGIN, pathOf, redirectFor } from './redirect';

export interface RouteDef {
  path: string;
  screen: ComponentType;
}

const REDIRECT_LIMIT = 5;

/** The router's own state: the session store it asks before every navigation. */
class AppRouter {
  constructor(private readonly storage: SecureStorage) {}

  async redirect(location: string): Promise<string | null> {
    return redirectFor(await this.storage.getToken(), location);
  }

  /** The redirect decided at once from the session in memory; undefined when it must be read. */
  redirectNow(location: string): string | null | undefined {
    const known = this.storage.tokenInMemory();
    return known && redirectFor(known.token, location);
  }
}

const ROUTER_PROVIDER = 'routerProvider';

const routerProvider = provider(
  ROUTER_PROVIDER,
  (ref) => new AppRouter(ref.read(secureStorageProvider)),
);

export interface Navigation {
  /** Replaces the whole navigation stack by the target's page. */
  go(path: string): void;
  /** Puts the target's page above the current one; back returns. */
  push(path: string): void;
  pop(): void;
  canPop(): boolean;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      go: (path) => router.navigateRoot(path),
      push: (path) => router.push(path, 'forward', 'push'),
      pop: () => router.goBack(),
      canPop: () => router.canGoBack(),
    }),
    [router],
  );
}

// Only a device has a hardware back button: its code is not part of a browser page's start.
const HardwareBackButton = lazy(() =>
  import('../platform/back_button').then((m) => ({ default: m.HardwareBackButton })),
);

/**
 * How the router reached the current location (a pop is going back). Kept outside React so
 * that the pages' lifecycle callbacks, which run during the transition, see the newest value.
 */
let currentNavigationType: NavigationType = NavigationType.Pop;

type Verdict =
  { key: string; outcome: 'allowed' } | { key: string; outcome: 'failed'; error: unknown };

const VerdictContext = createContext<Verdict | null>(null);

/** Runs the redirect for every location the router reaches, before its page is shown. */
function NavigationGuard({ children }: { children: ReactNode }) {
  const appRouter = useRead(routerProvider);
  const location = useLocation();
  const router = useIonRouter();
  // Deliberately during render: the pages' lifecycle callbacks run during the transition,
  // before any effect of this component, and must see this navigation's type.
  // eslint-disable-next-line react-hooks/globals
  currentNavigationType = useNavigationType();
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const chain = useRef(0);
  const target = location.pathname + location.search + location.hash;
  // With the session in memory a location let through opens its page in the same pass, so the
  // screen is drawn with the navigation rather than a few passes later.
  const letThrough = useMemo(
    () => appRouter.redirectNow(target) === null,
    // Decided once per location, as the effect below does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [appRouter, location.key, target],
  );
  const shown = useMemo<Verdict | null>(
    () => (letThrough ? { key: location.key, outcome: 'allowed' } : verdict),
    [letThrough, location.key, verdict],
  );

  useEffect(() => {
    let current = true;
    const now = letThrough ? null : appRouter.redirectNow(target);
    (now === undefined ? appRouter.redirect(target) : Promise.resolve(now)).then(
      (redirect) => {
        if (!current) return;
        if (redirect === null) {
          chain.current = 0;
          if (!letThrough) setVerdict({ key: location.key, outcome: 'allowed' });
          return;
        }
        chain.current += 1;
        if (chain.current > REDIRECT_LIMIT) {
          setVerdict({
            key: location.key,
            outcome: 'failed',
            error: new Error(`too many redirects (last: ${redirect})`),
          });
          return;
        }
        router.navigateRoot(redirect);
      },
      (error: unknown) => {
        if (current) setVerdict({ key: location.key, outcome: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
    // The router object changes identity on every navigation; the location is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appRouter, location.key, target]);

  return <VerdictContext.Provider value={shown}>{children}</VerdictContext.Provider>;
}

/** How a session the back office ended is signed out of. */
const SESSION_ENDED: SignOutForm = 'sessionEnded';

/**
 * When the back office ends the session, or another page of this browser chooses another back
 * office, signs out at once and opens the sign-in screen, leaving it the path of the screen the
 * user was on and why. Several refused requests in a row end the session once.
 */
function SessionEndWatcher() {
  const container = useContainer();
  const router = useIonRouter();
  const location = useLocation();
  const where = useRef(location.pathname + location.search);
  const navigate = useRef(router.navigateRoot);
  useEffect(() => {
    where.current = location.pathname + location.search;
    navigate.current = router.navigateRoot;
  });
  useEffect(() => watchServerAddress(container), [container]);
  useEffect(() => {
    const sessionEnd = container.read(sessionEndProvider);
    let ending = false;
    return sessionEnd.subscribe((reason) => {
      const from = where.current;
      if (ending || pathOf(from) === LOGIN) return;
      ending = true;
      const goToLogin = () => {
        sessionEnd.leaveNotice({ returnTo: from, reason });
        navigate.current(LOGIN);
      };
      // Loaded when needed: the sign-out reaches the local database, which the start must not
      // carry.
      import('@/core/session/sign_out')
        .then(({ signOut }) => signOut(container, SESSION_ENDED, goToLogin))
        .catch((error: unknown) => {
          console.debug('Sign-out after the session ended failed:', String(error));
          goToLogin();
        })
        .finally(() => {
          ending = false;
        });
    });
  }, [container]);
  return null;
}

// Shown only when a route fails; loaded then, so that the start does not carry it.
const ErrorPage = lazy(() => import('./error_page'));

/** Screens inside a route page are drawn as plain content, not as pages of the outlet. */
const DETACHED_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Ionic keeps a page it popped and shows it again when its path is opened anew; every opening
 * must build its screen afresh, so a popped page drops its screen (releasing what it watched)
 * and the next entry builds a new one. A page merely covered by a push keeps its screen.
 */
function PageRenewal({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const [dropped, setDropped] = useState(false);
  const droppedRef = useRef(false);
  useIonViewDidLeave(() => {
    if (currentNavigationType !== NavigationType.Pop) return;
    droppedRef.current = true;
    setDropped(true);
  });
  useIonViewWillEnter(() => {
    if (!droppedRef.current) return;
    droppedRef.current = false;
    setGeneration((n) => n + 1);
    setDropped(false);
  });
  return dropped ? null : (
    <Fragment key={generation}>
      <ErrorBoundary>{children}</ErrorBoundary>
    </Fragment>
  );
}

/**
 * Each time the route's page has been entered, the document takes the screen's title and focus
 * goes to the screen's heading. Loaded then, so that the start does not carry it. While the
 * page is the one shown, a change of language retitles the document.
 */
function ScreenEntry({ page, path }: { page: RefObject<HTMLElement | null>; path: string }) {
  const locale = useLocale();
  const shown = useRef(false);
  useIonViewDidEnter(() => {
    shown.current = true;
    void import('./screen_entry').then(({ enterScreen }) => {
      if (page.current) enterScreen(page.current, path);
    });
  });
  useIonViewDidLeave(() => {
    shown.current = false;
  });
  useEffect(() => {
    if (!shown.current) return;
    void import('./screen_entry').then(({ documentTitle }) => {
      const element = page.current;
      if (shown.current && element) {
        document.title = documentTitle(path, element.querySelector('.error-route') !== null);
      }
    });
  }, [locale, page, path]);
  return null;
}

/**
 * The page drew its own first screen; the first screen of the app drawn takes over from it,
 * once drawn (a screen whose code is loading holds this back with itself).
 */
function ShellTakeOver() {
  useEffect(() => {
    const shell = document.getElementById('static-shell');
    if (!shell) return;
    import('../platform/static_shell').then(
      ({ takeOverShell }) => takeOverShell(shell),
      () => {
        shell.remove();
        document.documentElement.removeAttribute('data-shell');
      },
    );
  }, []);
  return null;
}

/**
 * The page of one route. Its screen is drawn once its own location has been let through; a
 * failed redirect shows the error page instead.
 */
function Gate({ path, children }: { path: string; children: ReactNode }) {
  const page = useRef<HTMLElement>(null);
  const verdict = useContext(VerdictContext);
  const location = useLocation();
  const mineKey = useRef(location.key);
  const [opened, setOpened] = useState<'waiting' | 'open' | { error: unknown }>(() =>
    verdict?.key === location.key && verdict.outcome === 'allowed' ? 'open' : 'waiting',
  );
  useEffect(() => {
    if (opened !== 'waiting' || !verdict || verdict.key !== mineKey.current) return;
    startTransition(() =>
      setOpened(verdict.outcome === 'allowed' ? 'open' : { error: verdict.error }),
    );
  }, [verdict, opened]);
  let content: ReactNode = null;
  if (opened === 'open') content = children;
  else if (opened !== 'waiting')
    content = <ErrorPage description={errorText(opened.error, { named: true })} />;
  return (
    <RoutePage ref={page}>
      <ScreenEntry page={page} path={path} />
      <StackContext.Provider value={DETACHED_STACK}>
        <PageRenewal>
          {/* A screen whose code is still loading keeps its page empty, the others as they are. */}
          <Suspense fallback={null}>
            {content}
            {opened !== 'waiting' && <ShellTakeOver />}
          </Suspense>
        </PageRenewal>
      </StackContext.Provider>
    </RoutePage>
  );
}

function NoRoute() {
  const t = useT();
  const location = useLocation();
  return <ErrorPage description={t('core.errorPage.noRoute', { path: location.pathname })} />;
}

export function AppRoutes({ routes }: { routes: RouteDef[] }) {
  return (
    <IonReactRouter>
      <NavigationGuard>
        {isNativePlatform() && (
          <Suspense fallback={null}>
            <HardwareBackButton />
          </Suspense>
        )}
        <SessionEndWatcher />
        <IonRouterOutlet>
          {routes.map(({ path, screen: Screen }) => (
            <Route
              key={path}
              path={path}
              element={
                <Gate path={path}>
                  <Screen />
                </Gate>
              }
            />
          ))}
          <Route
            path="*"
            element={
              <Gate path="*">
                <NoRoute />
              </Gate>
            }
          />
        </IonRouterOutlet>
      </NavigationGuard>
    </IonReactRouter>
  );
}
