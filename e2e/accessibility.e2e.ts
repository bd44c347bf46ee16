/*
 * Registers one end-to-end test for each mix of palette, screen size and colour scheme, eight in
 * all, and each drives the app from sign-in to a deliberately broken screen. At each stop the test
 * waits for a state to show, then gathers accessibility and layout findings into one list that is
 * asserted empty only at the very end. Intercepted requests force the states a healthy server
 * would not give, such as throttling, lost connection and refusal. The stops depend on their
 * order: stock changes left waiting in the catalogue and the scanner are counted again on the
 * later screens.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { fitFindings, seriousFindings } from './fit';
import {
  DEMO_ACCOUNT,
  expectPath,
  layoutBreakable,
  signInThroughScreen,
  visiblePage,
} from './helpers';

// One walk through the app's screens and states for each size and look, asking axe-core at
// every stop. The app's default palette keeps colours that are part of its identity, some
// below the contrast ratio axe asks for; a palette meant to be read in any light is held to
// every rule.

interface Palette {
  /**
   * Ends the test's title, so it must differ between palettes to keep the titles unique.
   */
  name: string;
  /** Rules whose findings this palette is allowed. */
  allowed: readonly string[];
  /** Puts the palette in force on a page that has not opened the app yet. */
  apply(page: Page): Promise<void>;
}

/**
 * Only the default palette is let off the contrast rule, and its apply does nothing because the
 * app starts in it.
 */
