/**
 * An answer's body as it arrived, in the pieces the network gave: a large answer handed to
 * another thread goes there whole (each piece transferred, none copied), instead of being
 * joined here first, which would hold the screen for as long as copying it takes.
 */
export class AnswerBytes {
  constructor(readonly chunks: readonly Uint8Array[]) {}

  get byteLength(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }

  /** The body in one piece. */
  joined(): Uint8Array {
    return joinChunks(this.chunks);
  }

  /** What hands the pieces over to another thread without copying them, each buffer once. */
  transferables(): ArrayBuffer[] {
    const buffers = new Set<ArrayBuffer>();
    for (const chunk of this.chunks) {
      if (chunk.buffer instanceof ArrayBuffer) buffers.add(chunk.buffer);
    }
    return [...buffers];
  }
}

/** Pieces of bytes in one piece (the only piece as it is). */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
