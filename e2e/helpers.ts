import { expect, type APIRequestContext, type Page } from '@playwright/test';

export type StoreValues = Partial<
  Record<
    'auth_token' | 'company_id' | 'user_id' | 'demo_backend' | 'theme_mode' | 'contrast_mode',
    string
  >
>;

export const DEMO_ACCOUNT = { email: 'demo@korvia.test', password: 'korvia-demo' } as const;
/** The demo back office's second company, which holds none of the first one's products. */
export const OTHER_ACCOUNT = { email: 'other@korvia.test', password: 'korvia-demo' } as const;

export interface SignedIn {
  token: string;
  companyId: number;
  /** Request headers of this session, for asking the back office directly. */
  headers: Record<string, string>;
}

type Account = { email: string; password: string };

/** Signs in on the real back office, without the app: a session for asking it directly. */
export async function backOfficeSession(
  request: APIRequestContext,
  account: Account = DEMO_ACCOUNT,
): Promise<SignedIn & { userId: number; demo: boolean }> {
  const answer = await request.post('/api/v1/auth/login', { data: account });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    access_token: string;
    user: { id: number; company_id: number };
    demo?: boolean;
  };
  return {
    token: body.access_token,
    companyId: body.user.company_id,
    userId: body.user.id,
    demo: body.demo === true,
    headers: {
      Authorization: `Bearer ${body.access_token}`,
      'X-Company-Id': String(body.user.company_id),
    },
  };
}

/** A product as the back office lists it (the fields the journeys read). */
export interface BackOfficeProduct {
  id: string;
  name: string;
  reference: string;
  lot_number: string | null;
  barcode: string | null;
  quantity: number;
}

/** The back office's products of a session's company: its list (searched or not) and lookups. */
export function backOfficeProducts(request: APIRequestContext, session: Pick<SignedIn, 'headers'>) {
  return {
    async list(search?: string): Promise<BackOfficeProduct[]> {
      const query = search === undefined ? '' : `?search=${encodeURIComponent(search)}`;
      const answer = await request.get(`/api/v1/products${query}`, { headers: session.headers });
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { data: BackOfficeProduct[] }).data;
    },
    async lookup(code: string): Promise<BackOfficeProduct> {
      const answer = await request.get(`/api/v1/products/lookup?code=${encodeURIComponent(code)}`, {
        headers: session.headers,
      });
      expect(answer.status()).toBe(200);
      return (await answer.json()) as BackOfficeProduct;
    },
  };
}

/**
 * Writes session values the way the app's browser store keeps them (AES-GCM under the
 * non-extractable key in IndexedDB, the key name as additional data). The page must be on
 * the app's origin.
 */
export async function seedStore(page: Page, values: StoreValues): Promise<void> {
  await page.evaluate(async (entries) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('korvia-secure-store', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('values');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    let key = (await get('keys', 'master')) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((resolve) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'master');
        tx.oncomplete = () => resolve();
      });
    }
    for (const [name, value] of entries) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await new Promise<void>((resolve) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ iv, data }, name);
        tx.oncomplete = () => resolve();
      });
    }
    db.close();
  }, Object.entries(values));
}

/** Reads back what the app stored, deciphering as the app does (undefined when absent). */
export async function readStore(page: Page): Promise<StoreValues> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvia-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      });
    const master = (await all('keys')).values[0] as CryptoKey | undefined;
    const sealed = await all('values');
    const out: Record<string, string> = {};
    for (let i = 0; i < sealed.keys.length; i++) {
      const name = String(sealed.keys[i]);
      const { iv, data } = sealed.values[i] as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      if (!master) continue;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        master,
        data,
      );
      out[name] = new TextDecoder().decode(plain);
    }
    db.close();
    return out;
  });
}

/**
 * Opens the app at a path with the given session already stored. The store is written from a
 * page of the app's origin where the app does not run: an app started there could read the
 * session as it lands and open the dashboard, asking the back office before the test begins.
 */
export async function openWithSession(page: Page, path: string, values: StoreValues) {
  await page.goto('/manifest.webmanifest');
  await seedStore(page, values);
  await page.goto(path);
}

/**
 * Signs in on the real back office and opens the app at `path` with the session stored as the
 * sign-in screen stores it (token, company, user, and whether the back office is the demo).
 */
export async function openSignedIn(
  page: Page,
  path: string,
  account: Account = DEMO_ACCOUNT,
): Promise<SignedIn> {
  const { userId, demo, ...session } = await backOfficeSession(page.request, account);
  await openWithSession(page, path, {
    auth_token: session.token,
    company_id: String(session.companyId),
    user_id: String(userId),
    ...(demo ? { demo_backend: 'true' } : {}),
  });
  return session;
}

export async function expectPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** The page Ionic shows on top (pages below stay in the DOM but hidden). */
export function visiblePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Pulls the page down from its top with a finger, far enough to start a refresh. */
export async function pullToRefresh(page: Page) {
  // A pull starts only from the top of the page, once the last refresh has closed.
  await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await visiblePage(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = await visiblePage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 30 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves once the page has drawn `count` more frames: what a state change would have shown by
 * then is on screen, so that "nothing changed" can be asserted without a fixed wait.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Resolves once the page's camera view has shown `count` more frames of the camera. */
export async function cameraFramesShown(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const video = document.querySelector('video');
        if (!video) return reject(new Error('no camera view'));
        let left = n;
        const step = () => (--left <= 0 ? resolve() : video.requestVideoFrameCallback(step));
        video.requestVideoFrameCallback(step);
      }),
    count,
  );
}

