import type { Browser, Page } from 'playwright-core';
import type { UserConfig } from 'vite';
import { launchChromium } from './browser';
import { productJson } from './product_json';
import { tempDir } from './run';
import { buildWithAppConfig, ROOT, serveBuild, stopServer, type BuildSite } from './site';

/** A products answer of `n` product objects shaped as the back office sends them. */
export function productsAnswer(n: number): string {
  return JSON.stringify({ data: Array.from({ length: n }, (_, i) => productJson(i)) });
}

export interface ProductsSite extends BuildSite {
  /** Which of the prepared answers "/api/v1/products" gives from now on. */
  setProducts(n: number): void;
}

/**
 * Serves a build of the app with a products answer of each of `sizes` products prepared
 * beforehand (any other API path is a 404), plus `pages` by path, such as a bench's floor.
 * `body`, when given, is the products answer whatever the size (an answer made by hand).
 */
export async function serveWithProducts(
  dir: string,
  sizes: readonly number[],
  pages: Record<string, string> = {},
  body?: Buffer,
): Promise<ProductsSite> {
  const answers = new Map(sizes.map((n) => [n, body ?? Buffer.from(productsAnswer(n))] as const));
  let current = sizes[0] ?? 0;
  const site = await serveBuild(dir, async (pathname, _req, res) => {
    if (pathname === '/api/v1/products') {
      const body = answers.get(current) ?? Buffer.from(productsAnswer(current));
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
      return true;
    }
    const page = pages[pathname];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
      return true;
    }
    if (pathname.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"message":"Not found"}');
      return true;
    }
    return false;
  });
  return { ...site, setProducts: (n) => (current = n) };
}

/**
 * Builds the app (with `build` merged over its configuration), serves it as `serveWithProducts`
 * does and hands the site and a Chromium to `use`; both are closed afterwards, whatever happens.
 */
export async function withProductsApp(
  label: string,
  sizes: readonly number[],
  pages: Record<string, string>,
  use: (site: ProductsSite, browser: Browser) => Promise<void>,
  build: UserConfig = {},
): Promise<void> {
  const outDir = tempDir(`korvia-${label}-bench-`);
  await buildWithAppConfig(ROOT, outDir, build);
  const site = await serveWithProducts(outDir, sizes, pages);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    await use(site, browser);
  } finally {
    await browser?.close();
    await stopServer(site.server);
  }
}

/** Waits, looking every `everyMs`, until the page's local database holds `n` products. */
export async function waitForStored(
  page: Page,
  n: number,
  everyMs: number,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await storedCount(page)) < n) {
    if (Date.now() > deadline) throw new Error(`${n} products not stored in time`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** How many products the page's local database holds (0 before it exists, -1 if unreadable). */
function storedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open('korvia-local');
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('ProductEntity')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('ProductEntity').objectStore('ProductEntity').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
        request.onerror = () => resolve(-1);
      }),
  );
}
