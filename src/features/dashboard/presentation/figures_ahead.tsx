import { hashKey } from '@tanstack/react-query';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { DrawnAhead } from '@/core/router/drawn_ahead';
import type { SignedInAccount } from '@/core/session/account';
import type { JsonObject } from '@/core/json/json';
import type { Container } from '@/core/state/container';
import { dashboardStatsKey } from '@/features/dashboard/data/dashboard_api';
import { KpiCards } from './dashboard_cards';
import { readStats } from './dashboard_state';
import { readKpis, type DashboardView } from './stats_view';

/** The figures drawn ahead now, until the dashboard has come in with its own. */
let shown: DrawnAhead | undefined;

/**
 * The dashboard's four figure cards, drawn in a root of their own over the screen that signs in,
 * at the place they take on the dashboard, as soon as the figures are in: the person sees them
 * while the session is stored and the page comes in beneath. Hidden from screen readers, which
 * are given the dashboard's own; gone once the page has come in (`figuresAheadDone`).
 */
export function drawFiguresAhead(container: Container, account: SignedInAccount): DrawnAhead {
  shown?.withdraw();
  const queryHash = hashKey(dashboardStatsKey(account));
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  let withdrawn = false;
  const draw = () => {
    if (root || withdrawn) return;
    const stats = container.queryClient.getQueryCache().get(queryHash)?.state.data as
      JsonObject | undefined;
    if (!stats) return;
    let kpis: DashboardView['kpis'];
    try {
      kpis = readKpis(stats);
    } catch (error) {
      // An answer that does not read leaves the dashboard to say so.
      if (error instanceof TypeError) return;
      throw error;
    }
    host = document.createElement('div');
    host.className = 'figures-ahead';
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    document.body.append(host);
    const cards = createRoot(host);
    root = cards;
    // Drawn in this task: the page's own root may be in the middle of a transition.
    flushSync(() =>
      cards.render(
        <>
          <div className="figures-ahead-bar" />
          <div className="figures-ahead-line">
            <p className="dash-signed-in" />
          </div>
          <div className="dash-content">
            <KpiCards kpis={kpis} />
          </div>
        </>,
      ),
    );
    // The rest of the answer is read once the figures are painted, so that the page finds it
    // read; one that does not read as a whole takes them away, and the page says why.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!withdrawn && !readStats(stats)) drawn.withdraw();
      }),
    );
  };
  const stop = container.queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash === queryHash && event.type === 'updated') draw();
  });
  const drawn: DrawnAhead = {
    withdraw() {
      withdrawn = true;
      stop();
      root?.unmount();
      host?.remove();
      root = undefined;
      if (shown === drawn) shown = undefined;
    },
  };
  shown = drawn;
  draw();
  return drawn;
}

/** The dashboard has come in, its figures where the ones drawn ahead stood: those go. */
export function figuresAheadDone(): void {
  shown?.withdraw();
}
