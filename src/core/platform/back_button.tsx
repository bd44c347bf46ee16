import { IonBackButton, useIonRouter } from '@ionic/react';
import { useEffect, type ComponentType, type MouseEvent } from 'react';
import { useT } from '@/core/texts/texts';
import { HOME } from '../router/redirect';
import { backAction, type BackAction } from './back_target';
import { isNativePlatform } from './platform';

/** Above Ionic's own handler (priority 0), which would step back in browser history instead. */
const PRIORITY = 10;
/** The event Ionic sends on the hardware back button. */
const BACK_EVENT = 'ionBackButton';

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

let leaveGuard: { path: string; mayLeave: () => Promise<boolean> } | undefined;

/**
 * While set, back from the screen at `path` (and only while it is on top) first asks `mayLeave`
 * and stays when it says no: for a screen holding work that leaving would lose. Returns the
 * function that removes it.
 */
export function guardLeaving(path: string, mayLeave: () => Promise<boolean>): () => void {
  const guard = { path, mayLeave };
  leaveGuard = guard;
  return () => {
    if (leaveGuard === guard) leaveGuard = undefined;
  };
}

/**
 * Steps back: pops the page on top, or, for a screen opened directly, replaces it by the
 * dashboard with a backward transition (so that the screen is closed, not kept below). Tells
 * what it did (nothing when the screen's guard kept it); "exit" is left to the caller.
 */
function useStepBack(): () => Promise<BackAction | undefined> {
  const router = useIonRouter();
  return async () => {
    const { pathname, search } = router.routeInfo;
    if (leaveGuard?.path === pathname && !(await leaveGuard.mayLeave())) return undefined;
    const action = backAction(pathname + search, router.canGoBack());
    if (action === 'pop') router.goBack();
    else if (action === 'home') router.push(HOME, 'back', 'replace');
    return action;
  };
}

// Ionic's back button takes an onClick of ours in place of its own, whose fall-back to its
// default address would keep the screen alive under the dashboard; its props type omits it.
const ArrowButton = IonBackButton as unknown as ComponentType<{
  defaultHref: string;
  'aria-label': string;
  onClick: (event: MouseEvent) => void;
}>;

/**
 * The app bar's back arrow: the page below, or the dashboard for a screen opened directly.
 * Ionic mirrors its arrow in a right-to-left language.
 */
export function BackArrow() {
  const t = useT();
  const stepBack = useStepBack();
  return (
    <ArrowButton
      defaultHref={HOME}
      aria-label={t('core.back')}
      onClick={(event) => {
        event.stopPropagation();
        void stepBack();
      }}
    />
  );
}

/**
 * The hardware back button: steps back as the arrow does, or leaves the app at a root page, as
 * Android users expect.
 */
export function HardwareBackButton() {
  const stepBack = useStepBack();
  useEffect(() => {
    if (!isNativePlatform()) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PRIORITY, () => {
        void stepBack().then((action) => {
          if (action === 'exit') void import('@capacitor/app').then(({ App }) => App.exitApp());
        });
      });
    };
    document.addEventListener(BACK_EVENT, onBack);
    return () => document.removeEventListener(BACK_EVENT, onBack);
  }, [stepBack]);
  return null;
}
