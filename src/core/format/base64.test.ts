/*
 * Checks the chunked encoder in two ways: short inputs against base64 text written out by hand,
 * long or offset ones against what Node's Buffer gives for the same bytes.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';

/** `n` bytes running through every value, so that each chunk starts on a different one. */
function ramp(n: number): Uint8Array {
  // The step of 7 is odd, so 3, 10, 17, … passes through all 256 values before repeating.
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);
}

describe('bytesToBase64', () => {
  it.each<[string, number[], string]>([
    ['nothing', [], ''],
    ['one byte: two "="', [0x66], 'Zg=='],
    ['two bytes: one "="', [0x66, 0x6f], 'Zm8='],
    ['three bytes: no padding', [0x66, 0x6f, 0x6f], 'Zm9v'],
    ['bytes from 0x80 up stay single bytes', [0x80, 0xfe, 0xff], 'gP7/'],
    ['the PDF signature', [0x25, 0x50, 0x44, 0x46], 'JVBERg=='],
  ])('%s', (_name, bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  // A chunk of 0x8000 bytes is no multiple of three, so its end falls inside a base64 group:
  // encoding chunk by chunk would put padding mid-text.
  it.each([
    ['just past one chunk, split off a group of three', 0x8000 + 1],
    ['several megabytes, far beyond what one call may spread', 3 * 1024 * 1024 + 2],
  ])('%s', (_name, length) => {
    const bytes = ramp(length);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('reads only the viewed part of a larger buffer', () => {
    const whole = ramp(10);
    expect(bytesToBase64(whole.subarray(2, 5))).toBe(
      Buffer.from(whole.subarray(2, 5)).toString('base64'),
    );
  });
});
