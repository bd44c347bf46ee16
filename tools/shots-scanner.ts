// Screenshots of the scanner's four panel states and its camera error view, in each language,
// light and dark, at 390 × 844 and 320 × 640, against a running back office (it signs in with
// the demo account). The camera is Chromium's fake device playing a blank picture; the
// confirmation's send to the back office is answered here, so the screenshots change no data.
// The steps find the controls by their classes, so that they work in every language.
// Usage: node --import tsx tools/shots-scanner.ts [base-url] [name-prefix]
// SHOTS_DIR: where to write them (screenshots/); SHOTS_LANGUAGES: which, as "fr,ar" (en,fr,ar).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeCodeVideo } from '../e2e/fake_camera';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
/**
 * A prefix, not a whole name: scanner-c takes both scanner-confirmed and scanner-camera-error.
 * Absent or empty, it takes all the shots.
 */
const only = process.argv[3];
const out = process.env['SHOTS_DIR'] ?? 'screenshots';
const languages = (process.env['SHOTS_LANGUAGES'] ?? 'en,fr,ar').split(',');
mkdirSync(out, { recursive: true });

/**
 * A shot with denied set runs in the browser that does not grant the camera.
 */
type Shot = { name: string; denied?: boolean; run: (page: Page) => Promise<void> };

const panel = (page: Page) => page.locator('.scanner-panel');
const band = (page: Page, tone: 'found' | 'missed' | 'saved') =>
  page.locator(`.scanner-band-${tone}`);
/**
 * Only taps. It returns before the send is answered, so each caller waits for the result it
 * expects.
 */
const confirm = (page: Page) => page.locator('.scanner-confirm').click();

/**
 * Calls the toast element's own dismiss method and waits for the promise it returns. The locator
 * waits for a toast to exist, so callers check first that there is one.
 */
async function dismissToast(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
}

/**
 * Signs in through the API, then opens the scanner with that session already stored. The
 * stock-change answer is registered before any page loads, so no shot can send a change before it
 * is in place.
 */
async function openScanner(page: Page): Promise<void> {
  const answer = await page.request.post(`${base}/api/v1/auth/login`, {
    data: { email: 'demo@korvia.test', password: 'korvia-demo' },
  });
  const { access_token, user } = (await answer.json()) as {
    access_token: string;
    user: { id: number };
  };
  // Playwright tries the latest matching route first, so a shot can register its own answer for
  // the same address after openScanner and override this one.
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.fulfill({ status: 200, json: { message: 'Stock adjusted successfully' } }),
  );
  await page.goto(`${base}/login`);
  // The store is given strings only, hence String() around the numeric user id.
  await seedStore(page, {
    auth_token: access_token,
    company_id: '1',
    user_id: String(user.id),
    demo_backend: 'true',
  });
  await page.goto(`${base}/scanner`);
  await panel(page).waitFor();
}

