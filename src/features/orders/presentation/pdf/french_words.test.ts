/*
 * Pins down the wording of amounts in French, from the building block below one thousand up to
 * just under a thousand milliards. The two functions treat input outside their range differently:
 * the full conversion returns undefined, while the helper throws. The expected strings are
 * compared exactly, so spaces, hyphens and plurals are part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { _convertNumberToFrenchWords, convertLessThanThousand } from './french_words';

describe('_convertNumberToFrenchWords', () => {
  // The wording follows fixed rules: "dirhams" and "centimes" stay plural even after "un", "cent"
  // and "quatre-vingt" take no s, and "ttc" closes the phrase. Centimes are left out when they
  // round to zero, as for 0.004. One thousand is "mille" without "un", but a million is "un
  // million". So 2,001,001,000 reads as 2 milliards, 1 million, then 1 thousand: "deux milliards
  // un million mille".
  it.each<[number, string]>([
    [0, 'zéro dirhams ttc'],
    // Below one dirham the centimes are kept.
    [0.99, 'zéro dirhams et quatre-vingt-dix-neuf centimes ttc'],
    [0.004, 'zéro dirhams ttc'],
    [1, 'un dirhams ttc'],
    [16, 'seize dirhams ttc'],
    [17, 'dix-sept dirhams ttc'],
    [21, 'vingt et un dirhams ttc'],
    [22, 'vingt-deux dirhams ttc'],
    [61, 'soixante et un dirhams ttc'],
    [70, 'soixante dix dirhams ttc'],
    [71, 'soixante et onze dirhams ttc'],
    [77, 'soixante dix-sept dirhams ttc'],
    [80, 'quatre-vingt dirhams ttc'],
    [81, 'quatre-vingt-un dirhams ttc'],
    [90, 'quatre-vingt-dix dirhams ttc'],
    [91, 'quatre-vingt-onze dirhams ttc'],
    [100, 'cent dirhams ttc'],
    [101, 'cent un dirhams ttc'],
    [180, 'cent quatre-vingt dirhams ttc'],
    [200, 'deux cent dirhams ttc'],
    [201, 'deux cent un dirhams ttc'],
    [1000, 'mille dirhams ttc'],
    [1001, 'mille un dirhams ttc'],
    [2000, 'deux mille dirhams ttc'],
    [21000, 'vingt et un mille dirhams ttc'],
    [100000, 'cent mille dirhams ttc'],
    [12.5, 'douze dirhams et cinquante centimes ttc'],
    [1234.56, 'mille deux cent trente-quatre dirhams et cinquante-six centimes ttc'],
    [
      999999.99,
      'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dirhams et ' +
        'quatre-vingt-dix-neuf centimes ttc',
    ],
    // 0.9999999999999787 centimes round up to one, and the plural stays.
    [10.01, 'dix dirhams et un centimes ttc'],
    // Exactly 12.5 centimes: the half goes away from zero.
    [1.125, 'un dirhams et treize centimes ttc'],
    // Read from the printed figure 13.00, never as "cent centimes".
    [12.996, 'treize dirhams ttc'],
    [999.995, 'mille dirhams ttc'],
    // Halves of the figure as written, although 1.005 is stored just below 1.005.
    [1.005, 'un dirhams et un centimes ttc'],
    [
      999999.994,
      'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dirhams et ' +
        'quatre-vingt-dix-neuf centimes ttc',
    ],
    [128, 'cent vingt-huit dirhams ttc'],
    [999, 'neuf cent quatre-vingt-dix-neuf dirhams ttc'],
    // Millions and milliards, counted with "un" and plural from two on.
    [1_000_000, 'un million dirhams ttc'],
    [1_200_000, 'un million deux cent mille dirhams ttc'],
    [2_000_001, 'deux millions un dirhams ttc'],
    [21_000_000, 'vingt et un millions dirhams ttc'],
    [1_250_000.5, 'un million deux cent cinquante mille dirhams et cinquante centimes ttc'],
    [999_999.995, 'un million dirhams ttc'],
    [1_000_000_000, 'un milliard dirhams ttc'],
    [3_000_000_000, 'trois milliards dirhams ttc'],
    [2_001_001_000, 'deux milliards un million mille dirhams ttc'],
    [
      1_234_567_890.12,
      'un milliard deux cent trente-quatre millions cinq cent soixante-sept mille ' +
        'huit cent quatre-vingt-dix dirhams et douze centimes ttc',
    ],
    [
      999_999_999_999.99,
      'neuf cent quatre-vingt-dix-neuf milliards neuf cent quatre-vingt-dix-neuf millions ' +
        'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dirhams et ' +
        'quatre-vingt-dix-neuf centimes ttc',
    ],
    // A negative total (a discount over 100 %) reads "moins" and the words of its size.
    [-50, 'moins cinquante dirhams ttc'],
    [-5.5, 'moins cinq dirhams et cinquante centimes ttc'],
    [-0.99, 'moins zéro dirhams et quatre-vingt-dix-neuf centimes ttc'],
    [-1_000_000, 'moins un million dirhams ttc'],
    // Printed as 0.00: no sign.
    [-0.001, 'zéro dirhams ttc'],
  ])('%s → %s', (amount, words) => {
    expect(_convertNumberToFrenchWords(amount)).toBe(words);
  });

  // The limit applies to the rounded figure: 999,999,999,999.995 rounds up to 1,000,000,000,000.00
  // and has no words, while 999,999,999,999.99 in the table above still has them. The sign makes
  // no difference to the limit.
  it.each([
    1_000_000_000_000,
    999_999_999_999.995,
    -1_000_000_000_000,
    1e21,
    Number.POSITIVE_INFINITY,
    Number.NaN,
  ])('%s has no words', (amount) => {
    // The caller gets undefined, not an exception or an empty string, and has to handle an amount
    // without words.
    expect(_convertNumberToFrenchWords(amount)).toBeUndefined();
  });
});

describe('convertLessThanThousand', () => {
  // Zero gives an empty string here, and "zéro" appears only in the full conversion. From 70 to 79
  // the words build on sixty: 72 is 60 + 12, "soixante douze", and 971 is "neuf cent" followed by
  // 71, "soixante et onze".
  it.each<[number, string]>([
    [0, ''],
    [7, 'sept'],
    [10, 'dix'],
    [19, 'dix-neuf'],
    [20, 'vingt'],
    [31, 'trente et un'],
    [72, 'soixante douze'],
    [79, 'soixante dix-neuf'],
    [88, 'quatre-vingt-huit'],
    [99, 'quatre-vingt-dix-neuf'],
    [110, 'cent dix'],
    [300, 'trois cent'],
    [971, 'neuf cent soixante et onze'],
  ])('%s → "%s"', (n, words) => {
    expect(convertLessThanThousand(n)).toBe(words);
  });

  // The range is whole numbers from 0 to 999: one value lies just below it, one just above, and
  // 2.5 is inside but not whole.
  it.each([-1, 1000, 2.5])('%s is outside its range', (n) => {
    // The call is wrapped in a function so that `expect` can run it and catch the error itself.
    expect(() => convertLessThanThousand(n)).toThrow(RangeError);
  });
});
