/**
 * Tells a hardware scanner in keyboard-wedge mode from a person typing. Such scanners type the
 * code as a burst of keystrokes, each within a few milliseconds of the one before, then Enter
 * (sometimes Tab); a person's fastest typing leaves more than about 60 ms between keys.
 *
 * A scanner presses the keys of the layout it was set for, whatever the device's own: one set
 * for a US keyboard types "&é\"'(-è_çà" for the digits on an AZERTY device. The digit row is
 * the same physical keys in every layout (`code` "Digit0" to "Digit9"), so a burst in which no
 * digit-row key typed a digit reads those keys as their digits. When one did, the scanner and
 * the device agree on the layout and every key is read as typed: an AZERTY scanner types its
 * digits with Shift, and the "-" of "PROD-001" unshifted from the same row.
 */

/** Largest gap between two keys of one burst. */
const BURST_GAP_MS = 50;
/**
 * Largest gap between the first key of a burst and the second: some scanners pause after
 * their first key. Still shorter than a person's usual gap, and only a lone key is taken.
 */
const FIRST_GAP_MS = 100;
/** Fewest characters that make a scan; shorter bursts are typing. */
const MIN_CODE_LENGTH = 4;

export interface Keystroke {
  /** `KeyboardEvent.key`: one character for a printable key, else its name ("Enter", "Tab"…). */
  key: string;
  /** `KeyboardEvent.code`: the physical key ("Digit1", "KeyQ"), the same whatever the layout. */
  code?: string;
  /** When it was pressed, in milliseconds (any clock, as long as it is one clock). */
  at: number;
}

export type WedgeVerdict =
  /**
   * The key belongs to what a person types: let it through. `opens`: a character that may
   * be the first of a burst; a scan gives back what the field held before it.
   */
  | { kind: 'typing'; opens?: true }
  /** The key may be part of a burst: let it through for now, the verdict comes later. */
  | { kind: 'burst'; length: number }
  /** The terminator of a burst: `code` was scanned; the key must not act as itself. */
  | { kind: 'scan'; code: string };

/** A character of a burst: its key, and the digit of its key when it is on the digit row. */
interface Typed {
  key: string;
  digit: string | undefined;
}

const isPrintable = (key: string) => [...key].length === 1;
const isTerminator = (key: string) => key === 'Enter' || key === 'Tab';
const DIGIT_ROW = /^Digit([0-9])$/;

function typedOf(stroke: Keystroke): Typed {
  return { key: stroke.key, digit: DIGIT_ROW.exec(stroke.code ?? '')?.[1] };
}

/** What a burst's characters read as (see above). */
function readBurst(chars: readonly Typed[]): string {
  const layoutsAgree = chars.some((c) => c.digit !== undefined && c.key === c.digit);
  return chars.map((c) => (layoutsAgree ? c.key : (c.digit ?? c.key))).join('');
}

/** Keeps the keys of the current burst; feed it every key pressed, in order. */
export class WedgeDetector {
  private chars: Typed[] = [];
  private last = -Infinity;

  press(stroke: Keystroke): WedgeVerdict {
    const gap = stroke.at - this.last;
    const inBurst =
      this.chars.length > 0 &&
      (gap <= BURST_GAP_MS || (this.chars.length === 1 && gap <= FIRST_GAP_MS));
    this.last = stroke.at;
    if (isTerminator(stroke.key)) {
      const code = readBurst(this.chars);
      this.chars = [];
      if (inBurst && code.length >= MIN_CODE_LENGTH) return { kind: 'scan', code };
      return { kind: 'typing' };
    }
    if (!isPrintable(stroke.key)) {
      // A scanner presses Shift among the characters it types; a pause before it, or any other
      // key, ends the burst.
      if (stroke.key !== 'Shift' || !inBurst) this.chars = [];
      return this.chars.length > 0
        ? { kind: 'burst', length: this.chars.length }
        : { kind: 'typing' };
    }
    if (!inBurst) this.chars = [];
    this.chars.push(typedOf(stroke));
    return this.chars.length === 1
      ? { kind: 'typing', opens: true }
      : { kind: 'burst', length: this.chars.length };
  }
}
