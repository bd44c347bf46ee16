/**
 * Tells a hardware scanner in keyboard-wedge mode from a person typing. Such scanners type the
 * code as a burst of keystrokes, each within a few milliseconds of the one before, then Enter
 * (sometimes Tab); a person's fastest typing leaves more than about 60 ms between keys.
 */

/** Largest gap between two keys of one burst. */
const BURST_GAP_MS = 50;
/** Fewest characters that make a scan; shorter bursts are typing. */
const MIN_CODE_LENGTH = 4;

export interface Keystroke {
  /** `KeyboardEvent.key`: one character for a printable key, else its name ("Enter", "Tab"…). */
  key: string;
  /** When it was pressed, in milliseconds (any clock, as long as it is one clock). */
  at: number;
}

export type WedgeVerdict =
  /** The key belongs to what a person types: let it through. */
  | { kind: 'typing' }
  /** The key may be part of a burst: let it through for now, the verdict comes later. */
  | { kind: 'burst'; length: number }
  /** The terminator of a burst: `code` was scanned; the key must not act as itself. */
  | { kind: 'scan'; code: string };

const isPrintable = (key: string) => [...key].length === 1;
const isTerminator = (key: string) => key === 'Enter' || key === 'Tab';

/** Keeps the keys of the current burst; feed it every key pressed, in order. */
export class WedgeDetector {
  private chars: string[] = [];
  private last = -Infinity;

  press(stroke: Keystroke): WedgeVerdict {
    const gap = stroke.at - this.last;
    const inBurst = this.chars.length > 0 && gap <= BURST_GAP_MS;
    this.last = stroke.at;
    if (isTerminator(stroke.key)) {
      const code = this.chars.join('');
      this.chars = [];
      if (inBurst && code.length >= MIN_CODE_LENGTH) return { kind: 'scan', code };
      return { kind: 'typing' };
    }
    if (!isPrintable(stroke.key)) {
      // Shift and the like come with the characters a scanner types; anything else ends a burst.
      if (stroke.key !== 'Shift') this.chars = [];
      return { kind: 'typing' };
    }
    if (!inBurst) this.chars = [];
    this.chars.push(stroke.key);
    return this.chars.length === 1
      ? { kind: 'typing' }
      : { kind: 'burst', length: this.chars.length };
  }

  /** The characters of the burst under way (what a scan would give so far). */
  get pending(): string {
    return this.chars.join('');
  }
}
