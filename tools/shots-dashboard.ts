// Screenshots of the dashboard with stubbed statistics, in each language, light and dark, on a
// phone and on a small phone: the top of the page, the whole page with a bar selected and a
// ranking card open, the connection error, and the figures with the device gone offline.
// Usage: node --import tsx tools/shots-dashboard.ts [base-url] [folder] [languages]
//   (the app must be served there; languages such as "fr,ar", by default all three)
import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

/**
 * An absent argument takes the default, but an empty one is kept, since ?? replaces only null and
 * undefined.
 */
const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const folder = process.argv[3] ?? 'screenshots';
const languages = (process.argv[4] ?? 'en,fr,ar').split(',');
mkdirSync(folder, { recursive: true });

/**
 * The same answer serves each shot that needs figures. In charts.revenue, months, heights and
 * values run in parallel and must keep equal lengths: index 9 is 'Oct.', height 100, '5771.00 DH'.
 * The averages follow from the totals, as 14820.00 / 3 = 4940.00.
 */
const STATS = {
  kpis: { revenue: '48250.75 DH', stock_alerts: 3, total_products: 128, total_team: 6 },
  alerts: [
    { name: 'Câble HDMI 2m', stock: 4, time_ago: 'il y a 2 heures' },
    { name: 'Souris sans fil', stock: 0, time_ago: 'il y a 3 jours' },
    { name: 'Clavier AZERTY', stock: 7, time_ago: 'il y a quelques secondes' },
  ],
  charts: {
    revenue: {
      total_3m: '14820.00 DH',
      total_6m: '27310.50 DH',
      total_12m: '48250.75 DH',
      average_3m: '4940.00 DH',
      average_6m: '4551.75 DH',
      average_12m: '4020.90 DH',
      months: [
        'Janv.',
        'Févr.',
        'Mars',
        'Avr.',
        'Mai',
        'Juin',
        'Juil.',
        'Août',
        'Sept.',
        'Oct.',
        'Nov.',
        'Déc.',
      ],
      heights: [40, 55, 35, 70, 60, 85, 50, 30, 65, 100, 80, 45],
      values: [
        '2310.00 DH',
        '3175.25 DH',
        '2020.00 DH',
        '4040.00 DH',
        '3465.00 DH',
        '4905.50 DH',
        '2887.00 DH',
        '1732.00 DH',
        '3752.00 DH',
        '5771.00 DH',
        '4617.00 DH',
        '2597.00 DH',
      ],
    },
    statuses: [
      { label: 'Payée', value: '62.5%', color: 'emerald' },
      { label: 'Partiellement payée', value: '20%', color: 'sky' },
      { label: 'Non payée', value: '10%', color: 'slate' },
      { label: 'Retard', value: '7.5%', color: 'rose' },
    ],
  },
  top_products: [
    { name: 'Écran 24 pouces', cat: 'Informatique', sales: 42 },
    { name: 'Câble HDMI 2m', cat: 'Accessoires', sales: 37 },
    { name: 'Souris sans fil', cat: 'Accessoires', sales: 25 },
  ],
  top_team: [
    { name: 'Salma Idrissi', val: '14 factures' },
    { name: 'Youssef Amrani', val: '9 fact.' },
  ],
  top_entities: {
    clients: [
      { initials: 'AN', name: 'Atlas Négoce' },
      { initials: 'BS', name: 'Bureau Sud' },
    ],
    suppliers: [{ initials: 'TD', name: 'TechDistrib' }],
  },
};

/**
 * Fills the store that the app reads its session from, so that no back office has to answer a
 * sign-in. Shots call it before opening the dashboard, because the session must be there when the
 * app starts.
 */
