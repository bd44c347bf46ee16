/*
 * Checks how a device's language tags become one of the app's languages, and how that language
 * then sets number format and reading direction. The functions are pure, so the order of tests is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, intlTag, pickLocale } from './locale';

describe('pickLocale', () => {
  // Order of preference wins: German is skipped and Arabic taken before French. "AR_ma" is
  // lowercased and cut at the underscore, giving "ar".
  it.each([
    [['fr-MA', 'en-US'], 'fr'],
    [['ar'], 'ar'],
    [['AR_ma'], 'ar'],
    [['de-DE', 'ar-MA', 'fr'], 'ar'],
    [['es', 'de'], 'en'],
    [[], 'en'],
    [['en-GB', 'fr'], 'en'],
    [[' fr '], 'fr'],
  ] as const)('%j gives %s', (preferred, locale) => {
    expect(pickLocale(preferred)).toBe(locale);
  });
});

describe('formatting by language', () => {
  it('groups French amounts with a space and keeps Western digits in Arabic', () => {
    const format = (tag: string) =>
      new Intl.NumberFormat(tag, { minimumFractionDigits: 2 }).format(1234.5);
    // Accepts any of three spaces, as the one Intl writes depends on its locale data.
    expect(format(intlTag('fr'))).toMatch(/^1[\u202f\u00a0 ]234,50$/);
    expect(format(intlTag('ar'))).toMatch(/^1.?234[.,٫]50$/);
    expect(format(intlTag('en'))).toBe('1,234.50');
  });

  it('reads Arabic right to left and the others left to right', () => {
    expect([directionOf('en'), directionOf('fr'), directionOf('ar')]).toEqual([
      'ltr',
      'ltr',
      'rtl',
    ]);
  });
});
