/*
 * Exercises `WedgeDetector` with made-up timestamps, so that no case waits on a real clock. Timing
 * cases go through `feed`, which has keys and gaps but no physical codes, so characters there are
 * read as typed. Layout cases go through `scanned`, which turns text into the physical presses of
 * a scanner's layout and then into the keys a device's layout gives for them. Both press every key
 * into one fresh detector, since a verdict depends on the keys before it; the last verdict, that
 * of the terminator, tells scan from typing.
 */
import { describe, expect, it } from 'vitest';
import { WedgeDetector, type Keystroke, type WedgeVerdict } from './wedge_detector';

/** Feeds keys with the given gaps (the first at 1000 ms) and gives the last verdict. */
function feed(keys: string[], gaps: number | number[]): WedgeVerdict[] {
  const detector = new WedgeDetector();
  let at = 1000;
  return keys.map((key, i) => {
    // `gaps[i - 1]` is the pause before key `i`, so a list for n keys holds n - 1 gaps; a missing
    // entry counts as 0 ms, which is inside a burst.
    if (i > 0) at += Array.isArray(gaps) ? (gaps[i - 1] ?? 0) : gaps;
    return detector.press({ key, at });
  });
}

const typed = (text: string, end = 'Enter') => [...text, end];

describe('telling a hardware scanner from a person', () => {
  // With an uneven list, the fourth gap of "PROD-001" falls between "D" and "-": 120 ms drops
  // "PROD", and the remaining "-001" just reaches the four-character minimum. At the sixth gap
  // only "01" remains, too short. At an even 65 ms the second key still joins a lone first one,
  // but the third exceeds 50 ms and starts over, so no more than two characters are ever held.
  it.each<[string, string[], number | number[], WedgeVerdict]>([
    ['a scanner burst ended by Enter', typed('PROD-001'), 10, { kind: 'scan', code: 'PROD-001' }],
    [
      'a scanner burst ended by Tab',
      typed('6111245780016', 'Tab'),
      5,
      { kind: 'scan', code: '6111245780016' },
    ],
    ['gaps right at the limit', typed('ABCD'), 50, { kind: 'scan', code: 'ABCD' }],
    ['the shortest code', typed('ABCD'), 10, { kind: 'scan', code: 'ABCD' }],
    ['a burst too short', typed('ABC'), 10, { kind: 'typing' }],
    ['a person typing fast', typed('PROD-001'), 65, { kind: 'typing' }],
    ['a person typing slowly', typed('PROD-001'), 150, { kind: 'typing' }],
    [
      'one slow gap in the middle',
      typed('PROD-001'),
      [10, 10, 10, 120, 10, 10, 10, 10],
      { kind: 'scan', code: '-001' },
    ],
    [
      'one slow gap near the end',
      typed('PROD-001'),
      [10, 10, 10, 10, 10, 120, 10, 10],
      { kind: 'typing' },
    ],
    [
      'a slow Enter after a burst',
      typed('PROD-001'),
      [10, 10, 10, 10, 10, 10, 10, 300],
      { kind: 'typing' },
    ],
    ['Enter alone', ['Enter'], 10, { kind: 'typing' }],
    [
      'capitals typed with Shift',
      ['Shift', 'P', 'Shift', 'R', 'O', 'D', 'Enter'],
      5,
      { kind: 'scan', code: 'PROD' },
    ],
    [
      'a burst broken by an arrow key',
      ['A', 'B', 'ArrowLeft', 'C', 'D', 'Enter'],
      5,
      { kind: 'typing' },
    ],
  ])('%s', (_name, keys, gaps, verdict) => {
    expect(feed(keys, gaps).at(-1)).toEqual(verdict);
  });

  it('says a key may belong to a burst from its second fast key on', () => {
    expect(feed(['A', 'B', 'C'], 10).map((v) => v.kind)).toEqual(['typing', 'burst', 'burst']);
  });

  it('starts afresh after a scan', () => {
    const detector = new WedgeDetector();
    const scan = (text: string, start: number) =>
      typed(text)
        .map((key, i) => detector.press({ key, at: start + i * 8 }))
        .at(-1);
    expect(scan('AAAA1', 0)).toEqual({ kind: 'scan', code: 'AAAA1' });
    // The first Enter falls at 40 ms, so this scan begins 20 ms later, within the burst gap. Only
    // the emptying of the held keys at the terminator keeps "AAAA1" out of this code.
    expect(scan('BBBB2', 60)).toEqual({ kind: 'scan', code: 'BBBB2' });
  });
});

