/*
 * Checks the waiting-changes text against whole sentences in English, French and Arabic, one run
 * per language. The counts are picked for their plural forms: French uses the singular for 0 as
 * well as 1, and Arabic has a separate form for each of the six counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import { waitingToSyncText } from './unsent_changes';

// The active locale outlives a single test, so English is put back after the last one.
afterAll(() => activateLocale('en'));

describe('how many changes wait to be synchronised, in each language', () => {
  it.each<[Locale, Record<number, string>]>([
    [
      'en',
      {
        0: '0 changes waiting to sync',
        1: '1 change waiting to sync',
        2: '2 changes waiting to sync',
        3: '3 changes waiting to sync',
        11: '11 changes waiting to sync',
        100: '100 changes waiting to sync',
      },
    ],
    [
      'fr',
      {
        0: '0 modification à synchroniser',
        1: '1 modification à synchroniser',
        2: '2 modifications à synchroniser',
        3: '3 modifications à synchroniser',
        11: '11 modifications à synchroniser',
        100: '100 modifications à synchroniser',
      },
    ],
    [
      'ar',
      {
        0: 'لا توجد تعديلات بانتظار المزامنة',
        1: 'تعديل واحد بانتظار المزامنة',
        2: 'تعديلان بانتظار المزامنة',
        3: '3 تعديلات بانتظار المزامنة',
        11: '11 تعديلًا بانتظار المزامنة',
        100: '100 تعديل بانتظار المزامنة',
      },
    ],
  ])('%s', async (locale, expected) => {
    await activateLocale(locale);
    const counts = Object.keys(expected).map(Number);
    // Number keys become strings again in the rebuilt object, so it compares with the table as a
    // whole and a failure shows all wrong counts together.
    expect(Object.fromEntries(counts.map((n) => [n, waitingToSyncText(n)]))).toEqual(expected);
  });
});
