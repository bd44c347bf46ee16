// Screenshots of the scanner's four panel states and its camera error view, light and dark,
// against a running back office (it signs in with the demo account). The camera is Chromium's
// fake device playing a blank picture; the confirmation's send to the back office is answered
// here, so the screenshots change no data.
// Usage: node --import tsx tools/shots-scanner.ts [base-url] [name-prefix]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeCodeVideo } from '../e2e/fake_camera';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const only = process.argv[3];
mkdirSync('screenshots', { recursive: true });

type Shot = { name: string; denied?: boolean; run: (page: Page) => Promise<void> };

const panel = (page: Page) => page.locator('.scanner-panel');

async function openScanner(page: Page): Promise<void> {
  const answer = await page.request.post(`${base}/api/v1/auth/login`, {
    data: { email: 'demo@korvia.test', password: 'korvia-demo' },
  });
  const { access_token, user } = (await answer.json()) as {
    access_token: string;
    user: { id: number };
  };
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.fulfill({ status: 200, json: { message: 'Stock adjusted successfully' } }),
  );
  await page.goto(`${base}/login`);
  await seedStore(page, {
    auth_token: access_token,
    company_id: '1',
    user_id: String(user.id),
    demo_backend: 'true',
  });
  await page.goto(`${base}/scanner`);
  await panel(page).waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('#scanner-code input').fill(code);
  await page.locator('#scanner-code input').press('Enter');
}

const shots: Shot[] = [
  {
    name: 'scanner-idle',
    run: async (page) => {
      await openScanner(page);
      await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    },
  },
  {
    name: 'scanner-failure',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'NO-SUCH-CODE');
      await page.getByText('Scan Unsuccessful').waitFor();
      await page
        .locator('ion-toast')
        .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    },
  },
  {
    name: 'scanner-pending',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'PROD-001');
      await page.getByText('Current Stock', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByRole('button', { name: 'Increase quantity' }).click();
    },
  },
  {
    name: 'scanner-confirmed',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'PROD-001');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Current Stock Quantity').waitFor();
      await page
        .locator('ion-toast')
        .getByText(/Updated/)
        .waitFor();
    },
  },
  {
    name: 'scanner-unreachable',
    run: async (page) => {
      await openScanner(page);
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await typeCode(page, 'NO-SUCH-CODE');
      await page.getByText('Scan Unsuccessful').waitFor();
      await page
        .locator('ion-toast')
        .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    },
  },
  {
    name: 'scanner-waiting',
    run: async (page) => {
      await openScanner(page);
      // One change of this account that cannot be sent now, and one of another account.
      await page.route('**/api/v1/products/*/stock-adjust', (route) =>
        route.abort('internetdisconnected'),
      );
      await typeCode(page, 'PROD-001');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('1 change waiting to sync').waitFor();
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const open = indexedDB.open('korvia-local');
            open.onsuccess = () => {
              const tx = open.result.transaction('OutboxEntity', 'readwrite');
              tx.objectStore('OutboxEntity').add({
                key: 'another-account',
                companyId: 2,
                userId: 99,
                productId: 'X',
                productName: 'X',
                quantity: 1,
                reason: 'r',
                createdAt: 0,
                attempts: 0,
                nextAttemptAt: 0,
                status: 'waiting',
              });
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          }),
      );
      await page.reload();
      await page.getByText('1 change waiting for another account').waitFor();
      await page.getByText('1 change waiting to sync').waitFor();
    },
  },
  {
    name: 'scanner-camera-error',
    denied: true,
    run: async (page) => {
      await openScanner(page);
      await page.getByText(/Camera Error: /).waitFor();
    },
  },
];

const dir = mkdtempSync(path.join(os.tmpdir(), 'scanner-shots-'));
const video = path.join(dir, 'blank.y4m');
await writeCodeVideo(video, [{ kind: 'blank', text: '', seconds: 2 }]);

function launch(denied: boolean): Promise<Browser> {
  const args = [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
  if (!denied) args.push('--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: findChromium(), args });
}

const browsers = { granted: await launch(false), denied: await launch(true) };
try {
  for (const scheme of ['light', 'dark'] as const) {
    for (const shot of shots) {
      if (only && !shot.name.startsWith(only)) continue;
      const browser = shot.denied ? browsers.denied : browsers.granted;
      const context = await browser.newContext({
        viewport: { width: 400, height: 860 },
        deviceScaleFactor: 1,
        colorScheme: scheme,
      });
      // tsx names the functions it compiles; the page evaluates them, so it needs the helper.
      await context.addInitScript('window.__name = (f) => f;');
      const page = await context.newPage();
      await shot.run(page);
      await page.waitForTimeout(400);
      const file = `screenshots/${shot.name}-${scheme}.png`;
      await page.screenshot({ path: file });
      console.log(file);
      await context.close();
    }
  }
} finally {
  await browsers.granted.close();
  await browsers.denied.close();
  rmSync(dir, { recursive: true, force: true });
}
