/*
 * Puts the dashboard page together: title bar with logo and actions, pull-to-refresh, and a body
 * chosen by the state it is in. `useDashboard` supplies the state and the actions, and `Body`
 * turns the current kind into a view. Pulling down, the stale line and the connection error all
 * lead to the same `refresh`. Loading the module also registers the function that draws the
 * figures ahead of the page, and the page takes that drawing away when it has come in or is
 * unmounted.
 */
import { IonButton, useIonViewDidEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/ui/refresher';
import contrastIcon from '@material-symbols/svg-400/rounded/contrast.svg?raw';
import darkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { registerHomeAhead } from '@/core/router/drawn_ahead';
import { Icon } from '@/core/ui/icon';
import { LanguageChoice } from '@/core/ui/language_choice';
import { Screen } from '@/core/ui/screen';
import { StaleLine } from '@/core/ui/stale_line';
import { useT } from '@/features/dashboard/texts/texts';
import { Centered, ConnectionError, DashboardContent } from './dashboard_content';
import { DashboardSkeleton } from './dashboard_skeleton';
import { drawFiguresAhead, figuresAheadDone } from './figures_ahead';
import type { DashboardBody } from './dashboard_state';
import { SignedInLine } from './signed_in_line';
import { useDashboard } from './use_dashboard';
import './dashboard_screen.css';

// With this code at hand, a sign-in has the four figures drawn as soon as they are in.
registerHomeAhead(drawFiguresAhead);

/** The brand logo for the look in force; the name in text when the image cannot be loaded. */
function Logo({ dark }: { dark: boolean }) {
  // The white logo goes with the dark look, so the path changes when the theme is toggled.
  const src = dark ? '/assets/images/logo-white.png' : '/assets/images/logo.png';
  // Holds the paths that failed, not a single flag, because the two logos fail separately. If the
  // white one cannot be loaded the dark look shows the name in text, yet switching to the light
  // look still tries the other image. The error handler makes a new set each time, since React
  // would not render again for the same object.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  if (failed.has(src)) return <span className="app-bar-title dash-title">Korvia ERP</span>;
  return (
    <img
      className="dash-logo"
      src={src}
      alt="Korvia ERP"
      onError={() => setFailed((f) => new Set(f).add(src))}
    />
  );
}

/**
 * Gives one view for each kind of `DashboardBody`. A kind added there needs a case here too:
 * without one the function returns undefined and the page stays empty under its bar.
 */
function Body({
  body,
  onOpen,
  onRetry,
}: {
  body: DashboardBody;
  onOpen: (path: string) => void;
  onRetry: () => void;
}): ReactNode {
  // Read before the switch although one case uses it, because hooks must run in the same order on
  // every render.
  const t = useT();
  switch (body.kind) {
    case 'loading':
      return <DashboardSkeleton />;
    case 'sessionError':
      return (
        <Centered>
          <p>{body.message}</p>
        </Centered>
      );
    case 'figures':
      return (
        <>
          <StaleLine stale={body.stale} what={t('dashboard.stale.what')} onRetry={onRetry} />
          <DashboardContent view={body.view} onOpen={onOpen} />
        </>
      );
    case 'unreachable':
      return <ConnectionError onRetry={onRetry} />;
  }
}

function DashboardScreen() {
  const {
    body,
    account,
    dark,
    themeKnown,
    toggleTheme,
    highContrast,
    contrastKnown,
    toggleContrast,
    _handleLogout,
    refresh,
    open,
  } = useDashboard();
  const t = useT();
  // Pulling is switched off while loading and on a session error; it works over figures and over
  // the connection error.
  const refreshable = body.kind === 'figures' || body.kind === 'unreachable';
  // Out of sight until pulled: drawn in a second pass, so that the page comes in without
  // waiting for its parts.
  const refresherShown = useDeferredValue(true, false);
  // The figures drawn ahead stand over this page's own until it has come in.
  useIonViewDidEnter(figuresAheadDone);
  // The effect hands back `figuresAheadDone` as its cleanup, so the figures drawn ahead also go if
  // the page is unmounted before it has finished entering. A second call does nothing, as the
  // first one has already cleared them.
  useEffect(() => figuresAheadDone, []);

  // The theme and contrast buttons wait until their settings are known, so that they do not show a
  // state that may be wrong. The refresher calls `complete()` in `finally`, because its spinner
  // would otherwise stay open after a refresh that failed.
  return (
    <Screen
      className="dashboard-page"
      heading={t('dashboard.heading')}
      start={
        <div slot="start" className="dash-brand">
          <Logo dark={dark} />
        </div>
      }
      belowBar={<SignedInLine account={account} />}
      actions={
        <div slot="end" className="app-bar-actions">
          <LanguageChoice className="dash-language" />
          {themeKnown && (
            <IonButton
              fill="clear"
              title={t('dashboard.bar.theme')}
              aria-label={t('dashboard.bar.theme')}
              onClick={toggleTheme}
            >
              <Icon svg={dark ? lightModeIcon : darkModeIcon} />
            </IonButton>
          )}
          {contrastKnown && (
            <IonButton
              fill="clear"
              title={t('dashboard.bar.contrast')}
              aria-label={t('dashboard.bar.contrast')}
              // As text: React hands a custom element's boolean attributes over as present or absent.
              aria-pressed={highContrast ? 'true' : 'false'}
              onClick={toggleContrast}
            >
              <Icon svg={contrastIcon} />
            </IonButton>
          )}
          <IonButton
            fill="clear"
            title={t('dashboard.bar.logout')}
            aria-label={t('dashboard.bar.logout')}
            onClick={() => void _handleLogout()}
          >
            <Icon svg={logoutIcon} className="flip-rtl" />
          </IonButton>
        </div>
      }
    >
      {refresherShown && (
        <IonRefresher
          slot="fixed"
          disabled={!refreshable}
          onIonRefresh={(event) => void refresh().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <Body body={body} onOpen={open} onRetry={() => void refresh()} />
    </Screen>
  );
}

export default DashboardScreen;
