// The PDF uses the standard Helvetica faces, which only know the Windows-1252 ("WinAnsi")
// repertoire. A character outside it is not refused by the writer but printed as junk that can
// garble the rest of the string, so every text goes through `toWinAnsi` before layout.

// The code points that Windows-1252 gives to 0x80-0x9F; 0x20-0x7E and 0xA0-0xFF are Latin-1.
const CP1252_HIGH = new Set(
  '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split('').map((c) => c.codePointAt(0) ?? 0),
);

function isWinAnsi(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_HIGH.has(code);
}

// Letters with no decomposition into a base letter and a mark.
const FOLDS: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
  Ħ: 'H',
  ı: 'i',
  ŧ: 't',
  Ŧ: 'T',
  ŀ: 'l',
  Ŀ: 'L',
  ĸ: 'k',
  ŉ: "'n",
  ŋ: 'n',
  Ŋ: 'N',
};

// Characters outside the repertoire with a close equivalent inside it: the Greek mu of
// "25 μm" is the micro sign, a modifier apostrophe is an apostrophe.
const CLOSE: Record<string, string> = {
  '\u03bc': '\u00b5',
  '\u02b9': "'",
  '\u02bc': "'",
  '\u02bb': "'",
  '\u201b': "'",
  '\u201f': '"',
  '\u2032': "'",
  '\u2033': '"',
  '\u2044': '/',
  '\u2215': '/',
  '\u2219': '\u00b7',
  '\u22c5': '\u00b7',
  '\u2217': '*',
};

const SPACE = /[\t\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/u;
const DASH = /[\u2010-\u2012\u2015\u2043\u2212\u2e3a\u2e3b\ufe58\ufe63\uff0d]/u;
// Invisible: combining marks left over after composition, zero-width characters, variation
// selectors, and the other controls.
const DROP = /[\p{M}\p{Default_Ignorable_Code_Point}\p{Cc}]/u;

function mapCharacter(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (char === '\n' || isWinAnsi(code)) return char;
  if (SPACE.test(char)) return ' ';
  if (DASH.test(char)) return '-';
  const close = CLOSE[char];
  if (close !== undefined) return close;
  if (DROP.test(char)) return '';
  const fold = FOLDS[char];
  if (fold !== undefined) return fold;
  // Accented letters Windows-1252 lacks (ğ, ő, ș) lose their accent; compatibility forms
  // (ligatures, full-width letters) become their plain letters.
  const folded = char.normalize('NFKD').replace(/\p{M}/gu, '');
  if (folded.length > 0 && Array.from(folded).every((c) => isWinAnsi(c.codePointAt(0) ?? 0))) {
    return folded;
  }
  return '?';
}

// Printable ASCII, Latin-1's letters and signs, and line breaks: the text as most documents hold
// it, already composed and printable as it stands.
const PRINTABLE_AS_IS = /^[\n\x20-\x7e\xa0-\xff]*$/;

/** `text` in characters the standard PDF fonts can print; "?" for what has no equivalent. */
export function toWinAnsi(text: string): string {
  if (PRINTABLE_AS_IS.test(text)) return text;
  const composed = text.replace(/\r\n?/g, '\n').normalize('NFC');
  let out = '';
  for (const char of composed) out += mapCharacter(char);
  return out;
}

/**
 * `toWinAnsi` of `text` in capitals, for headings and line names. A letter whose capital the
 * fonts lack keeps its case, and a word with a micro sign is left as written: "µm" in capitals
 * would be another unit.
 */
export function toWinAnsiUpper(text: string): string {
  return toWinAnsi(text)
    .split(/(\s+)/)
    .map((word) => (word.includes('\u00b5') ? word : upperWord(word)))
    .join('');
}

function upperWord(word: string): string {
  let out = '';
  for (const char of word) {
    const upper = char.toUpperCase();
    out += isWinAnsiText(upper) ? upper : char;
  }
  return out;
}

/** True when every character of `text` is printable by the standard PDF fonts. */
export function isWinAnsiText(text: string): boolean {
  for (const char of text) {
    if (char !== '\n' && !isWinAnsi(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}
