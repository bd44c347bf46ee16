import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** Slows the page's CPU by `rate` through the DevTools protocol, whose session it returns. */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

type InitScript = Parameters<BrowserContext['addInitScript']>[0];

export interface FreshPage {
  context: BrowserContext;
  page: Page;
}

/**
 * Runs `use` on the page of a context of its own (empty cache and storage, a phone's screen),
 * with `initScripts` run before the page's own scripts, and closes the context afterwards.
 */
export async function withFreshPage<T>(
  browser: Browser,
  use: (fresh: FreshPage) => Promise<T>,
  initScripts: readonly InitScript[] = [],
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
  try {
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    return await use({ context, page });
  } finally {
    await context.close();
  }
}
