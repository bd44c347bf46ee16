// The total of a quote or invoice written out in French words, as the closing sentence of the
// PDF states it. Commercial usage here keeps "dirhams" and "centimes" plural even for one, and
// "cent" and "quatre-vingt" never take an s.

import { formatAmount } from '@/core/format/money';

const UNITS = ['', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf'];
const TEENS = [
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
  'dix-sept',
  'dix-huit',
  'dix-neuf',
];
// Only the entries for 2 to 6 and 8 are read: seventy and ninety are built from the teens.
const TENS = [
  '',
  'dix',
  'vingt',
  'trente',
  'quarante',
  'cinquante',
  'soixante',
  'soixante-dix',
  'quatre-vingt',
  'quatre-vingt-dix',
];

function word(table: readonly string[], index: number): string {
  const found = table[index];
  if (found === undefined) throw new RangeError(`No French word for index ${index}`);
  return found;
}

/** Words of a whole number from 0 to 999 (0 gives the empty text). */
export function convertLessThanThousand(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 999) {
    throw new RangeError(`${value} is not a whole number from 0 to 999`);
  }
  let n = value;
  let words = '';
  if (n >= 100) {
    const hundreds = Math.floor(n / 100);
    words += hundreds === 1 ? 'cent ' : `${word(UNITS, hundreds)} cent `;
    n %= 100;
  }
  if (n === 0) return words.trim();
  if (n < 10) return (words + word(UNITS, n)).trim();
  if (n < 20) return (words + word(TEENS, n - 10)).trim();
  const tens = Math.floor(n / 10);
  const units = n % 10;
  if (tens === 7) {
    words += units === 1 ? 'soixante et onze' : `soixante ${word(TEENS, units)}`;
  } else if (tens === 9) {
    words += `quatre-vingt-${word(TEENS, units)}`;
  } else {
    words += word(TENS, tens);
    if (units === 0) return words.trim();
    words += units === 1 && tens !== 8 ? ' et un' : `-${word(UNITS, units)}`;
  }
  return words.trim();
}

/** The largest whole number of dirhams that has words: 999 999 999 999. */
const MAX_WHOLE_DIGITS = 12;

/** "un million", "deux millions": the count of a large unit, which takes an s from two on. */
function countOf(count: number, singular: string): string {
  return count === 1 ? `un ${singular}` : `${convertLessThanThousand(count)} ${singular}s`;
}

/** Words of a whole number of dirhams below one thousand milliards; "zéro" for 0. */
function wholeWords(whole: number): string {
  if (whole === 0) return 'zéro';
  const milliards = Math.floor(whole / 1_000_000_000);
  const millions = Math.floor(whole / 1_000_000) % 1000;
  const thousands = Math.floor(whole / 1000) % 1000;
  const rest = whole % 1000;
  const parts: string[] = [];
  if (milliards > 0) parts.push(countOf(milliards, 'milliard'));
  if (millions > 0) parts.push(countOf(millions, 'million'));
  // "mille" never changes and is never counted by "un".
  if (thousands > 0)
    parts.push(thousands === 1 ? 'mille' : `${convertLessThanThousand(thousands)} mille`);
  if (rest > 0) parts.push(convertLessThanThousand(rest));
  return parts.join(' ');
}

/**
 * The amount in dirhams and centimes, in words ending in "ttc", read from the same two-decimal
 * figure the document prints beside it (12.996 prints 13.00 and reads "treize dirhams ttc"). A
 * negative amount reads "moins" and the words of its size. Undefined when the figure has no
 * words: from one thousand milliards on, or for a value that is not a number.
 */
export function _convertNumberToFrenchWords(amount: number): string | undefined {
  const figure = /^(-?)(\d+)\.(\d\d)$/.exec(formatAmount(amount));
  if (!figure) return undefined;
  const [, sign = '', wholeDigits = '', centDigits = ''] = figure;
  if (wholeDigits.length > MAX_WHOLE_DIGITS) return undefined;
  const centimes = Number(centDigits);
  const words =
    centimes === 0
      ? `${wholeWords(Number(wholeDigits))} dirhams ttc`
      : `${wholeWords(Number(wholeDigits))} dirhams et ${convertLessThanThousand(centimes)} centimes ttc`;
  return sign === '-' ? `moins ${words}` : words;
}
