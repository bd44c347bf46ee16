// Every amount and quantity the app prints, on screen and on paper, goes through here, so that
// a card, the catalogue and a PDF never disagree on the same number. Rounding works on the
// shortest decimal text of the number, the digits a reader sees: 1.005 is stored as
// 1.00499999999999989..., yet written "1.005", so it rounds to 1.01 as a person would round it.
import { currentLocale } from '@/core/i18n/i18n';
import { intlTag, type Locale } from '@/core/i18n/locale';

/** `n` rounded to `places` decimals, halves away from zero; a zero result carries no sign. */
export function toFixedHalfAway(n: number, places: number): string {
  if (!Number.isFinite(n)) return String(n);
  const negative = n < 0;
  const [mantissa = '0', exponent = '0'] = String(Math.abs(n)).split('e');
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within `digits`.
  const pointAt = (point < 0 ? mantissa.length : point) + Number(exponent);

  let whole: string;
  let fraction: string;
  if (pointAt <= 0) {
    whole = '0';
    fraction = '0'.repeat(-pointAt) + digits;
  } else if (pointAt >= digits.length) {
    whole = digits + '0'.repeat(pointAt - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, pointAt);
    fraction = digits.slice(pointAt);
  }
  fraction = fraction.padEnd(places + 1, '0');

  // Only the first dropped digit decides: the text is exact, so a 5 there means "half or more".
  let kept = whole + fraction.slice(0, places);
  if (fraction.charCodeAt(places) >= 0x35) kept = incrementDigits(kept);
  kept = kept.replace(/^0+(?=\d)/, '');
  if (kept.length <= places) kept = kept.padStart(places + 1, '0');

  const text =
    places === 0 ? kept : `${kept.slice(0, kept.length - places)}.${kept.slice(-places)}`;
  return negative && /[1-9]/.test(kept) ? `-${text}` : text;
}

/** Adds one to a string of decimal digits ("0999" → "1000"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/** An amount as printed on a document: two decimals, a point, no grouping, no currency. */
export function formatAmount(n: number): string {
  return toFixedHalfAway(n, 2);
}

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A rounded figure (`text`, as `toFixedHalfAway` wrote it) in the reader's language: English
 * keeps the app's plain figures ("1234.50"); French groups and uses a comma ("1 234,50"),
 * Arabic as Morocco writes it, in Western digits. Rounding is done before, on the decimal text,
 * so every language shows the same cents.
 */
function localFigure(text: string, places: number, locale: Locale): string {
  if (locale === 'en') return text;
  const key = `${locale}:${places}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(intlTag(locale), {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
    });
    formats.set(key, format);
  }
  return format.format(Number(text));
}

/**
 * Dirhams as shown on screen: the amount and " DH" (1234.5 → "1234.50 DH"; in French
 * "1 234,50 DH").
 */
export function formatMoney(n: number, locale: Locale = currentLocale()): string {
  // Held to its figure in the other languages, whose grouped figures break less readily.
  return `${localFigure(formatAmount(n), 2, locale)}${locale === 'en' ? ' ' : '\u00a0'}DH`;
}

/** A stock: a whole number, halves away from zero (2.5 → "3"). */
export function formatQuantity(n: number, locale: Locale = currentLocale()): string {
  return localFigure(toFixedHalfAway(n, 0), 0, locale);
}

/**
 * A quantity on a document's line, or a rate, as the back office holds it: up to three
 * decimals, trailing zeros dropped (2.5 → "2.5", 0.125 → "0.125", 12 → "12").
 */
export function formatItemQuantity(n: number): string {
  const text = toFixedHalfAway(n, 3);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** An amount rounded to the cent, as a whole number of centimes (12.345 → 1235). */
export function toCents(n: number): number {
  return Number(toFixedHalfAway(n, 2).replace('.', ''));
}
