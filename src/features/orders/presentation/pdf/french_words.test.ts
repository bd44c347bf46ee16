import { describe, expect, it } from 'vitest';
import { _convertNumberToFrenchWords, convertLessThanThousand } from './french_words';

describe('_convertNumberToFrenchWords', () => {
  it.each<[number, string]>([
    [0, 'zéro dirhams'],
    [0.99, 'zéro dirhams'],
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
    // 99.6 centimes give 100, which is not carried into the dirhams.
    [12.996, 'douze dirhams et cent centimes ttc'],
    [
      999999.994,
      'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dirhams et ' +
        'quatre-vingt-dix-neuf centimes ttc',
    ],
    [128, 'cent vingt-huit dirhams ttc'],
    [999, 'neuf cent quatre-vingt-dix-neuf dirhams ttc'],
    // A negative total has no words, only the suffix.
    [-5.5, ' dirhams ttc'],
  ])('%s → %s', (amount, words) => {
    expect(_convertNumberToFrenchWords(amount)).toBe(words);
  });

  it.each([1000000, 1000000.5, 25_000_000, Number.POSITIVE_INFINITY, Number.NaN])(
    '%s has no words and fails',
    (amount) => {
      expect(() => _convertNumberToFrenchWords(amount)).toThrow(RangeError);
    },
  );
});

describe('convertLessThanThousand', () => {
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

  it.each([-1, 1000, 2.5])('%s is outside its range', (n) => {
    expect(() => convertLessThanThousand(n)).toThrow(RangeError);
  });
});
