import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Route, useLocation } from 'react-router-dom';
import { HardwareBackButton } from '../platform/back_button';
import { provider } from '../state/container';
import { useRead } from '../state/hooks';
import { secureStorageProvider, type SecureStorage } from '../storage/secure_storage';
import { redirectFor } from './redirect';

export interface RouteDef {
  path: string;
  screen: ComponentType;
}

/** The one key of the root navigator, shared by the whole app. */
export const rootNavigatorKey = { debugLabel: 'root' } as const;

export const REDIRECT_LIMIT = 5;

/** The router's own state: the session store it asks before every navigation. */
export class AppRouter {
  readonly navigatorKey = rootNavigatorKey;
  constructor(private readonly storage: SecureStorage) {}

  async redirect(location: string): Promise<string | null> {
    return redirectFor(await this.storage.getToken(), location);
  }
}

export const routerProvider = provider(
  'routerProvider',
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

type Verdict =
  { key: string; outcome: 'allowed' } | { key: string; outcome: 'failed'; error: unknown };

const VerdictContext = createContext<Verdict | null>(null);

/** Runs the redirect for every location the router reaches, before its page is shown. */
function NavigationGuard({ children }: { children: ReactNode }) {
  const appRouter = useRead(routerProvider);
  const location = useLocation();
  const router = useIonRouter();
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const chain = useRef(0);
  const target = location.pathname + location.search + location.hash;

  useEffect(() => {
    let current = true;
    appRouter.redirect(target).then(
      (redirect) => {
        if (!current) return;
        if (redirect === null) {
          chain.current = 0;
          setVerdict({ key: location.key, outcome: 'allowed' });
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

  return <VerdictContext.Provider value={verdict}>{children}</VerdictContext.Provider>;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function ErrorPage({ description }: { description: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="error-page">
          <p>Error routing page: {description}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A page is drawn once its own location has been let through; a failed redirect shows the
 * error page in its place.
 */
function Gate({ children }: { children: ReactNode }) {
  const verdict = useContext(VerdictContext);
  const location = useLocation();
  const [opened, setOpened] = useState<'waiting' | 'open' | { error: unknown }>('waiting');
  const mineKey = useRef(location.key);
  useEffect(() => {
    if (opened !== 'waiting' || !verdict || verdict.key !== mineKey.current) return;
    setOpened(verdict.outcome === 'allowed' ? 'open' : { error: verdict.error });
  }, [verdict, opened]);
  if (opened === 'open') return <>{children}</>;
  if (opened === 'waiting') return <IonPage />;
  return <ErrorPage description={describeError(opened.error)} />;
}

function NoRoute() {
  const location = useLocation();
  return <ErrorPage description={`no routes for location: ${location.pathname}`} />;
}

export function AppRoutes({ routes }: { routes: RouteDef[] }) {
  return (
    <IonReactRouter>
      <NavigationGuard>
        <HardwareBackButton />
        <IonRouterOutlet>
          {routes.map(({ path, screen: Screen }) => (
            <Route
              key={path}
              path={path}
              element={
                <Gate>
                  <Screen />
                </Gate>
              }
            />
          ))}
          <Route
            path="*"
            element={
              <Gate>
                <NoRoute />
              </Gate>
            }
          />
        </IonRouterOutlet>
      </NavigationGuard>
    </IonReactRouter>
  );
}
