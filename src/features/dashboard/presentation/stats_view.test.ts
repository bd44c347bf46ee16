/*
 * Sends JSON text through the real decoder into `readDashboardStats` and checks what the dashboard
 * gets to show: fall-backs for missing or null keys, the text form of other kinds, and a TypeError
 * where the structure is wrong. The bar share and the rewriting of invoice counts are also tested
 * by themselves. Calls without a locale depend on the active one, which is English until the last
 * group switches it to French and then back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import { decodeJson } from '@/core/json/json_decode';
import { readDashboardStats, rewriteInvoiceCount, shareOf, STATUS_GREY } from './stats_view';

/**
 * Goes through `decodeJson` because `JSON.parse` would turn 12.0 into 12: the expected text '12.0'
 * and the refusal of a height written 50.0 both need the number as it was written.
 */
const read = (json: string) => readDashboardStats(decodeJson(json));

describe('reading the statistics', () => {
  it('reads an empty object with every fall-back', () => {
    const zero = { total: '0.00 DH', average: '0.00 DH' };
    expect(read('{}')).toStrictEqual({
      kpis: {
        revenue: '0.00 DH',
        stockAlerts: '0',
        stockAlertsRaised: false,
        totalProducts: '0',
        totalTeam: '0',
      },
      alerts: [],
      periods: { last3: zero, last6: zero, last12: zero },
      chart: undefined,
      statuses: [],
      topProducts: [],
      topTeam: [],
      clients: [],
      suppliers: [],
    });
  });

  it('reads nulls like missing keys and shows other kinds in their text form', () => {
    const view = read(`{
      "kpis": {"revenue": null, "stock_alerts": 4, "total_products": 12.0, "total_team": [1, "a"]},
      "alerts": [{}, {"name": 7, "stock": 2.5, "time_ago": "il y a 1 jour"}],
      "charts": {"revenue": {"total_3m": "1.00 DH", "average_12m": 3}, "statuses": [{}]},
      "top_products": [{"sales": 1500.0}],
      "top_team": [{}, {"name": "Ana", "val": "12 fact."}],
      "top_entities": {"clients": [{}], "suppliers": null},
      "unread": {"anything": true}
    }`);
    // A list sent as a figure is not refused but shown in its text form, '[1, a]'.
    expect(view.kpis).toStrictEqual({
      revenue: '0.00 DH',
      stockAlerts: '4',
      stockAlertsRaised: true,
      totalProducts: '12.0',
      totalTeam: '[1, a]',
    });
    // The empty object still makes a row, filled with fall-backs, and the French age stays French:
    // the reader does not translate `time_ago`.
    expect(view.alerts).toStrictEqual([
      { name: 'Unknown', stock: '0', timeAgo: 'just now' },
      { name: '7', stock: '2.5', timeAgo: 'il y a 1 jour' },
    ]);
    expect(view.periods.last3).toStrictEqual({ total: '1.00 DH', average: '0.00 DH' });
    expect(view.periods.last12).toStrictEqual({ total: '0.00 DH', average: '3' });
    expect(view.statuses).toStrictEqual([{ label: '', value: '0%', color: STATUS_GREY, share: 0 }]);
    expect(view.topProducts).toStrictEqual([{ name: 'N/A', category: 'N/A', sales: '1500.0' }]);
    expect(view.topTeam).toStrictEqual([
      { name: 'N/A', score: '0 invoices' },
      { name: 'Ana', score: '12 invoices' },
    ]);
    expect(view.clients).toStrictEqual([{ initials: '', name: '' }]);
    expect(view.suppliers).toStrictEqual([]);
  });

  // The count is judged on its text form. So 3 and "3" agree and spaces around a number are
  // allowed, while 3.0 fails for its decimal point. The twenty-digit number raises nothing either.
  it.each([
    ['3', true],
    ['"3"', true],
    ['1', true],
    ['" 2 "', true],
    ['0', false],
    ['-4', false],
    ['"abc"', false],
    ['2.5', false],
    ['3.0', false],
    ['""', false],
    ['99999999999999999999', false],
  ])('"stock_alerts" of %s raises the alert: %s', (value, raised) => {
    expect(read(`{"kpis": {"stock_alerts": ${value}}}`).kpis.stockAlertsRaised).toBe(raised);
  });

  // Looking at `chart?.months` tells the two outcomes apart: undefined means no chart at all, an
  // empty list a chart without bars.
  it.each([
    ['months without heights', '{"months": ["Janv."]}', undefined],
    ['heights without months', '{"heights": [10]}', undefined],
    ['null months and heights', '{"months": null, "heights": null}', []],
    [
      'months and heights',
      '{"months": ["Janv.", "Févr."], "heights": [10, 0]}',
      ['Janv.', 'Févr.'],
    ],
  ])('shows the chart for %s', (_name, revenue, months) => {
    expect(read(`{"charts": {"revenue": ${revenue}}}`).chart?.months).toStrictEqual(months);
  });

  // Three months, two heights and one value come through without padding or cutting, and 250 is
  // not limited to 100. Code that pairs the lists by index has to expect gaps.
  it('keeps the three chart lists as sent, of any lengths', () => {
    const view = read(
      '{"charts": {"revenue": {"months": ["a", "b", "c"], "heights": [100, 250], "values": ["1"]}}}',
    );
    expect(view.chart).toStrictEqual({
      months: ['a', 'b', 'c'],
      heights: [100, 250],
      values: ['1'],
    });
  });

  // Colour names are matched with their case, so 'Emerald' ends in grey just like the unlisted
  // 'amber'.
  it.each([
    ['emerald', '#4CAF50'],
    ['sky', '#2196F3'],
    ['rose', '#F44336'],
    ['amber', STATUS_GREY],
    ['Emerald', STATUS_GREY],
  ])('a status "color" of %s gives %s', (color, expected) => {
    expect(read(`{"charts": {"statuses": [{"color": "${color}"}]}}`).statuses[0]?.color).toBe(
      expected,
    );
  });

  // One misplaced kind rejects the whole answer, not just its section. The last case would show no
  // chart, having no "months", yet its "heights" still throw, because the three lists are read
  // before the choice to show the chart is applied.
  it.each([
    ['a list as the whole answer', '[]'],
    ['an object where a list belongs', '{"alerts": {}}'],
    ['a list where an object belongs', '{"kpis": []}'],
    ['a text where an object belongs', '{"charts": "none"}'],
    ['an alert that is no object', '{"alerts": ["low"]}'],
    ['a null list element', '{"top_products": [null]}'],
    ['partners as an object', '{"top_entities": {"clients": {"a": 1}}}'],
    ['a status that is no object', '{"charts": {"statuses": [1]}}'],
    ['a month that is no text', '{"charts": {"revenue": {"months": [1], "heights": [1]}}}'],
    [
      'a height written as a double',
      '{"charts": {"revenue": {"months": ["a"], "heights": [50.0]}}}',
    ],
    ['a height written as a text', '{"charts": {"revenue": {"months": ["a"], "heights": ["50"]}}}'],
    ['a value that is no text', '{"charts": {"revenue": {"values": [12]}}}'],
    ['heights as an object, without months', '{"charts": {"revenue": {"heights": {}}}}'],
  ])('rejects %s with a TypeError', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('status bar share', () => {
  // Each '%' is removed wherever it stands, so '%25%' gives 25 / 100 = 0.25. The result is then
  // held between 0 and 1: '120%' gives 1.2 and ends at 1, '-5%' gives -0.05 and ends at 0.
  it.each([
    ['37.5%', 0.375],
    ['n/a', 0],
    ['120%', 1],
    [' 50 % ', 0.5],
    ['%25%', 0.25],
    ['-5%', 0],
    ['0%', 0],
    ['', 0],
  ])('%j fills %f of the bar', (value, share) => {
    expect(shareOf(value)).toBe(share);
  });
});

describe('team score rewrite', () => {
  // English is a plain, case-sensitive text replacement that does not look at the number: '1
  // fact.' becomes '1 invoices', and '12 Factures' stays as sent.
  it.each([
    ['12 factures', '12 invoices'],
    ['12 fact.', '12 invoices'],
    ['3 fzct;', '3 invoices'],
    ['1 fact. / 2 factures', '1 invoices / 2 invoices'],
    ['12 Factures', '12 Factures'],
    ['0 invoices', '0 invoices'],
  ])('%j is shown as %j', (val, shown) => {
    expect(rewriteInvoiceCount(val)).toBe(shown);
  });
});

describe('team score in the other languages', () => {
  // Arabic chooses the form by the number: 1 and 2 are said by the word alone, 3 and 9 take the
  // plural, 12 and 100 the singular. Unlike in English, '12 Factures' is recognised despite its
  // capital, and each count in a text is rewritten on its own.
  it.each([
    ['12 factures', '12 فاتورة'],
    ['1 factures', 'فاتورة واحدة'],
    ['2 fact.', 'فاتورتان'],
    ['9 fact.', '9 فواتير'],
    ['100 fzct;', '100 فاتورة'],
    ['12 Factures', '12 فاتورة'],
    ['1 fact. / 3 factures', 'فاتورة واحدة / 3 فواتير'],
    ['0 invoices', '0 invoices'],
  ])('%j is shown in Arabic as %j', (val, shown) => {
    expect(rewriteInvoiceCount(val, 'ar')).toBe(shown);
  });

  it('is shown in French as sent', () => {
    expect(rewriteInvoiceCount('12 fact.', 'fr')).toBe('12 fact.');
  });
});

describe('reading the statistics in another language', () => {
  // The active locale is shared state and has to be switched here: `readDashboardStats` calls `t`
  // without a locale, so passing 'fr' to it would not choose the fall-back words. English is put
  // back for whatever runs afterwards.
  beforeAll(() => activateLocale('fr'));
  afterAll(() => activateLocale('en'));

  it('gives the fall-backs in that language, and what was sent as sent', () => {
    const view = read(`{
      "alerts": [{"stock": 1}],
      "top_products": [{"name": "Écran"}],
      "top_team": [{}, {"val": "3 fact."}]
    }`);
    // The space before DH is a no-break one in French, so an ordinary space in the expected text
    // would fail.
    expect(view.kpis.revenue).toBe('0,00\u00a0DH');
    expect(view.periods.last6).toStrictEqual({ total: '0,00\u00a0DH', average: '0,00\u00a0DH' });
    expect(view.alerts[0]?.name).toBe('Inconnu');
    expect(view.topProducts).toStrictEqual([{ name: 'Écran', category: 'N/D', sales: '0' }]);
    // The member without "val" gets the fall-back, already in French; the count that was sent
    // passes through unchanged.
    expect(view.topTeam.map((member) => member.score)).toStrictEqual(['0 facture', '3 fact.']);
  });
});
