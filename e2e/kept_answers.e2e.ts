import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  expectPath,
  openSignedIn,
  OTHER_ACCOUNT,
  visiblePage,
  signInThroughScreen,
  storedCount,
} from './helpers';

const TABS = ['Quotes', 'Orders', 'Invoices', 'Deliveries'] as const;

/** The back office stops answering (the app's own files are still served); `except` passes. */
async function stopBackOffice(page: Page, except?: RegExp): Promise<() => Promise<void>> {
  const stopped = '**/api/**';
  await page.route(stopped, (route) =>
    except?.test(route.request().url()) ? route.continue() : route.abort('connectionrefused'),
  );
  return () => page.unroute(stopped);
}

/** Resolves once the device keeps at least `count` answers. */
async function answersKept(page: Page, count: number): Promise<void> {
  await expect.poll(() => storedCount(page, 'AnswerEntity')).toBeGreaterThanOrEqual(count);
}

/**
 * Counts, from now on, the longest run of animation frames in which the page on top shows a
 * loading view (a spinner or the dashboard's skeleton).
 */
async function watchLoadingFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = { run: 0, longest: 0, on: true };
    (window as unknown as { loadingFrames: typeof state }).loadingFrames = state;
    const frame = () => {
      if (!state.on) return;
      // The pull-down indicator's spinner is always there, hidden until a pull.
      const shown = [
        ...document.querySelectorAll(
          'ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(ion-spinner, [role=progressbar])',
        ),
      ].find((element) => !element.closest('ion-refresher') && element.checkVisibility());
      state.run = shown ? state.run + 1 : 0;
      state.longest = Math.max(state.longest, state.run);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { loadingFrames: { longest: number; on: boolean } })
        .loadingFrames;
      state.on = false;
      return state.longest;
    });
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/login');
  await signInThroughScreen(page, account);
}

const staleLine = (page: Page) => visiblePage(page).locator('.stale-line');
const AGE = '\\d\\d:\\d\\d';

test('with the back office stopped, the last figures, documents and a quote’s PDF are on screen at once, and the figures come back by themselves', async ({
  page,
}) => {
  // Signed in through the screen, which also tells the device the company's details.
  await signIn(page, DEMO_ACCOUNT);
  const view = visiblePage(page);
  await expect(view.locator('.dash-kpi-value').first()).toBeVisible();
  await view.getByText('Sales Orders').click();
  await expect(view.getByText('Sales & Purchases Hub')).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: 'Invoices' }).click();
  // The figures, the four lists and the payments.
  await answersKept(page, 6);

  const restart = await stopBackOffice(page);
  await page.goto('/');
  await expect(staleLine(page)).toHaveText(
    new RegExp(`^Could not reach the back office — figures of ${AGE}Retry$`),
  );
  await expect(visiblePage(page).locator('.dash-kpi-value').first()).toBeVisible();

  // From the dashboard to the hub, every tab drawn from the device with no loading view.
  const loadingFrames = await watchLoadingFrames(page);
  await visiblePage(page).getByText('Sales Orders').click();
  const hub = visiblePage(page);
  for (const tab of TABS) {
    await hub.getByRole('tab', { name: tab }).click();
    await expect(hub.locator('.stale-line')).toContainText('documents of');
    await expect(hub.locator('.orders-item').first()).toBeVisible();
  }
  expect(await loadingFrames()).toBeLessThanOrEqual(1);

  // A kept quote exports as it would online.
  await hub.getByRole('tab', { name: 'Quotes' }).click();
  await hub.locator('.orders-item').first().getByRole('button').first().click();
  const download = page.waitForEvent('download');
  await hub.getByRole('button', { name: 'Download PDF' }).click();
  const bytes = await readFile(await (await download).path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Back on the dashboard, its figures are fetched again by themselves once the back office is.
  await page.goBack();
  await expectPath(page, '/');
  await expect(staleLine(page)).toBeVisible();
  const stats = page.waitForResponse((answer) => answer.url().endsWith('/v1/dashboard/stats'));
  await restart();
  expect((await stats).status()).toBe(200);
  await expect(staleLine(page)).toHaveCount(0);
});

test('another company on the same browser sees nothing kept, and a sign-in that finds the back office stopped says so at once', async ({
  page,
}) => {
  // The first company's figures are kept on this device.
  await openSignedIn(page, '/');
  await expect(visiblePage(page).locator('.dash-kpi-value').first()).toBeVisible();
  await answersKept(page, 1);

  // The second company's session takes the device over; the back office answers nothing.
  await stopBackOffice(page, /\/auth\/(login|logout)$/);
  await openSignedIn(page, '/', OTHER_ACCOUNT);
  await expect(visiblePage(page).getByText('Connection Error')).toBeVisible();
  await expect(visiblePage(page).locator('.dash-kpi-value')).toHaveCount(0);
  await expect(staleLine(page)).toHaveCount(0);

  // Signed out and in again: only the sign-in is answered, and the dashboard says so.
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
  await signIn(page, OTHER_ACCOUNT);
  await expect(visiblePage(page).getByText('Connection Error')).toBeVisible();
  await expect(visiblePage(page).locator('.dash-kpi-value')).toHaveCount(0);
});

test('the catalogue, kept on the device beside its copy, is on screen in its order at the next start with the back office stopped', async ({
  page,
}) => {
  await openSignedIn(page, '/catalog');
  const view = visiblePage(page);
  await expect(view.locator('.catalog-card').first()).toBeVisible();
  const names = await view.locator('.catalog-name').allTextContents();
  expect(names.length).toBeGreaterThan(1);
  await answersKept(page, 1);

  await stopBackOffice(page);
  await page.goto('/catalog');
  await expect(staleLine(page)).toBeVisible();
  await expect(visiblePage(page).locator('.catalog-name')).toHaveText(names);
});
