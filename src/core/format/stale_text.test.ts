/*
 * Checks the line that tells how old shown data is, in English first and then in French and
 * Arabic. Every case passes its own `now`, so no result depends on the clock. The language is
 * shared module state: the first suite relies on the starting English, while the second switches
 * it before each case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import { staleText } from './stale_text';

describe('the line over an answer that may be out of date', () => {
  // Months count from zero, so 11 is December. All dates are built in local time, as staleText
  // reads them, which keeps the expected hours the same in every time zone.
  const now = new Date(2026, 11, 20, 9, 5);
  // Only the calendar day is compared, not the hours between: 14:02 counts as today although `now`
  // is 09:05, and 23:59 the evening before is already yesterday.
  it.each<[string, Date, 'offline' | 'unreachable', string]>([
    ['today', new Date(2026, 11, 20, 14, 2), 'offline', 'Offline — figures of 14:02'],
    ['early today', new Date(2026, 11, 20, 0, 7), 'offline', 'Offline — figures of 00:07'],
    [
      'yesterday',
      new Date(2026, 11, 19, 17, 40),
      'unreachable',
      'Could not reach the back office — figures of yesterday 17:40',
    ],
    [
      'late the day before',
      new Date(2026, 11, 19, 23, 59),
      'offline',
      'Offline — figures of yesterday 23:59',
    ],
    ['two days ago', new Date(2026, 11, 18, 8, 0), 'offline', 'Offline — figures of 18 Dec 08:00'],
    ['last year', new Date(2025, 0, 3, 12, 30), 'offline', 'Offline — figures of 3 Jan 2025 12:30'],
  ])('%s', (_when, savedAt, why, text) => {
    expect(staleText('figures', { savedAt: savedAt.getTime(), why }, now)).toBe(text);
  });

  // Day 1 minus 1 gives day 0 of January 2027, which Date rolls back to 31 December 2026.
  it('counts yesterday across a month and a year', () => {
    const newYear = new Date(2027, 0, 1, 8, 0);
    const saved = new Date(2026, 11, 31, 18, 15).getTime();
    expect(staleText('documents', { savedAt: saved, why: 'offline' }, newYear)).toBe(
      'Offline — documents of yesterday 18:15',
    );
  });
});

describe('the same line in French and Arabic', () => {
  // Puts English back, as the language would otherwise stay Arabic after the last row.
  afterAll(() => activateLocale('en'));

  const now = new Date(2026, 11, 20, 9, 5);
  const today = new Date(2026, 11, 20, 14, 2);
  const yesterday = new Date(2026, 11, 19, 17, 40);
  // September of the same year as `now`, so the date is written without its year; the 2025 one
  // below gets it.
  const earlier = new Date(2026, 8, 4, 8, 0);
  const lastYear = new Date(2025, 0, 3, 12, 30);

  it.each<['fr' | 'ar', string, string, Date, 'offline' | 'unreachable', string]>([
    ['fr', 'today', 'chiffres', today, 'offline', 'Hors ligne — chiffres de 14:02'],
    [
      'fr',
      'yesterday',
      'chiffres',
      yesterday,
      'unreachable',
      'Back-office injoignable — chiffres d’hier à 17:40',
    ],
    [
      'fr',
      'earlier this year',
      'documents',
      earlier,
      'offline',
      'Hors ligne — documents du 4 sept. à 08:00',
    ],
    [
      'fr',
      'last year',
      'produits',
      lastYear,
      'offline',
      'Hors ligne — produits du 3 janv. 2025 à 12:30',
    ],
    ['ar', 'today', 'الأرقام', today, 'offline', 'غير متصل — الأرقام حتى 14:02'],
    [
      'ar',
      'yesterday',
      'الأرقام',
      yesterday,
      'unreachable',
      'تعذّر الوصول إلى الخادم — الأرقام حتى أمس 17:40',
    ],
    [
      'ar',
      'earlier this year',
      'المستندات',
      earlier,
      'offline',
      'غير متصل — المستندات حتى 4 شتنبر 08:00',
    ],
    [
      'ar',
      'last year',
      'المنتجات',
      lastYear,
      'offline',
      'غير متصل — المنتجات حتى 3 يناير 2025 12:30',
    ],
  ])('%s, %s', async (locale, _when, what, savedAt, why, text) => {
    // Has to be awaited before the text is asked for: the catalogue's texts load first, and only
    // then does the language change for both the sentence and the month name.
    await activateLocale(locale);
    expect(staleText(what, { savedAt: savedAt.getTime(), why }, now)).toBe(text);
  });
});
