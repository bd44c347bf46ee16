import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving_keys';

describe('where a key moves in a row of four', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    // The ends wrap round.
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
    // Keys that do not move: typing, Tab (leaves the row), Enter and Space (the item's own).
    ['a', 1, undefined],
    ['Tab', 1, undefined],
    ['Enter', 1, undefined],
    [' ', 1, undefined],
  ])('%s from %i goes to %s', (key, from, to) => {
    expect(rovingIndex(key, from, 4)).toBe(to);
  });

  it.each([
    ['ArrowLeft', 1, 2],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 3, 0],
    // Up and down, and the ends, are the same in both directions.
    ['ArrowDown', 1, 2],
    ['Home', 2, 0],
  ])('right to left, %s from %i goes to %s', (key, from, to) => {
    expect(rovingIndex(key, from, 4, true)).toBe(to);
  });

  it('goes nowhere in an empty row', () => {
    expect(rovingIndex('ArrowRight', 0, 0)).toBeUndefined();
  });
});
