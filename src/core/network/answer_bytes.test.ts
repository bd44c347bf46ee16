/*
 * Checks that AnswerBytes joins pieces in their order and names the buffers behind them for a
 * transfer.
 */
import { describe, expect, it } from 'vitest';
import { AnswerBytes } from './answer_bytes';

describe('AnswerBytes', () => {
  it('joins its pieces, and hands each buffer over once even when pieces share one', () => {
    const shared = new Uint8Array([1, 2, 3, 4]);
    const own = new Uint8Array([5]);
    const bytes = new AnswerBytes([shared.subarray(0, 2), shared.subarray(2), own]);
    // Has to come before the structuredClone below, which detaches the buffers and leaves the
    // pieces empty.
    expect([...bytes.joined()]).toEqual([1, 2, 3, 4, 5]);
    expect(bytes.byteLength).toBe(5);
    const transfer = bytes.transferables();
    expect(transfer).toEqual([shared.buffer, own.buffer]);
    // A buffer listed twice would make the hand-over throw.
    expect(() => structuredClone(bytes.chunks, { transfer })).not.toThrow();
  });
});
