// The total of a quote or invoice written out in French words, as the closing sentence of the
// PDF states it. Commercial usage here keeps "dirhams" and "centimes" plural even for one, and
// "cent" and "quatre-vingt" never take an s.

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

/** Rounds to the nearest integer, halves away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The amount in dirhams and centimes, in words ending in "ttc". Fails (RangeError) from one
 * million on; below one dirham it is "zéro dirhams" whatever the centimes.
 */
export function _convertNumberToFrenchWords(amount: number): string {
  const whole = Math.trunc(amount);
  if (whole === 0) return 'zéro dirhams';
  // The thousands count would itself need words for thousands.
  if (!(whole < 1_000_000)) {
    throw new RangeError(`${amount} dirhams cannot be written in words (one million or more)`);
  }
  let words = '';
  let rest = whole;
  if (whole >= 1000) {
    const thousands = Math.floor(whole / 1000);
    words = thousands === 1 ? 'mille ' : `${convertLessThanThousand(thousands)} mille `;
    rest = whole % 1000;
  }
  if (rest > 0) words += convertLessThanThousand(rest);
  const centimes = roundHalfAwayFromZero((amount - whole) * 100);
  if (centimes < 1) return `${words.trim()} dirhams ttc`;
  return `${words.trim()} dirhams et ${convertLessThanThousand(centimes)} centimes ttc`;
}
