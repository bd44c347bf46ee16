import { describe, expect, it } from 'vitest';
import { WedgeDetector, type WedgeVerdict } from './wedge_detector';

/** Feeds keys with the given gaps (the first at 1000 ms) and gives the last verdict. */
function feed(keys: string[], gaps: number | number[]): WedgeVerdict[] {
  const detector = new WedgeDetector();
  let at = 1000;
  return keys.map((key, i) => {
    if (i > 0) at += Array.isArray(gaps) ? (gaps[i - 1] ?? 0) : gaps;
    return detector.press({ key, at });
  });
}

const typed = (text: string, end = 'Enter') => [...text, end];

describe('telling a hardware scanner from a person', () => {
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
    expect(scan('BBBB2', 60)).toEqual({ kind: 'scan', code: 'BBBB2' });
  });
});
