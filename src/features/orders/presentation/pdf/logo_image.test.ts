/*
 * Builds small PNG files in memory, runs them through flattenPngOnWhite and reads the result back
 * to compare pixel values. The helper png assembles a file from rows that already carry their
 * filter byte, and decode goes the other way, relying on the exact layout the flattener writes.
 * The expected pixels are worked out from the source image, so undoing the filters and blending
 * with white are checked together. One case reads the packaged logo by a path relative to the
 * working directory.
 */
import { readFile } from 'node:fs/promises';
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { flattenPngOnWhite } from './logo_image';

function chunk(type: string, data: Uint8Array): Buffer {
  // The length counts the data alone, without the type and the CRC.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The reader under test does not check CRCs; zeros keep the fixture short.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/**
 * Each row must begin with its filter byte; the samples after it are 8 bits each and not
 * interlaced.
 */
function png(width: number, height: number, colorType: number, rows: number[][]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colorType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Colour type and the unfiltered pixel rows of an opaque PNG written without filters. */
function decode(bytes: Uint8Array): { colorType: number; rows: number[][] } {
  // The fixed offsets hold because IHDR comes first: 8 signature bytes and a 25-byte IHDR chunk
  // put the next chunk at 33 and its data at 41.
  const buffer = Buffer.from(bytes);
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  const colorType = buffer[25] ?? -1;
  const idatLength = buffer.readUInt32BE(33);
  expect(buffer.toString('latin1', 37, 41)).toBe('IDAT');
  const raw = inflateSync(buffer.subarray(41, 41 + idatLength));
  const stride = raw.length / height;
  const rows = Array.from({ length: height }, (_, y) => {
    expect(raw[y * stride]).toBe(0);
    return Array.from(raw.subarray(y * stride + 1, (y + 1) * stride));
  });
  // One byte of the stride is the filter; three colour pixels give 1 + 9 = 10.
  expect(stride - 1).toBe(width * (colorType === 2 ? 3 : 1));
  return { colorType, rows };
}

describe('flattenPngOnWhite', () => {
  it('composites RGBA over white, whatever filter each row uses', async () => {
    // Pseudo-random pixels, three per row, alpha included; row y uses filter y mod 5.
    const width = 3;
    // Ten rows use each of the five filters twice.
    const height = 10;
    const bpp = 4;
    const image = Array.from({ length: height }, (_, y) =>
      Array.from({ length: width * bpp }, (_, i) => (y * 97 + i * 57 + ((y * i) % 7) * 31) % 256),
    );
    // Neighbours outside the image count as 0, as the PNG filters require.
    const at = (y: number, i: number) => (y >= 0 && i >= 0 ? (image[y]?.[i] ?? 0) : 0);
    const paeth = (a: number, b: number, c: number) => {
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    };
    const filtered = image.map((row, y) => {
      const filter = y % 5;
      return [
        filter,
        ...row.map((value, i) => {
          const left = at(y, i - bpp);
          const up = at(y - 1, i);
          const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, at(y - 1, i - bpp))][
            filter
          ];
          // Adding 256 keeps the remainder positive: 5 predicted as 250 is stored as 11, and 11 +
          // 250 wraps back to 5.
          return (value - (predicted ?? 0) + 256) % 256;
        }),
      ];
    });
    const flat = decode(await flattenPngOnWhite(png(width, height, 6, filtered)));
    expect(flat.colorType).toBe(2);
    const expected = image.map((row) =>
      Array.from({ length: width * 3 }, (_, i) => {
        const pixel = Math.floor(i / 3);
        const alpha = row[pixel * 4 + 3] ?? 0;
        const value = row[pixel * 4 + (i % 3)] ?? 0;
        return Math.round((value * alpha + 255 * (255 - alpha)) / 255);
      }),
    );
    expect(flat.rows).toEqual(expected);
  });

  it('flattens grey with alpha to grey', async () => {
    // Both pixels are black: the opaque one stays 0, the fully transparent one becomes 255.
    const flat = decode(await flattenPngOnWhite(png(2, 1, 4, [[0, 0, 255, 0, 0]])));
    expect(flat).toEqual({ colorType: 0, rows: [[0, 255]] });
  });

  it.each([
    ['an opaque PNG', png(1, 1, 2, [[0, 1, 2, 3]])],
    ['something that is no PNG', new Uint8Array([1, 2, 3])],
  ])('returns %s unchanged', async (_what, bytes) => {
    // toBe asks for the very same array, not an equal copy.
    expect(await flattenPngOnWhite(bytes)).toBe(bytes);
  });

  it('turns the packaged logo into an opaque PNG of the same size', async () => {
    const logo = new Uint8Array(await readFile('public/assets/images/logo.png'));
    const flat = await flattenPngOnWhite(logo);
    const { colorType, rows } = decode(flat);
    expect(colorType).toBe(2);
    expect(rows).toHaveLength(240);
    expect(rows[0]).toHaveLength(840 * 3);
  });
});