const PALETTES: readonly Palette[] = [
  { name: 'default palette', allowed: ['color-contrast'], apply: async () => undefined },
  {
    name: 'high contrast',
    allowed: [],
    // Emulates the contrast preference alone; the colour scheme set just before on the same page
    // stays in force.
    apply: (page) => page.emulateMedia({ contrast: 'more' }),
  },
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/**
 * The const assertion keeps the literal types that emulateMedia asks for; a plain string array
 * would not type-check.
 */
const LOOKS = ['light', 'dark'] as const;

/** The screen shown is named `title` in the document's title, and its heading has focus. */
async function expectScreen(page: Page, heading: string, title: string): Promise<void> {
  // Title and heading are passed separately because they can differ: the catalogue is headed
  // "Product Catalog" but titled "Catalogue".
  await expect(page).toHaveTitle(`${title} — Korvia`);
  // The selector matches only a focused h1, and the assertion retries, so it also waits for focus
  // to arrive after a page transition.
  await expect(page.locator('h1:focus')).toHaveText(heading);
}

/** Signs the page's stock changes off as sent nowhere: they wait on the device. */
const unreachable = (route: Route) => route.abort('internetdisconnected');

for (const palette of PALETTES) {
  for (const size of SIZES) {
    for (const look of LOOKS) {
      test(`every screen at ${size.width}×${size.height}, ${look}, ${palette.name}`, async ({
        page,
      }) => {
        // Size, scheme and palette are all set before the first navigation, so the app starts in
        // them and does not switch while running.
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: look });
        await palette.apply(page);
        // The layout engine can be broken on demand, for the screen a drawing error leaves.
        const layout = await layoutBreakable(page);
        const findings: string[] = [];
        // Records and does not throw, so one run reports the problems of all the stops it reaches.
        // The state name leads each entry to tell where it was found.
        const check = async (state: string) => {
          for (const finding of await seriousFindings(page, palette.allowed)) {
            findings.push(`${state} — ${finding}`);
          }
          // The palette's allowance is not passed here: it excuses accessibility rules, not
          // content that does not fit.
          for (const { what, problem } of await fitFindings(page)) {
            findings.push(`${state} — ${what}: ${problem}`);
          }
        };

        await page.goto('/login');
        const login = visiblePage(page);
        await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
        // The app's first screen: named, and its focus left where the page put it.
        await expect(page).toHaveTitle('Sign in — Korvia');
        await expect(login.getByRole('heading', { level: 1, name: 'Sign in' })).toHaveCount(1);
        await check('sign-in, empty');
        // Submitted with both fields empty, which brings up the field errors looked at next.
        await login.getByRole('button', { name: 'Login' }).click();
        await expect(login.getByText('Please enter your email address')).toBeVisible();
        await check('sign-in, field errors');
        // Stands in for the server's throttling, without spending real attempts. The 180 seconds
        // of retry-after are what the screen must turn into the "3 minutes" expected below.
        await page.route('**/api/v1/auth/login', (route) =>
          route.fulfill({
            status: 429,
            headers: { 'retry-after': '180' },
            json: { message: 'Too many attempts' },
          }),
        );
        await login.locator('#login-email input').fill(DEMO_ACCOUNT.email);
        await login.locator('#login-password input').fill(DEMO_ACCOUNT.password);
        await login.getByRole('button', { name: 'Login' }).click();
        await expect(login.getByText('Too many attempts. Try again in 3 minutes.')).toBeVisible();
        await check('sign-in, throttled');
        // Removed before the real sign-in, which would otherwise get the 429 again.
        await page.unroute('**/api/v1/auth/login');
        // The lock is the screen's own: a new start of the page signs in again.
        await page.reload();

        await signInThroughScreen(page, DEMO_ACCOUNT);
        await expect(visiblePage(page).getByText('ECOSYSTEM OPERATIONS')).toBeVisible();
        // From here on a screen is reached by navigating inside the app, so its heading is
        // expected to take focus, unlike on the first screen.
        await expectScreen(page, 'Dashboard', 'Dashboard');
        await check('dashboard');

        await visiblePage(page).getByText('Product Catalog').click();
        await expectPath(page, '/catalog');
        // A locator is resolved again at each use, so the same constant later finds the card once
        // it shows the waiting change.
        const firstCard = visiblePage(page).locator('.catalog-card').first();
        await expect(firstCard).toBeVisible();
        await expectScreen(page, 'Product Catalog', 'Catalogue');
        await check('catalogue');
        await firstCard.click();
        const sheet = page.locator('ion-modal.catalog-sheet');
        await expect(sheet.getByText('Stock Adjustment')).toBeVisible();
        await check('catalogue, adjustment sheet');
        // Saved while the back office cannot be reached: the card shows what waits on the device.
        await page.route('**/api/v1/products/*/stock-adjust', unreachable);
        await page.locator('#adjust-quantity input').fill('+2');
        await page.getByRole('button', { name: 'Save Adjustment' }).click();
        await expect(sheet.getByText('Stock Adjustment')).toHaveCount(0);
        // The pattern is anchored at the start only: the quantity and the word "waiting" must lead
        // the button's name, and whatever follows is free.
        await expect(firstCard.getByRole('button', { name: /^\+2 waiting/ })).toBeVisible();
        await check('catalogue, saved on the device');
        await page.goBack();
        await expectPath(page, '/');
        await expectScreen(page, 'Dashboard', 'Dashboard');

        await visiblePage(page).getByText('Scan Code').click();
        await expectPath(page, '/scanner');
        const scanner = page.locator('.scanner-panel');
        await expect(scanner).toBeVisible();
        await expectScreen(page, 'Inventory Scanner', 'Scanner');
        await check('scanner, idle');
        // Lookups are not intercepted yet, so this is the back office's own answer to a code it
        // does not know.
        await page.locator('#scanner-code input').fill('NOT-A-PRODUCT-77');
        await page.locator('#scanner-code input').press('Enter');
        await expect(scanner).toContainText("Product with code 'NOT-A-PRODUCT-77' not found.");
        await check('scanner, not found');
        await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
        // Now the lookup itself fails. The message must change from "not found" to "could not
        // reach", since nobody has said that the product does not exist.
        await page.route('**/api/v1/products/lookup**', unreachable);
        await page.locator('#scanner-code input').fill('NOT-ON-THIS-DEVICE-78');
        await page.locator('#scanner-code input').press('Enter');
        await expect(scanner).toContainText('Could not reach the back office');
        await check('scanner, back office unreachable');
        // Lookups work again before the next code, while stock adjustments remain cut off.
        await page.unroute('**/api/v1/products/lookup**');
        await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
        await page.locator('#scanner-code input').fill('PROD-287');
        await page.locator('#scanner-code input').press('Enter');
        await expect(scanner).toContainText('Product found');
        await check('scanner, found');
        // Confirming saves a second stock change, which cannot leave either: with the +2 from the
        // catalogue that makes the 2 expected next.
        await page.getByRole('button', { name: 'Confirm' }).click();
        await expect(page.getByText('2 changes waiting to sync')).toBeVisible();
        // Receiving: each code typed adds a row or a unit to it.
        await page
          .getByRole('group', { name: 'Scanner mode' })
          .getByRole('button', { name: 'Receive' })
          .click();
        const counted = page.locator('.count-panel');
        await expect(counted).toBeVisible();
        // Two different codes, hence two rows; the same code twice would have given one row with
        // two units.
        for (const code of ['PROD-287', 'PROD-288']) {
          await counted.locator('#scanner-code input').fill(code);
          await counted.locator('#scanner-code input').press('Enter');
        }
        await expect(counted.locator('.count-row')).toHaveCount(2);
        await check('scanner, receiving with rows');
        // A full page load, so the rows seen next were kept on the device and not just in memory.
        // The count stays at 2 because the received rows were never confirmed.
        await page.goto('/sync');
        await expect(visiblePage(page).locator('.sync-row')).toHaveCount(2);
        await expect(page).toHaveTitle('Pending changes — Korvia');
        await check('pending changes, waiting');

        await page.goto('/orders');
        const hub = page.locator('.orders-page');
        await expect(hub.locator('.doc-card').first()).toBeVisible();
        await expect(page).toHaveTitle('Documents — Korvia');
        await check('documents, quotes');
        // The badge must read exactly PENDING. The first such quote is taken, as the next steps
        // need one that can still be converted.
        const pending = hub
          .locator('.doc-card')
          .filter({ has: page.locator('.doc-badge', { hasText: /^PENDING$/ }) })
          .first();
        // Opens the card, where the convert button is then used.
        await pending.locator('.doc-tile-header').click();
        await pending.getByRole('button', { name: 'Convert to Order' }).click();
        const step = page.getByRole('alertdialog', { name: 'Convert Quote' });
        await expect(step).toBeVisible();
        await check('documents, a step asked first');
        // Held until the overlay has been looked at, then refused: nothing changes.
        let release = () => undefined as void;
        // The executor runs at once, so release already holds the real resolver before the route
        // below can be hit.
        const held = new Promise<void>((resolve) => (release = resolve));
        // The handler waits on the promise, which keeps the request open and the overlay on screen
        // for as long as the checks need.
        await page.route('**/api/v1/quotes/*/convert-to-order', async (route) => {
          await held;
          await route.fulfill({ status: 503, json: { message: 'Not now' } });
        });
        await step.getByRole('button', { name: 'Convert', exact: true }).click();
        const overlay = page.getByRole('dialog', { name: 'Processing' });
        await expect(overlay).toBeFocused();
        // Tab must not carry focus to the page behind while the request is running.
        await page.keyboard.press('Tab');
        await expect(overlay).toBeFocused();
        await check('documents, processing');
        // Only after the check: it lets the 503 go out, and the overlay must then close on a
        // failure too.
        release();
        await expect(overlay).toHaveCount(0);

        // The tabs and the chips answer the arrow keys, focus moving with the choice.
        await hub.getByRole('tab', { name: 'Quotes' }).focus();
        // The arrow alone must both move focus and select the tab, with no Enter or Space.
        await page.keyboard.press('ArrowRight');
        const orders = hub.getByRole('tab', { name: 'Orders' });
        await expect(orders).toBeFocused();
        await expect(orders).toHaveAttribute('aria-selected', 'true');
        const direction = hub.getByRole('radiogroup', { name: 'Direction' });
        await direction.getByRole('radio', { name: 'All' }).focus();
        // End goes to the last choice, Purchases, and Home back to the first, which also leaves
        // the list unfiltered for the stops that follow.
        await page.keyboard.press('End');
        await expect(direction.getByRole('radio', { name: 'Purchases' })).toBeFocused();
        await page.keyboard.press('Home');
        await expect(direction.getByRole('radio', { name: 'All' })).toBeChecked();
        // Waits for a card of the new kind, so that the tap below does not land on a quote still
        // on screen.
        await expect(hub.locator('.doc-card[data-kind="order"]').first()).toBeVisible();
        await hub.locator('.doc-card .doc-tile-header').first().click();
        await expect(hub.locator('.doc-tile-body')).toBeVisible();
        await check('documents, an opened order');
        for (const tab of ['Deliveries', 'Invoices']) {
          await hub.getByRole('tab', { name: tab }).click();
          await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute(
            'aria-selected',
            'true',
          );
          await expect(hub.locator('.doc-card').first()).toBeVisible();
          await check(`documents, ${tab.toLowerCase()}`);
        }

        // Another full load; the question must still count the two changes, read back from the
        // device.
        await page.goto('/');
        const logout = visiblePage(page).getByRole('button', { name: 'Logout' });
        await logout.click();
        const question = page.getByRole('alertdialog', { name: 'Sign out?' });
        await expect(question).toContainText('2 changes not yet sent to the back office.');
        await expect(question.getByRole('button', { name: 'Sign Out' })).toHaveClass(
          /alert-button-destructive/,
        );
        await check('logout question');
        // Cancelled so that the session and the waiting changes are still there for the refusal
        // stop.
        await question.getByRole('button', { name: 'Cancel' }).click();
        await expect(question).toHaveCount(0);

        // The waiting change refused by the back office: its row offers its way out.
        await page.goto('/sync');
        // The lost connection ends here and a refusal takes its place: a 422 is an answer, so the
        // changes stop waiting and need a decision from the user.
        await page.unroute('**/api/v1/products/*/stock-adjust');
        await page.route('**/api/v1/products/*/stock-adjust', (route) =>
          route.fulfill({ status: 422, json: { message: 'Insufficient stock' } }),
        );
        await visiblePage(page).getByRole('button', { name: 'Send now' }).click();
        // One button for each of the two changes, so both have been sent and refused by the time
        // of the check.
        await expect(visiblePage(page).getByRole('button', { name: 'Discard' })).toHaveCount(2);
        await check('pending changes, refused');

        // A path the app has no screen for, which leads to the router's error page.
        await page.goto('/nowhere');
        await expect(page.getByText('This page could not be opened')).toBeVisible();
        await expect(page).toHaveTitle('Error — Korvia');
        await check('routing error');

        // A screen that fails to draw: the boundary's page in its place.
        await page.goto('/');
        // Broken only once the dashboard is loaded and just before the tap, so the failure falls
        // on the screen being opened.
        await layout.breakLayout();
        await visiblePage(page).getByText('Sales Orders').click();
        await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
        await check('drawing error');

        // Comparing with an empty list and not checking a length makes a failure print each
        // finding with its stop.
        expect(findings).toEqual([]);
      });
    }
  }
}
