import { currentLocale } from '@/core/i18n/i18n';
import { directionOf, intlTag, type Locale } from '@/core/i18n/locale';
import { formatItemQuantity } from '@/core/format/money';

/**
 * A value that reads left to right (a signed figure, a code, an amount) kept whole inside a
 * sentence read right to left: between first-strong isolates, so that its sign stays before its
 * digits. The left-to-right languages get it as it is.
 */
export function isolated(value: string, locale: Locale = currentLocale()): string {
  return directionOf(locale) === 'rtl' ? `\u2068${value}\u2069` : value;
}

const decimals = new Map<Locale, Intl.NumberFormat>();

/**
 * A quantity of a stock change, up to three decimals as the back office holds it, in the
 * reader's language: English keeps the plain figure ("2.5"), French writes "2,5".
 */
export function changeSize(size: number, locale: Locale = currentLocale()): string {
  const text = formatItemQuantity(size);
  if (locale === 'en') return text;
  let format = decimals.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(intlTag(locale), { maximumFractionDigits: 3 });
    decimals.set(locale, format);
  }
  return format.format(Number(text));
}
