// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import type { DrawnAhead } from '@/core/router/drawn_ahead';
import { Container } from '@/core/state/container';
import { dashboardStatsKey } from '@/features/dashboard/data/dashboard_api';
import { drawFiguresAhead, figuresAheadDone } from './figures_ahead';

/**
 * Serves only to form the query key; the tests put answers straight into the cache.
 */
const ACCOUNT = { server: 'https://erp.example.com/api', companyId: 3, userId: 7 };
const ANSWER: JsonObject = {
  kpis: { revenue: '12.00 DH', stock_alerts: '2', total_products: '300', total_team: '5' },
};

const overlay = () => document.querySelector('.figures-ahead');
/**
 * Reads the card values in document order, which is the order `KpiCards` places them in.
 */
const figures = () =>
  [...document.querySelectorAll('.figures-ahead .dash-kpi-value')].map((e) => e.textContent);

/**
 * Writing to the cache sends the "updated" event that `drawFiguresAhead` listens for. The drawing
 * is flushed synchronously, so a test can look at the page on the next line.
 */
function answered(container: Container, data: JsonObject) {
  container.queryClient.setQueryData(dashboardStatsKey(ACCOUNT), data);
}

// The current drawing is kept in a module variable and in the document body, so one left over
// would reach the next test.
afterEach(() => figuresAheadDone());

describe('the figures drawn ahead of the dashboard', () => {
  it('are drawn as soon as the figures are in, hidden from screen readers, until the page is in', () => {
    const container = new Container();
    drawFiguresAhead(container, ACCOUNT);
    expect(overlay()).toBeNull();
    answered(container, ANSWER);
    expect(figures()).toEqual(['12.00 DH', '2', '300', '5']);
    expect(overlay()?.getAttribute('aria-hidden')).toBe('true');
    figuresAheadDone();
    expect(overlay()).toBeNull();
  });

  // Both ways of ending must also stop the listening, or the answer arriving afterwards would
  // still draw the cards.
  it.each<[string, (ahead: DrawnAhead) => void]>([
    ['withdrawn before the answer (a failed sign-in)', (ahead) => ahead.withdraw()],
    ['the page in before the answer', () => figuresAheadDone()],
  ])('are never drawn once %s', (_, before) => {
    const container = new Container();
    before(drawFiguresAhead(container, ACCOUNT));
    answered(container, ANSWER);
    expect(overlay()).toBeNull();
  });

  it('are not drawn from figures of the wrong kind, which the page tells of', () => {
    const container = new Container();
    drawFiguresAhead(container, ACCOUNT);
    // A list where an object is expected makes `readKpis` throw a `TypeError`, which ends the
    // drawing before any element is added.
    answered(container, { kpis: ['12.00 DH'] });
    expect(overlay()).toBeNull();
  });

  it('go away when the rest of the answer does not read', async () => {
    const container = new Container();
    drawFiguresAhead(container, ACCOUNT);
    // The figures read but `alerts` has the wrong kind. The four cards therefore appear first, and
    // the full reading, put off until after a frame, removes them; hence the polling.
    answered(container, { ...ANSWER, alerts: {} });
    expect(figures()).toHaveLength(4);
    await expect.poll(overlay).toBeNull();
  });
});