/**
 * Serves both sides: `pressOf` takes the layout the scanner is set for, `keyOf` the device's, and
 * the two may differ.
 */
type Layout = 'US' | 'AZERTY';
/** A physical key and whether Shift is held with it. */
type Press = { code: string; shift: boolean };

/** The key an AZERTY layout puts where a US one has the letter (A and Q, Z and W swap). */
const AZERTY_LETTER: Record<string, string> = { A: 'Q', Q: 'A', Z: 'W', W: 'Z' };
/** What the digit row types without Shift on AZERTY, "Digit1" to "Digit0". */
const AZERTY_DIGIT_ROW = '&é"\'(-è_çà';

/** The keys a scanner set for `layout` presses for a character (digits, capitals and "-"). */
function pressOf(layout: Layout, char: string): Press {
  if (/[0-9]/.test(char)) return { code: `Digit${char}`, shift: layout === 'AZERTY' };
  if (char === '-') return { code: layout === 'US' ? 'Minus' : 'Digit6', shift: false };
  // The letter table is its own inverse, so it serves here to find the key for a character and in
  // `keyOf` to find the character for a key.
  const letter = layout === 'US' ? char : (AZERTY_LETTER[char] ?? char);
  return { code: `Key${letter}`, shift: true };
}

/** The `key` a device set for `layout` gives for a press. */
function keyOf(layout: Layout, { code, shift }: Press): string {
  const digit = /^Digit(\d)$/.exec(code)?.[1];
  if (digit !== undefined) {
    if (layout === 'US') return shift ? ')!@#$%^&*('[Number(digit)]! : digit;
    // The row string starts at "Digit1" and ends at "Digit0", hence the shift by nine: 1 gives
    // index 0 ("&"), 6 gives 5 ("-"), 0 gives 9 ("à").
    return shift ? digit : AZERTY_DIGIT_ROW[(Number(digit) + 9) % 10]!;
  }
  if (code === 'Minus') return layout === 'US' ? '-' : ')';
  const letter = code.slice('Key'.length);
  return layout === 'US' ? letter : (AZERTY_LETTER[letter] ?? letter);
}

/** The keystrokes, Shift included and 8 ms apart, of `text` scanned on a `device`. */
function scanned(text: string, scanner: Layout, device: Layout): Keystroke[] {
  // Times are added only once the list is complete, because each Shift takes an 8 ms slot of its
  // own.
  const strokes: Omit<Keystroke, 'at'>[] = [];
  for (const char of text) {
    const press = pressOf(scanner, char);
    if (press.shift) strokes.push({ key: 'Shift', code: 'ShiftLeft' });
    strokes.push({ key: keyOf(device, press), code: press.code });
  }
  strokes.push({ key: 'Enter', code: 'Enter' });
  return strokes.map((stroke, i) => ({ ...stroke, at: 1000 + i * 8 }));
}

const scanOf = (strokes: Keystroke[]) => {
  const detector = new WedgeDetector();
  return strokes.map((stroke) => detector.press(stroke)).at(-1);
};

