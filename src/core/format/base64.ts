// Bytes in a chunk handed to String.fromCharCode at once: a whole file spread as arguments
// would overflow the call stack.
const CHUNK = 0x8000;

/** The standard base64 text of `bytes`, padded with "=". */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