/** A key as the keyboard sends it: the character it types (`key`) and which key it is (`code`). */
export interface KeyPress {
  key: string;
  code?: string;
}

/**
 * Types the keys then Enter as a keyboard-wedge scanner does, the keys stamped `gapMs` apart
 * (`firstGapMs` between the first two). The stamps are the keyboard's own, so a busy test
 * machine does not stretch the gaps.
 */
export async function burstKeys(
  page: Page,
  keys: readonly KeyPress[],
  gapMs: number,
  firstGapMs = gapMs,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const send = async (type: 'keyDown' | 'keyUp', { key, code }: KeyPress, char?: string) => {
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      ...(code === undefined ? {} : { code }),
      ...(char === undefined ? {} : { text: char, unmodifiedText: char }),
      ...(key === 'Enter' ? { windowsVirtualKeyCode: 13 } : {}),
      timestamp: at,
    });
  };
  for (const [i, press] of keys.entries()) {
    await send('keyDown', press, press.key);
    await send('keyUp', press);
    at += (i === 0 ? firstGapMs : gapMs) / 1000;
  }
  const enter = { key: 'Enter', code: 'Enter' };
  await send('keyDown', enter, '\r');
  await send('keyUp', enter);
  await cdp.detach();
}

/** Types `text` then Enter as a keyboard-wedge scanner does, its keys stamped `gapMs` apart. */
export async function burst(page: Page, text: string, gapMs: number): Promise<void> {
  await burstKeys(
    page,
    [...text].map((key) => ({ key })),
    gapMs,
  );
}

/** What the digit row types without Shift on an AZERTY keyboard, from "Digit1" to "Digit0". */
const AZERTY_DIGIT_ROW = '&é"\'(-è_çà';

/** The keys a scanner set for a US keyboard sends for `digits` on a device set for AZERTY. */
export function usDigitsOnAzerty(digits: string): KeyPress[] {
  return [...digits].map((digit) => ({
    key: AZERTY_DIGIT_ROW[(Number(digit) + 9) % 10] ?? digit,
    code: `Digit${digit}`,
  }));
}

const ISO_TIME = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z';

/** The "recorded_at" of a stock change the app sends: when it was made, as an ISO time. */
export const RECORDED_AT = expect.stringMatching(new RegExp(`^${ISO_TIME}$`));

/**
 * Matches a stock change's body as sent, `text` with its "recorded_at" added last (the JSON
 * text itself, so that "10.0" stays checked as written).
 */
export function changeBody(text: string) {
  const escaped = text.slice(0, -1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return expect.stringMatching(new RegExp(`^${escaped},"recorded_at":"${ISO_TIME}"\\}$`));
}

/** How many stock changes the device's outbox still holds. */
export function queuedChanges(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('korvia-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('OutboxEntity').objectStore('OutboxEntity').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** Signs in through the sign-in screen on show and waits for the dashboard. */
export async function signInThroughScreen(page: Page, account: Account): Promise<void> {
  await expectPath(page, '/login');
  const view = visiblePage(page);
  await view.locator('#login-email input').fill(account.email);
  await view.locator('#login-password input').fill(account.password);
  await view.getByRole('button', { name: 'Login' }).click();
  await expectPath(page, '/');
}

/** How many records a table of the app's local database holds now. */
export function storedCount(page: Page, table: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('korvia-local');
        open.onsuccess = () => {
          const count = open.result.transaction(name).objectStore(name).count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
        };
      }),
    table,
  );
}

/** Whether the device keeps an answer of a query whose key holds `part` (e.g. "documents"). */
export function answerKept(page: Page, part: string): Promise<boolean> {
  return page.evaluate(
    (part) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('korvia-local');
        open.onsuccess = () => {
          const keys = open.result
            .transaction('AnswerEntity')
            .objectStore('AnswerEntity')
            .getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.some((key) => String(key).includes(JSON.stringify(part))));
          };
        };
      }),
    part,
  );
}

/**
 * Makes the documents hub's layout measuring fail on demand, to reach the screen a drawing
 * error leaves: set up before the page loads; `breakLayout` then breaks it.
 */
export async function layoutBreakable(page: Page): Promise<{ breakLayout(): Promise<void> }> {
  await page.addInitScript(() => {
    const Original = window.ResizeObserver;
    window.ResizeObserver = class extends Original {
      override observe(target: Element, options?: ResizeObserverOptions) {
        if ((window as { breakLayout?: boolean }).breakLayout && target.closest('.orders-scroll')) {
          throw new Error('Layout measuring is unavailable');
        }
        super.observe(target, options);
      }
    };
  });
  return {
    breakLayout: () =>
      page.evaluate(() => {
        (window as { breakLayout?: boolean }).breakLayout = true;
      }),
  };
}