async function seedSession(page: Page) {
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${base}/login`);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvia-secure-store', 1);
      // Runs only when the database does not exist yet. If the login page has already created it
      // at version 1, this is skipped and the stores found there are used.
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The key is not extractable, yet IndexedDB can hold it, because a CryptoKey is stored as an
    // object and not as its bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Resolves when the transaction completes, not when the request succeeds, so the record is
    // committed before the page moves on. The stores have no key path, hence the name passed as a
    // separate key.
    const put = (store: string, name: string, value: unknown) =>
      new Promise<void>((resolve) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, name);
        tx.oncomplete = () => resolve();
      });
    await put('keys', 'master', key);
    for (const [name, value] of [
      ['auth_token', 'demo'],
      ['company_id', '1'],
    ] as const) {
      // AES-GCM must not reuse an IV under the same key, so each value gets its own 12 bytes,
      // stored beside the data because decryption needs them. The entry's name is bound in as
      // additional data: a value decrypts only under the name it was written for.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await put('values', name, { iv, data });
    }
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  });
}

type Shot = {
  name: string;
  /** The whole page, in a window tall enough for it, rather than the screen. */
  full?: boolean;
  /**
   * Brings the page to the state to photograph and waits for it; the loop below takes the picture.
   * The context is passed because going offline is set there, not on the page.
   */
  run: (page: Page, context: BrowserContext) => Promise<void>;
};

/**
 * Must be awaited before the dashboard is opened: a route catches only requests made after it is
 * registered.
 */
const answered = (page: Page) =>
  page.route('**/api/v1/dashboard/stats', (r) => r.fulfill({ json: STATS }));

const shots: Shot[] = [
  {
    name: 'full',
    full: true,
    run: async (page) => {
      await answered(page);
      await seedSession(page);
      await page.goto(`${base}/`);
      // By place, not by name: the names are in the language shown.
      await page.locator('.bar-item').nth(9).click();
      await page.locator('.dash-ranking-header').nth(1).click();
      // A click returns before the app has drawn its effect, so both the caption and the opened
      // card are awaited.
      await page.locator('.bar-caption-panel').waitFor();
      await page.locator('.dash-ranking.open').waitFor();
    },
  },
  {
    name: 'top',
    run: async (page) => {
      await answered(page);
      await seedSession(page);
      await page.goto(`${base}/`);
      await page.locator('.dash-kpi-value').first().waitFor();
    },
  },
  {
    name: 'error',
    run: async (page) => {
      // A successful answer, but an array with none of the fields of STATS; the shot relies on the
      // app showing its error view for it.
      await page.route('**/api/v1/dashboard/stats', (r) => r.fulfill({ json: [] }));
      await seedSession(page);
      await page.goto(`${base}/`);
      await page.locator('.dash-error').waitFor();
    },
  },
  {
    name: 'offline',
    run: async (page, context) => {
      await answered(page);
      await seedSession(page);
      await page.goto(`${base}/`);
      await page.locator('.dash-kpi-value').first().waitFor();
      // Cut only once the figures are on screen, since the shot shows loaded figures going stale
      // and not a failed load.
      await context.setOffline(true);
      await page.locator('.stale-line').waitFor();
    },
  },
];

const SIZES = [
  [390, 844],
  [320, 640],
] as const;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const language of languages) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const [width, height] of SIZES) {
      for (const shot of shots) {
        // A new context for each picture starts with empty storage, no routes and the network on,
        // so the offline shot does not affect the next one.
        const context = await browser.newContext({
          viewport: { width, height: shot.full ? 2800 : height },
          colorScheme: scheme,
        });
        const page = await context.newPage();
        // Runs before the page's own scripts at each navigation, so the language is already set on
        // the login page. JSON.stringify turns fr into the quoted literal "fr".
        await page.addInitScript(
          `localStorage.setItem('korvia.language', ${JSON.stringify(language)})`,
        );
        await shot.run(page, context);
        // What the last step changed is drawn, its transitions ended (endless ones aside).
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
              .map((a) => a.finished),
          ),
        );
        // For example dashboard-top-fr-dark-390.png. The name holds all four loop variables, so no
        // picture overwrites another of the same run.
        const path = `${folder}/dashboard-${shot.name}-${language}-${scheme}-${width}.png`;
        await page.screenshot({ path });
        await context.close();
      }
    }
  }
}
await browser.close();
console.log(`screenshots written to ${folder}/dashboard-*.png`);
