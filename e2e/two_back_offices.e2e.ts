import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server/src/app.ts';
import { DEMO_ACCOUNT, expectPath, openSignedIn, readStore, visiblePage } from './helpers';

// The app and its own back office (O) are the tests' server; a second back office (P) is
// started here on a fixed port, which O's page may call (KORVIA_API_ORIGINS, set for it in
// playwright.config.ts) and which answers O's origin.
const P_PORT = Number(process.env.E2E_PORT ?? 8765) + 12;
const P_ORIGIN = `http://127.0.0.1:${P_PORT}`;
// A product no other journey changes, seeded alike on both back offices.
const CODE = 'PROD-170';
const OTHER_SERVER = 'You signed in to another server in this browser. Please sign in again.';

let dir: string;
let second: FastifyInstance | undefined;
/** Every request that reached P: its path and the token it carried. */
const reachedP: { path: string; token: string | undefined }[] = [];

test.beforeAll(async ({ baseURL }) => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvia-two-back-offices-'));
  const p = await createServer({
    dbPath: path.join(dir, 'p.sqlite'),
    corsOrigins: [new URL(baseURL!).origin],
  });
  second = p;
  p.server.on('request', (request: IncomingMessage) => {
    const match = /^Bearer +(\S+)/i.exec(request.headers.authorization ?? '');
    reachedP.push({ path: request.url ?? '', token: match?.[1] });
  });
  await p.listen({ port: P_PORT, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await second?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function signInThroughScreen(page: Page, server: string) {
  const view = visiblePage(page);
  await view.getByRole('button', { name: /^Server: / }).click();
  await view.locator('#login-server input').fill(server);
  await view.locator('#login-email input').fill(DEMO_ACCOUNT.email);
  await view.locator('#login-password input').fill(DEMO_ACCOUNT.password);
  await view.getByRole('button', { name: 'Login' }).click();
  await expectPath(page, '/');
}

/** The stock of `CODE` on a back office, asked directly under a session of its own. */
async function stockOn(request: APIRequestContext, origin: string, issued?: Set<string>) {
  const answer = await request.post(`${origin}/api/v1/auth/login`, { data: DEMO_ACCOUNT });
  const body = (await answer.json()) as { access_token: string; user: { company_id: number } };
  issued?.add(body.access_token);
  const lookup = await request.get(`${origin}/api/v1/products/lookup?code=${CODE}`, {
    headers: {
      Authorization: `Bearer ${body.access_token}`,
      'X-Company-Id': String(body.user.company_id),
    },
  });
  expect(lookup.status()).toBe(200);
  return ((await lookup.json()) as { quantity: number }).quantity;
}

/** Failed attempts of the change the outbox holds (the 401 has been dealt with once counted). */
function attemptsOf(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('korvia-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('OutboxEntity').objectStore('OutboxEntity').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve((all.result as { attempts: number }[]).map((entry) => entry.attempts));
          };
        };
      }),
  );
}

test('two tabs on two back offices: no token crosses, a change goes where it was made, a 401 ends only its own session', async ({
  page: first,
  context,
  baseURL,
}) => {
  const O_ORIGIN = new URL(baseURL!).origin;
  /** Tokens O issued, whoever asked for them, and those the tabs sent to O. */
  const issuedByO = new Set<string>();
  const tokensAtO = new Set<string>();
  context.on('request', (request) => {
    const match = /^Bearer +(\S+)/i.exec(request.headers().authorization ?? '');
    if (new URL(request.url()).origin === O_ORIGIN && match) tokensAtO.add(match[1]!);
  });
  const onPBefore = await stockOn(first.request, P_ORIGIN);
  const onOBefore = await stockOn(first.request, O_ORIGIN, issuedByO);

  // Tab 2 shows the sign-in; tab 1 then signs in on O and scans, its change held on the way.
  const secondTab = await context.newPage();
  await secondTab.goto('/login');
  // Drawn by the app once it found nobody signed in (the page's first screen comes earlier).
  await expect(visiblePage(secondTab).getByRole('button', { name: 'Login' })).toBeVisible();
  const firstSession = await openSignedIn(first, '/scanner');
  issuedByO.add(firstSession.token);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: (value: Route) => void = () => {};
  const heldChange = new Promise<Route>((resolve) => (held = resolve));
  await first.route('**/stock-adjust', async (route) => {
    held(route);
    await released;
    await route.continue();
  });
  await first.locator('#scanner-code input').fill(CODE);
  await first.locator('#scanner-code input').press('Enter');
  await expect(first.locator('.scanner-panel')).toContainText('Cable Tie');
  await first.getByRole('button', { name: 'Confirm' }).click();
  const change = await heldChange;
  expect((await change.request().allHeaders()).authorization).toBe(`Bearer ${firstSession.token}`);

  // Tab 2 signs in on P: tab 1's session ends at once, and O hears of it.
  const pSignIn = secondTab.waitForResponse(`${P_ORIGIN}/api/v1/auth/login`);
  await signInThroughScreen(secondTab, P_ORIGIN);
  const pToken = ((await (await pSignIn).json()) as { access_token: string }).access_token;
  await expectPath(first, '/login');
  await expect(first.locator('ion-toast.snack-red')).toHaveText(OTHER_SERVER);
  await expect
    .poll(async () => {
      const me = await first.request.get(`${O_ORIGIN}/api/v1/auth/me`, {
        headers: firstSession.headers,
      });
      return me.status();
    })
    .toBe(401);

  // The change held from before reaches O under the ended session: its 401 leaves tab 2's.
  const refused = first.waitForResponse('**/stock-adjust');
  release();
  expect((await refused).status()).toBe(401);
  await expect.poll(() => attemptsOf(first)).toEqual([1]);
  const stored = await readStore(secondTab);
  expect(stored.auth_token).toBe(pToken);
  await secondTab.reload();
  await expect(visiblePage(secondTab).getByRole('button', { name: 'Logout' })).toBeVisible();
  expect(await stockOn(first.request, O_ORIGIN, issuedByO)).toBe(onOBefore);

  // Tab 2 goes back to O, typed without its "/api": the same back office, where the change
  // goes now, once.
  await visiblePage(secondTab).getByRole('button', { name: 'Logout' }).click();
  await expectPath(secondTab, '/login');
  const oSignIn = secondTab.waitForResponse(`${O_ORIGIN}/api/v1/auth/login`);
  await signInThroughScreen(secondTab, O_ORIGIN);
  issuedByO.add(((await (await oSignIn).json()) as { access_token: string }).access_token);
  await expect.poll(() => stockOn(first.request, O_ORIGIN, issuedByO)).toBe(onOBefore + 1);
  await expect.poll(() => attemptsOf(first)).toEqual([]);
  expect(await stockOn(first.request, P_ORIGIN)).toBe(onPBefore);

  expect(reachedP.filter((request) => request.path.endsWith('/stock-adjust'))).toEqual([]);
  // No token of O's reached P, and the tabs sent O none but its own.
  const tokensAtP = new Set(reachedP.flatMap((request) => request.token ?? []));
  expect(tokensAtP).toContain(pToken);
  expect([...issuedByO].filter((token) => tokensAtP.has(token))).toEqual([]);
  expect(tokensAtO).toContain(firstSession.token);
  expect([...tokensAtO].filter((token) => !issuedByO.has(token))).toEqual([]);
});
