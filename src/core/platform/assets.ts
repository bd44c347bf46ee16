// Files packaged with the app. The same URL serves them in a browser and inside the Android
// WebView, so there is one form for both.

export interface AppAssets {
  /** The bytes of a packaged file such as "/assets/images/logo.png"; fails when missing. */
  load(url: string): Promise<Uint8Array>;
}

export const fetchAssets = {
  async load(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies AppAssets;