describe('reading a burst whatever the keyboard layouts', () => {
  it('sends the keys a US scanner types on an AZERTY device as such a device does', () => {
    // The closing Enter is cut off, as its name would otherwise be joined to the typed characters.
    const strokes = scanned('6112400993401', 'US', 'AZERTY').slice(0, -1);
    expect(strokes.map((s) => s.key).join('')).toBe("-&&é'ààçç\"'à&");
    expect(strokes[0]).toMatchObject({ key: '-', code: 'Digit6' });
  });

  it.each<[string, Layout, Layout, string]>([
    ['6112400993401', 'US', 'US', '6112400993401'],
    ['6112400993401', 'US', 'AZERTY', '6112400993401'],
    ['6112400993401', 'AZERTY', 'AZERTY', '6112400993401'],
    ['PROD-001', 'US', 'US', 'PROD-001'],
    // The "-" of an AZERTY scanner comes from the digit row too, without Shift: the Shifted
    // digits of the same burst tell it is a "-".
    ['PROD-001', 'AZERTY', 'AZERTY', 'PROD-001'],
    ['KRV-HYD-000002', 'AZERTY', 'AZERTY', 'KRV-HYD-000002'],
    // Letters and the other characters are read as the device typed them.
    ['PROD-001', 'US', 'AZERTY', 'PROD)001'],
    ['W-100', 'US', 'AZERTY', 'Z)100'],
  ])('%s scanned by a %s scanner on a %s device reads %s', (text, scanner, device, code) => {
    expect(scanOf(scanned(text, scanner, device))).toEqual({ kind: 'scan', code });
  });

  it('reads a US symbol typed with Shift on the digit row as typed among digits', () => {
    const keys = ['1', 'Shift', '!', '2', '3', 'Enter'];
    const codes = ['Digit1', 'ShiftLeft', 'Digit1', 'Digit2', 'Digit3', 'Enter'];
    const strokes = keys.map((key, i) => ({ key, code: codes[i], at: 1000 + i * 8 }));
    // "Digit1" typed "1" at the start, so the layouts agree and the later "!" from the same key
    // stays; read by physical key, the code would be "1123".
    expect(scanOf(strokes)).toEqual({ kind: 'scan', code: '1!23' });
  });
});

describe('the first key of a burst', () => {
  /** "W-100" typed by a scanner whose first key comes `firstGap` ms before the rest (8 ms apart). */
  const slowStart = (firstGap: number, gaps = [8, 8, 8, 8, 8]) =>
    feed(typed('W-100'), [firstGap, ...gaps.slice(1)]);

  // 130 ms is too long even for a lone first key, so "W" is dropped and "-100" remains. With 80 ms
  // twice, the second pause comes when two keys are held and the 50 ms limit applies: "W-" is
  // dropped, and "100" is one character short.
  it.each<[string, number, number[] | undefined, WedgeVerdict]>([
    ['a fast first gap', 8, undefined, { kind: 'scan', code: 'W-100' }],
    ['a first gap over the burst gap', 80, undefined, { kind: 'scan', code: 'W-100' }],
    ['a first gap at its limit', 100, undefined, { kind: 'scan', code: 'W-100' }],
    ['a first gap a person leaves', 130, undefined, { kind: 'scan', code: '-100' }],
    ['two slow gaps: a person typing', 80, [80, 80, 80, 80, 80], { kind: 'typing' }],
    ['a slow second gap after a slow first', 80, [80, 80, 8, 8, 8], { kind: 'typing' }],
  ])('%s', (_name, firstGap, gaps, verdict) => {
    expect(slowStart(firstGap, gaps).at(-1)).toEqual(verdict);
  });

  it('keeps only a lone key: the end of a burst broken by a pause is not taken', () => {
    // The 90 ms pause would be allowed after one key, but "A" and "B" are both held by then, so
    // both go.
    const verdicts = feed(typed('AB-100'), [8, 90, 8, 8, 8, 8]);
    expect(verdicts.at(-1)).toEqual({ kind: 'scan', code: '-100' });
  });

  it('says which key a scan gives the field back from, Shift or a slow second key aside', () => {
    const keys = ['Shift', 'W', 'Shift', 'X', '1', '2', 'Enter'];
    // The 80 ms pause ends at the second Shift, which keeps the lone "W" and resets the clock; "X"
    // is then measured from that Shift, 1 ms before.
    const kinds = feed(keys, [1, 80, 1, 8, 8, 8]).map((v) => ('opens' in v ? 'opens' : v.kind));
    expect(kinds).toEqual(['typing', 'opens', 'burst', 'burst', 'burst', 'burst', 'scan']);
  });

  it('starts afresh at a Shift after a pause', () => {
    const keys = ['A', 'B', 'Shift', 'C', 'D', 'E', 'F', 'Enter'];
    // Shift itself is never held: after 300 ms it clears "AB", and "C" opens a new burst.
    expect(feed(keys, [8, 300, 1, 8, 8, 8, 8]).at(-1)).toEqual({ kind: 'scan', code: 'CDEF' });
  });
});
