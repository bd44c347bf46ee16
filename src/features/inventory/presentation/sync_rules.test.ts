import { describe, expect, it } from 'vitest';
import { changeText, stateText } from './sync_rules';

describe('the pending changes list', () => {
  it.each([
    [3, '+3 units'],
    [1, '+1 unit'],
    [-1, '-1 unit'],
    [-2.5, '-2.5 units'],
    [0, '0 units'],
  ])('writes the change %d as %j', (quantity, text) => {
    expect(changeText(quantity)).toBe(text);
  });

  it.each<[Parameters<typeof stateText>[0], string]>([
    [{ state: 'waiting' }, 'Waiting to be sent'],
    [{ state: 'sending' }, 'Sending…'],
    [{ state: 'otherAccount' }, 'Waiting for another account'],
    [{ state: 'refused', message: 'Insufficient stock' }, 'Refused: Insufficient stock'],
    [{ state: 'refused', message: '' }, 'Refused'],
    [
      {
        state: 'tooOld',
        message: 'Too old to send safely: check the stock, then send again or discard',
      },
      'Too old to send safely: check the stock, then send again or discard',
    ],
  ])('tells %j as %j', (change, text) => {
    expect(stateText(change)).toBe(text);
  });
});
