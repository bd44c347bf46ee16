// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { listenForWedgeScans } from './wedge_scanner';

type Stroke = [key: string, code: string];

const SHIFT: Stroke = ['Shift', 'ShiftLeft'];
/** "W-100" from a US scanner on a US device. */
const US_W100: Stroke[] = [
  SHIFT,
  ['W', 'KeyW'],
  ['-', 'Minus'],
  ['1', 'Digit1'],
  ['0', 'Digit0'],
  ['0', 'Digit0'],
];
/** "W-10" from an AZERTY scanner on an AZERTY device: Shift for the letter and each digit. */
const AZERTY_W10: Stroke[] = [
  SHIFT,
  ['W', 'KeyZ'],
  ['-', 'Digit6'],
  SHIFT,
  ['1', 'Digit1'],
  SHIFT,
  ['0', 'Digit0'],
];
/** "61124" from a US scanner on an AZERTY device. */
const US_ON_AZERTY_61124: Stroke[] = [
  ['-', 'Digit6'],
  ['&', 'Digit1'],
  ['&', 'Digit1'],
  ['é', 'Digit2'],
  ["'", 'Digit4'],
];

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/**
 * A field holding "ab" with the focus, and the scans heard. `type` presses keys on it, then
 * Enter, each `gaps[i]` ms after the one before; as in a browser, a printable key that was not
 * refused goes into the field.
 */
function focusedField() {
  const field = document.createElement('input');
  field.value = 'ab';
  document.body.append(field);
  const scans: string[] = [];
  stop = listenForWedgeScans((code) => scans.push(code));
  let at = 1000;
  const type = (strokes: Stroke[], gaps: (i: number) => number) => {
    [...strokes, ['Enter', 'Enter'] as Stroke].forEach(([key, code], i) => {
      at += gaps(i);
      const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'timeStamp', { value: at });
      field.dispatchEvent(event);
      if (!event.defaultPrevented && [...key].length === 1) field.value += key;
    });
  };
  return { field, scans, type };
}

describe('a focused field gets back its text from before a scan', () => {
  it.each<[string, Stroke[], (i: number) => number, string[], string]>([
    ['a US burst', US_W100, () => 8, ['W-100'], 'ab'],
    [
      'a burst whose first key came 80 ms before the rest',
      US_W100,
      (i) => (i === 2 ? 80 : 8),
      ['W-100'],
      'ab',
    ],
    ['a burst with Shift before its digits', AZERTY_W10, () => 8, ['W-10'], 'ab'],
    ['a burst of another layout', US_ON_AZERTY_61124, () => 8, ['61124'], 'ab'],
    ['the same keys typed by a person', US_W100, () => 150, [], 'abW-100'],
  ])('%s', (_name, strokes, gaps, scans, value) => {
    const keyboard = focusedField();
    keyboard.type(strokes, gaps);
    expect(keyboard.scans).toEqual(scans);
    expect(keyboard.field.value).toBe(value);
  });
});
