// The logo flattened onto the white page. The PDF writer copies an opaque PNG's compressed
// pixels as they are, but has to decode, split and compress again one with an alpha channel on
// every document, which costs more than laying out the whole page. The page is white, so the
// flattened logo prints the same.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

interface Chunk {
  /**
   * The four-letter chunk name, such as IHDR or IDAT.
   */
  type: string;
  /**
   * A view into the file's own bytes, not a copy.
   */
  data: Uint8Array;
}

/**
 * Splits the file into its chunks in file order. Undefined means a wrong signature or a chunk that
 * claims more bytes than the file holds.
 */
function readChunks(bytes: Uint8Array): Chunk[] | undefined {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let offset = 8;
  // A chunk takes at least 12 bytes: length, type and CRC of 4 each around its data.
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (offset + 12 + length > bytes.length) return undefined;
    chunks.push({ type, data: bytes.subarray(offset + 8, offset + 8 + length) });
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

/**
 * Collects everything the stream produces; the promise rejects when the data cannot be
 * decompressed.
 */
async function transform(data: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const output = new Blob([data.slice()]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(output).arrayBuffer());
}

/**
 * The CRC-32 remainder of each byte value, worked out once when the module loads.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The shift by zero turns JavaScript's signed result into the unsigned number that setUint32
  // stores.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so both must be in place before it is
  // computed.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20 and 12 the
 * estimate is 18, so 20 is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the per-row filters in place; returns the rows without their filter bytes. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[source + x] ?? 0;
      // Neighbours come from the pixels already restored, not from raw, so rows must run top down
      // and bytes left to right.
      const left = x >= bpp ? (pixels[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (pixels[row - stride + x - bpp] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      else if (filter !== 0) throw new Error(`Unknown PNG row filter ${filter}`);
      // Filtering works modulo 256, so the sum wraps: 11 + 250 gives 5.
      pixels[row + x] = (value + predicted) & 0xff;
    }
  }
  return pixels;
}

/**
 * An 8-bit PNG with an alpha channel (colour or grey) composited over white, as an opaque PNG;
 * any other image is returned unchanged.
 */
export async function flattenPngOnWhite(bytes: Uint8Array): Promise<Uint8Array> {
  const chunks = readChunks(bytes);
  const header = chunks?.[0];
  if (!chunks || header?.type !== 'IHDR' || header.data.length < 13) return bytes;
  const view = new DataView(header.data.buffer, header.data.byteOffset, 13);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const [bitDepth, colorType, , , interlace] = header.data.subarray(8, 13);
  // Only 8-bit, non-interlaced images of type 6 (colour with alpha) or 4 (grey with alpha) go on;
  // the row arithmetic below depends on that.
  if (bitDepth !== 8 || interlace !== 0 || (colorType !== 6 && colorType !== 4)) return bytes;

  const channels = colorType === 6 ? 3 : 1;
  const bpp = channels + 1;
  // The IDAT chunks are pieces of one compressed stream, so they are joined in order before
  // decompressing.
  const compressed = chunks.filter((c) => c.type === 'IDAT').map((c) => c.data);
  const joined = new Uint8Array(compressed.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const part of compressed) {
    joined.set(part, at);
    at += part.length;
  }
  const pixels = unfilter(
    await transform(joined, new DecompressionStream('deflate')),
    width,
    height,
    bpp,
  );

  // The extra byte per row is its filter. It is never written and stays 0, meaning no filter.
  const stride = width * channels + 1;
  const flat = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const source = (y * width + x) * bpp;
      const alpha = pixels[source + channels] ?? 255;
      for (let c = 0; c < channels; c++) {
        const value = pixels[source + c] ?? 0;
        // Alpha weighs the sample against white: value 100 with alpha 51 gives (5100 + 52020) /
        // 255 = 224.
        flat[y * stride + 1 + x * channels + c] = Math.round(
          (value * alpha + 255 * (255 - alpha)) / 255,
        );
      }
    }
  }

  const ihdr = new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer);
  ihdrView.setUint32(0, width);
  ihdrView.setUint32(4, height);
  // Type 2 is colour and 0 is grey, both without alpha, matching the three or one channels written
  // above.
  ihdr.set([8, colorType === 6 ? 2 : 0, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', ihdr),
    chunk('IDAT', await transform(flat, new CompressionStream('deflate'))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
