import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server/src/app.ts';
import { expect, test } from './camera';
import { DEMO_ACCOUNT, expectPath, queuedChanges, visiblePage } from './helpers';

// The app is served from one origin and the back office from another, each by a demo server
// of its own: the app's page may call the back office (its CSP), and the back office answers
// the app's origin (CORS). Fixed ports, since each side must name the other before it starts.
const port = Number(process.env.E2E_PORT ?? 8765);
const API_ORIGIN = `http://127.0.0.1:${port + 10}`;
const APP_ORIGIN = `http://127.0.0.1:${port + 11}`;

let dir: string;
let servers: FastifyInstance[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvia-two-origins-'));
  const backOffice = await createServer({
    dbPath: path.join(dir, 'api.sqlite'),
    corsOrigins: [APP_ORIGIN],
  });
  const site = await createServer({
    dbPath: path.join(dir, 'site.sqlite'),
    staticDir: path.resolve('dist'),
    apiOrigins: [API_ORIGIN],
  });
  servers = [backOffice, site];
  await backOffice.listen({ port: port + 10, host: '127.0.0.1' });
  await site.listen({ port: port + 11, host: '127.0.0.1' });
});

test.afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Origins of every API request the page makes. */
function apiOrigins(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.add(url.origin);
  });
  return seen;
}

async function backOfficeSession(request: APIRequestContext): Promise<Record<string, string>> {
  const answer = await request.post(`${API_ORIGIN}/api/v1/auth/login`, { data: DEMO_ACCOUNT });
  const body = (await answer.json()) as { access_token: string; user: { company_id: number } };
  return {
    Authorization: `Bearer ${body.access_token}`,
    'X-Company-Id': String(body.user.company_id),
  };
}

async function stockOf(request: APIRequestContext, headers: Record<string, string>, code: string) {
  const answer = await request.get(`${API_ORIGIN}/api/v1/products/lookup?code=${code}`, {
    headers,
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { quantity: number }).quantity;
}

const serverInput = (page: Page) => page.locator('#login-server input');

test.use({ cameraVideo: { codes: [{ kind: 'code128', text: 'KRV-HYD-000002', seconds: 60 }] } });

test('signs in through the Server field and works against the typed back office', async ({
  page,
  request,
}) => {
  const origins = apiOrigins(page);
  const headers = await backOfficeSession(request);
  const stockBefore = await stockOf(request, headers, 'KRV-HYD-000002');
  const stats = (await (
    await request.get(`${API_ORIGIN}/api/v1/dashboard/stats`, { headers })
  ).json()) as { kpis: { total_products: number } };

  await page.goto(`${APP_ORIGIN}/login`);
  const toggle = page.getByRole('button', { name: `Server: 127.0.0.1:${port + 11}` });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(serverInput(page)).toHaveCount(0);
  await toggle.click();
  await expect(serverInput(page)).toHaveValue(`${APP_ORIGIN}/api`);

  // Checked on submit with the other fields, and nothing is sent while it is refused.
  await page.locator('#login-email input').fill(DEMO_ACCOUNT.email);
  await page.locator('#login-password input').fill(DEMO_ACCOUNT.password);
  for (const [typed, message] of [
    ['', 'Enter the server address'],
    [
      'http://erp.example.com/api',
      "Use https:// — http:// is only for this network's own addresses",
    ],
    ['erp.example.com/api', 'Start the address with https://'],
  ] as const) {
    await serverInput(page).fill(typed);
    await expect(page.getByText(message)).toHaveCount(0);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText(message)).toBeVisible();
  }
  expect([...origins]).toEqual([]);

  // A host alone means its /api.
  await serverInput(page).fill(API_ORIGIN);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectPath(page, '/');
  await expect(visiblePage(page).getByRole('group', { name: 'Products' })).toContainText(
    String(stats.kpis.total_products),
  );
  expect(await page.evaluate(() => localStorage.getItem('server_address'))).toBe(
    `${API_ORIGIN}/api`,
  );

  // The scanner finds the code on the back office and sends the added unit there.
  await visiblePage(page).getByRole('button', { name: 'Scan Code' }).click();
  const panel = page.locator('.scanner-panel');
  await expect(panel).toContainText('Hydraulic Seal Kit');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Updated Hydraulic Seal Kit (+1 unit)')).toBeVisible();
  await expect.poll(() => stockOf(request, headers, 'KRV-HYD-000002')).toBe(stockBefore + 1);
  // Accepted on the device too: the back office applies the change before its answer arrives,
  // and a sign-out with a change still queued asks first.
  await expect.poll(() => queuedChanges(page)).toBe(0);

  // A new launch keeps the address; signing out keeps it too.
  await page.goto(`${APP_ORIGIN}/`);
  await expect(visiblePage(page).getByRole('group', { name: 'Products' })).toContainText(
    String(stats.kpis.total_products),
  );
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: `Server: 127.0.0.1:${port + 10}` })).toBeVisible();

  expect([...origins]).toEqual([API_ORIGIN]);
});
