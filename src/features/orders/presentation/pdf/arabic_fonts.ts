// The Arabic faces as the app's own files: Vite emits them beside the build (the service worker
// precaches them with it, for exports made offline), and they are fetched on the first export
// of a document that holds Arabic script.

import regularUrl from './fonts/NotoNaskhArabic-Regular.woff?url';
import boldUrl from './fonts/NotoNaskhArabic-Bold.woff?url';
import type { ArabicFonts } from './arabic_text';

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the Arabic font could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function fetchArabicFonts(): Promise<ArabicFonts> {
  const [regular, bold] = await Promise.all([fetchFont(regularUrl), fetchFont(boldUrl)]);
  return { regular, bold };
}