/**
 * fill replaces whatever the field held, and Enter submits it. The lookup may still be running on
 * return.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('#scanner-code input').fill(code);
  await page.locator('#scanner-code input').press('Enter');
}

const shots: Shot[] = [
  {
    name: 'scanner-idle',
    run: async (page) => {
      await openScanner(page);
      // videoWidth stays 0 until the stream's dimensions are known, and a missing video element
      // counts as 0 too, so this holds until the camera picture has arrived.
      await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    },
  },
  {
    name: 'scanner-failure',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'NO-SUCH-CODE');
      await band(page, 'missed').waitFor();
    },
  },
  {
    name: 'scanner-pending',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'PROD-001');
      // Two taps on the last step button take the quantity from 1 to 3, the value awaited below.
      // The first click also waits for the lookup, as the button must exist to be tapped.
      const more = page.locator('.scanner-step').last();
      await more.click();
      await more.click();
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#scanner-quantity input')?.value === '3',
      );
    },
  },
  {
    name: 'scanner-confirmed',
    run: async (page) => {
      await openScanner(page);
      await typeCode(page, 'PROD-001');
      await confirm(page);
      await band(page, 'found').waitFor();
      await page.locator('.scanner-chip').waitFor();
    },
  },
  {
    name: 'scanner-refused',
    run: async (page) => {
      await openScanner(page);
      // Registered after openScanner so that it takes precedence over the successful answer set
      // there.
      await page.route('**/api/v1/products/*/stock-adjust', (route) =>
        route.fulfill({ status: 422, json: { message: 'Insufficient stock' } }),
      );
      await typeCode(page, 'PROD-001');
      await confirm(page);
      // The refusal's snack bar, over the panel the refused change left.
      await page
        .locator('ion-toast')
        .getByText(/Insufficient stock/)
        .waitFor();
    },
  },
  {
    name: 'scanner-unreachable',
    run: async (page) => {
      await openScanner(page);
      // Cut only after openScanner, because the sign-in and the first load need the back office.
      // From here the code lookup itself gets no answer.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await typeCode(page, 'NO-SUCH-CODE');
      await band(page, 'missed').waitFor();
      // count() does not wait, so a run without a toast goes straight on instead of timing out in
      // dismissToast.
      if (await page.locator('ion-toast').count()) await dismissToast(page);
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
      await confirm(page);
      // This account's change must be queued before the reload below, which would otherwise
      // interrupt it.
      await page.locator('.scanner-waiting').waitFor();
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Opened without a version, so the database keeps the one the app gave it and no
            // upgrade runs. The OutboxEntity store must therefore already exist.
            const open = indexedDB.open('korvia-local');
            open.onsuccess = () => {
              const tx = open.result.transaction('OutboxEntity', 'readwrite');
              // Company 2 differs from the company 1 seeded by openScanner, which makes this row
              // another account's.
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
              // Resolving at completion means the row is committed when the page reloads.
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          }),
      );
      // IndexedDB does not announce changes to the app, so a reload makes it read the added row.
      // The page's routes outlive the reload, so the first change still cannot be sent.
      await page.reload();
      await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
      await page.locator('.scanner-waiting-other').waitFor();
      // The second match: both waiting lines must be on screen, not just one.
      await page.locator('.scanner-waiting').nth(1).waitFor();
    },
  },
  {
    name: 'scanner-camera-error',
    denied: true,
    run: async (page) => {
      await openScanner(page);
      await page.locator('.scanner-camera-error').waitFor();
    },
  },
];

const dir = mkdtempSync(path.join(os.tmpdir(), 'scanner-shots-'));
const video = path.join(dir, 'blank.y4m');
// The file must be complete before launch, since the browsers receive its path as an argument.
await writeCodeVideo(video, [{ kind: 'blank', text: '', seconds: 2 }]);

function launch(denied: boolean): Promise<Browser> {
  const args = [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
  // This flag accepts camera requests without a prompt. It applies to a whole browser process, so
  // the refused camera needs a second browser and not just another context.
  if (!denied) args.push('--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: findChromium(), args });
}

const viewports = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** Until nothing moves: the toasts, the page transitions and the ripples have settled. */
async function settled(page: Page): Promise<void> {
  // An endless animation counts as running too, so a shot must end on a screen without one or this
  // wait times out.
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((animation) => animation.playState !== 'running'),
  );
}

const browsers = { granted: await launch(false), denied: await launch(true) };
try {
  for (const language of languages) {
    for (const viewport of viewports) {
      for (const scheme of ['light', 'dark'] as const) {
        for (const shot of shots) {
          if (only && !shot.name.startsWith(only)) continue;
          const browser = shot.denied ? browsers.denied : browsers.granted;
          const context = await browser.newContext({
            viewport,
            deviceScaleFactor: 1,
            colorScheme: scheme,
          });
          // tsx names the functions it compiles; the page evaluates them, so it needs the helper.
          await context.addInitScript('window.__name = (f) => f;');
          // The function runs in the page and cannot see this script's variables, so the language
          // is passed as an argument.
          await context.addInitScript(
            (chosen) => localStorage.setItem('korvia.language', chosen),
            language,
          );
          const page = await context.newPage();
          await shot.run(page);
          await settled(page);
          // For example scanner-idle-ar-320-dark.png. Only the width is in the name, so two
          // viewports of equal width would overwrite each other.
          const file = `${out}/${shot.name}-${language}-${viewport.width}-${scheme}.png`;
          await page.screenshot({ path: file });
          console.log(file);
          // Discards the storage and routes of this shot, including the row added for the other
          // account.
          await context.close();
        }
      }
    }
  }
} finally {
  // In finally, so a failed shot also closes both browsers. They are closed before the folder
  // goes, as they play the video from it.
  await browsers.granted.close();
  await browsers.denied.close();
  rmSync(dir, { recursive: true, force: true });
}
