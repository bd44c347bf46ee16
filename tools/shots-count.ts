// Screenshots of the scanner's count mode with rows, and of "/sync" with the finished rows
// waiting, light and dark, against a running back office (it signs in with the demo account).
// The camera is Chromium's fake device playing a blank picture; the codes come as hardware-
// scanner bursts, and the rows' sends are refused a connection, so nothing reaches the data.
// Usage: node --import tsx tools/shots-count.ts [base-url]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeCodeVideo } from '../e2e/fake_camera';
import { burst, openSignedIn } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
mkdirSync('screenshots', { recursive: true });

async function openCounting(page: Page): Promise<void> {
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.abort('internetdisconnected'),
  );
  await openSignedIn(page, '/scanner');
  await page.locator('.scanner-panel').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await page.locator('.scanner-count-toggle').click();
  await page.getByText('Inventory Scanner').click();
  for (const code of ['PROD-002', 'PROD-001', 'PROD-002', 'PROD-003', 'PROD-001', 'PROD-001']) {
    await burst(page, code, 10);
  }
  await page.locator('.count-head').getByText('6 units').waitFor();
}

/** Until nothing moves: the toasts, the page transitions and the ripples have settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((animation) => animation.playState !== 'running'),
  );
}

const shots: Array<{ name: string; run: (page: Page) => Promise<void> }> = [
  { name: 'count-rows', run: openCounting },
  {
    name: 'count-sync-waiting',
    run: async (page) => {
      await openCounting(page);
      await page.locator('.count-finish').click();
      await page.locator('.count-report').getByText('3 changes waiting to sync').waitFor();
      await page.locator('.scanner-waiting').click();
      await page.locator('.sync-row').nth(2).waitFor();
    },
  },
];

const dir = mkdtempSync(path.join(os.tmpdir(), 'count-shots-'));
const video = path.join(dir, 'blank.y4m');
await writeCodeVideo(video, [{ kind: 'blank', text: '', seconds: 2 }]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--use-fake-ui-for-media-stream',
  ],
});
try {
  for (const scheme of ['light', 'dark'] as const) {
    for (const shot of shots) {
      const context = await browser.newContext({
        baseURL: base,
        viewport: { width: 400, height: 860 },
        deviceScaleFactor: 1,
        colorScheme: scheme,
      });
      // tsx names the functions it compiles; the page evaluates them, so it needs the helper.
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await shot.run(page);
      await settled(page);
      const file = `screenshots/${shot.name}-${scheme}.png`;
      await page.screenshot({ path: file });
      console.log(file);
      await context.close();
    }
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
