/*
 * Pins how text is brought into the characters the standard PDF fonts can print, first by example
 * and then by a sweep over the Basic Multilingual Plane. The examples fix the exact replacement
 * for each sort of character; the sweep checks just that the result is printable.
 */
import { describe, expect, it } from 'vitest';
import { isWinAnsiText, toWinAnsi, toWinAnsiUpper } from './winansi';

describe('toWinAnsi', () => {
  // Question marks are counted by code point: the thumbs-up and its skin tone give "??", while the
  // check mark gives one because its variation selector is dropped.
  it.each<[string, string, string]>([
    [
      'French and Windows-1252 extras are kept',
      'Élodie Garçon – 12 € « ok » œ™…',
      'Élodie Garçon – 12 € « ok » œ™…',
    ],
    [
      'accents it lacks are folded',
      'Doğan Şahin Łódź Ștefan Dvořák',
      'Dogan Sahin Lódz Stefan Dvorák',
    ],
    [
      'Latin-1 alone (no-break space, soft hyphen, line break) is kept as it stands',
      'Entrepôt n°4\u00a0B ½ ab\u00adc\nÿ',
      'Entrepôt n°4\u00a0B ½ ab\u00adc\nÿ',
    ],
    ['a decomposed accent is composed, not dropped', 'Cafe\u0301', 'Café'],
    ['special spaces become plain ones', '1\u202f234\u2009DH\u3000x\tz', '1 234 DH x z'],
    ['special dashes become hyphens', 'A\u2011B\u2212C\u2010D', 'A-B-C-D'],
    ['invisible characters vanish', 'a\u200bb\u200dc\ufeffd\u0007e', 'abcde'],
    ['ligatures and full-width letters are spelled out', '\ufb01n \uff21\uff22', 'fin AB'],
    ['Arabic script becomes question marks', 'شركة ABC', '???? ABC'],
    ['each emoji is one question mark', 'ok 👍🏽 ✔️', 'ok ?? ?'],
    ['line breaks are kept, carriage returns folded', 'a\r\nb\rc\nd', 'a\nb\nc\nd'],
    ['the Greek mu is the micro sign', '25 \u03bcm, 4,7 \u00b5F', '25 \u00b5m, 4,7 \u00b5F'],
    [
      'typographic quotes, apostrophes and primes',
      '\u201cok\u201d \u2018a\u2019 \u201bb\u201f l\u02bcatelier 5\u2032 6\u2033',
      "\u201cok\u201d \u2018a\u2019 'b\" l'atelier 5' 6\"",
    ],
    [
      'dashes and spaces of every width',
      'a\u2013b\u2014c\u2012d\u00a0e\u2007f',
      'a\u2013b\u2014c-d\u00a0e f',
    ],
    ['fraction slash and dot operator', '1\u20442 a\u22c5b', '1/2 a\u00b7b'],
  ])('%s', (_what, input, output) => {
    const mapped = toWinAnsi(input);
    expect(mapped).toBe(output);
    expect(isWinAnsiText(mapped)).toBe(true);
  });

  // Mapping comes before capitals: "ğ" is already "g" when raised, and the Greek mu is already the
  // micro sign that keeps "µm" as written. "ß" grows to "SS", and "ÿ" has a printable capital.
  it.each<[string, string]>([
    ["Main d'œuvre (heures)", "MAIN D'ŒUVRE (HEURES)"],
    ['Câble blindé 25 μm', 'CÂBLE BLINDÉ 25 µm'],
    ['straße ÿ', 'STRASSE Ÿ'],
    ['Doğan', 'DOGAN'],
  ])('writes %s in capitals as %s', (input, output) => {
    expect(toWinAnsiUpper(input)).toBe(output);
  });

  it('leaves nothing outside the repertoire for any code point of the BMP', () => {
    let all = '';
    for (let code = 0; code < 0x10000; code++) {
      // Surrogates are left out because alone they are halves of a pair, not characters.
      if (code < 0xd800 || code > 0xdfff) all += String.fromCharCode(code);
    }
    expect(isWinAnsiText(toWinAnsi(all))).toBe(true);
  });
});
