import { expect, test, type Page, type Route } from '@playwright/test';
import { expectPath, openSignedIn, visiblePage } from './helpers';

// A small phone whose reader asked for text twice the usual size: every screen keeps its
// content reachable and legible, and every control stays large enough for a gloved finger.

test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ page }) => {
  // The system's text size reaches the page as the root's font size.
  // The page's own root element exists once its markup is read.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
});

/** Names of things shown in lists and cards: when longer, at least this many characters show. */
const SHOWN_CHARACTERS = 12;
const NAMES = [
  '.catalog-name',
  '.catalog-sheet-name',
  '.sync-name',
  '.dash-row-title',
  '.doc-number',
  '.doc-client',
  '.doc-item-name',
].join(',');

interface Finding {
  what: string;
  problem: string;
}

/**
 * Everything wrong with the shown screen: controls smaller than 48×48 or closer than 8 px to
 * a neighbour, controls out of reach to the side or with their text cut, names cut short.
 */
async function findings(page: Page): Promise<Finding[]> {
  return page.evaluate(
    ({ names, shownCharacters }) => {
      const out: { what: string; problem: string }[] = [];
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(
          el.getAttribute('aria-label') ?? el.textContent
        )
          .trim()
          .slice(0, 30)}"`;
      const shown = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        el.getBoundingClientRect().width > 0;

      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) {
        out.push({ what: 'page', problem: `scrolls sideways (${root.scrollWidth}px)` });
      }

      const controls = [
        ...document.querySelectorAll(
          'button, a[href], [role="tab"], [role="radio"], [role="button"], [role="switch"], ' +
            'ion-button, ion-back-button, ion-input, ion-toggle, ion-textarea, textarea, ' +
            'input:not(ion-input input)',
        ),
      ].filter((el) => shown(el) && !el.closest('#static-shell'));
      // Each control as far as it shows: what scrolled out of its list is out of reach.
      const clipped = (el: Element) => {
        let { left, top, right, bottom } = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const r = up.getBoundingClientRect();
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
        return new DOMRect(left, top, Math.max(right - left, 0), Math.max(bottom - top, 0));
      };
      const boxes = controls.map((el) => ({ el, box: el.getBoundingClientRect() }));
      // What a finger can touch now: in sight and not under something else (the title bar).
      const touchable = ({ el, box }: { el: Element; box: DOMRect }) => {
        const x = (box.left + box.right) / 2;
        const y = (box.top + box.bottom) / 2;
        const hit = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight && elementFromPoint(x, y);
        return hit ? el.contains(hit) || hit.contains(el) : false;
      };
      const elementFromPoint = (x: number, y: number) => document.elementFromPoint(x, y);
      for (const { el, box } of boxes) {
        if (box.width < 47.5 || box.height < 47.5) {
          out.push({
            what: describe(el),
            problem: `${Math.round(box.width)}×${Math.round(box.height)}`,
          });
        }
        // Out of sight to a side is fine only inside something that scrolls that way.
        let scroller: Element | null = el.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX)) {
          scroller = scroller.parentElement;
        }
        if (!scroller && (box.left < -0.5 || box.right > innerWidth + 0.5)) {
          out.push({ what: describe(el), problem: `out of reach (${box.left}…${box.right})` });
        }
        const inner = el.shadowRoot?.querySelector('.button-native') ?? el;
        if (
          inner.scrollWidth > inner.clientWidth + 1 ||
          (inner.scrollHeight > inner.clientHeight + 1 && inner.clientHeight > 0)
        ) {
          out.push({
            what: describe(el),
            problem: `text cut (${inner.scrollWidth}×${inner.scrollHeight} in ${inner.clientWidth}×${inner.clientHeight})`,
          });
        }
      }
      const near = boxes
        .filter(touchable)
        .map(({ el }) => ({ el, box: clipped(el) }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      for (let i = 0; i < near.length; i++) {
        for (let j = i + 1; j < near.length; j++) {
          const a = near[i]!;
          const b = near[j]!;
          // A control inside another one (the field's clear button) is measured on its own.
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const apart = Math.max(
            b.box.left - a.box.right,
            a.box.left - b.box.right,
            b.box.top - a.box.bottom,
            a.box.top - b.box.bottom,
          );
          if (apart < 7.5) {
            out.push({
              what: `${describe(a.el)} / ${describe(b.el)}`,
              problem: `${Math.round(apart)}px apart`,
            });
          }
        }
      }

      for (const el of document.querySelectorAll(names)) {
        if (!shown(el) || el.closest('#static-shell')) continue;
        const text = el.firstChild;
        const full = el.textContent.trim();
        if (!(text instanceof Text) || full.length <= shownCharacters) continue;
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        let visible = 0;
        for (let k = 0; k < text.length; k++) {
          range.setStart(text, k);
          range.setEnd(text, k + 1);
          const r = range.getBoundingClientRect();
          if (r.width > 0 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5) {
            visible += 1;
          }
        }
        if (visible < shownCharacters) {
          out.push({ what: describe(el), problem: `${visible} of ${full.length} characters` });
        }
      }
      return out;
    },
    { names: NAMES, shownCharacters: SHOWN_CHARACTERS },
  );
}

/** Scrolls what scrolls the shown screen (its content, the hub's list) to its top or its end. */
async function scrollScreen(page: Page, to: 'top' | 'end') {
  await page.evaluate(async (end) => {
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const scrollers: Element[] = [...(page?.querySelectorAll('.ion-content-scroll-host') ?? [])];
    for (const content of page?.querySelectorAll('ion-content') ?? []) {
      scrollers.push(await (content as HTMLIonContentElement).getScrollElement());
    }
    for (const el of scrollers) el.scrollTop = end ? el.scrollHeight : 0;
  }, to === 'end');
}

/** The screen fits from its top to its end. */
async function expectFit(page: Page, screen: string) {
  await scrollScreen(page, 'top');
  await expect.poll(() => findings(page), { message: screen }).toEqual([]);
  await scrollScreen(page, 'end');
  await expect.poll(() => findings(page), { message: `${screen}, at its end` }).toEqual([]);
  await scrollScreen(page, 'top');
}

test('the sign-in screen', async ({ page }) => {
  await page.goto('/login');
  await expect(visiblePage(page).locator('#login-email input')).toBeVisible();
  await expect(page.locator('#static-shell')).toHaveCount(0);
  await expectFit(page, 'sign-in');
  // The messages under the fields too.
  await visiblePage(page).getByRole('button', { name: 'Login' }).click();
  await expect(visiblePage(page).getByText('Please enter your email address')).toBeVisible();
  await expectFit(page, 'sign-in with its messages');
});

test('the dashboard, with a ranking opened', async ({ page }) => {
  await openSignedIn(page, '/');
  const dashboard = visiblePage(page);
  await expect(dashboard.locator('.dash-kpi-value')).toHaveCount(4);
  await expectFit(page, 'dashboard');
  await dashboard.locator('.dash-ranking-header').first().click();
  await expect(dashboard.locator('.dash-ranking.open .dash-row').first()).toBeVisible();
  await expectFit(page, 'dashboard with a ranking open');
});

test('the catalogue, its sheet, a change waiting and "/sync"', async ({ page }) => {
  const CODE = 'PROD-233';
  await openSignedIn(page, '/catalog');
  const catalogue = visiblePage(page);
  await expect(catalogue.locator('.catalog-card').first()).toBeVisible();
  await expectFit(page, 'catalogue');

  await catalogue.locator('#catalog-search input').fill(CODE);
  await catalogue.locator('#catalog-search input').press('Enter');
  const card = catalogue.locator('.catalog-card').filter({ hasText: CODE });
  await expect(catalogue.locator('.catalog-card')).toHaveCount(1);
  await card.click();
  const sheet = page.locator('ion-modal.catalog-sheet');
  await expect(sheet.getByText('Stock Adjustment')).toBeVisible();
  await expectFit(page, 'adjustment sheet');

  // The change cannot be sent and waits on the device; later the back office refuses it, so
  // that its row offers its way out and the back office's stock stays as it was.
  let refuse = false;
  await page.route('**/api/v1/products/*/stock-adjust', (route: Route) =>
    refuse
      ? route.fulfill({ status: 422, json: { message: 'Insufficient stock' } })
      : route.abort('internetdisconnected'),
  );
  await page.locator('#adjust-quantity input').fill('+2');
  await page.getByRole('button', { name: 'Save Adjustment' }).click();
  const mark = card.getByRole('button', { name: /^\+2 waiting/ });
  await expect(mark).toBeVisible();
  await expectFit(page, 'catalogue with a change waiting');

  await mark.click();
  await expectPath(page, '/sync');
  const sync = visiblePage(page);
  await expect(sync.locator('.sync-row')).toContainText(['+2 units']);
  await expectFit(page, 'waiting change');
  refuse = true;
  await sync.getByRole('button', { name: 'Send now' }).click();
  await expect(sync.getByRole('button', { name: 'Discard' })).toBeVisible();
  await expectFit(page, 'refused change');
});

test('the hub: every tab, and an opened card', async ({ page }) => {
  await openSignedIn(page, '/orders');
  const hub = visiblePage(page);
  for (const tab of ['Quotes', 'Orders', 'Deliveries', 'Invoices']) {
    await hub.getByRole('tab', { name: tab }).click();
    await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(hub.locator('.doc-card').first()).toBeVisible();
    await expectFit(page, `${tab} tab`);
  }
  await hub.locator('.doc-tile-header').first().click();
  await expect(hub.locator('.doc-tile-body').first()).toBeVisible();
  await expectFit(page, 'an opened invoice');
});

test('the scanner: waiting for a code, and a product found', async ({ page }) => {
  await openSignedIn(page, '/scanner');
  const panel = page.locator('.scanner-panel');
  await expect(panel).toBeVisible();
  await expectFit(page, 'scanner');
  await page.locator('#scanner-code input').fill('PROD-002');
  await page.locator('#scanner-code input').press('Enter');
  await expect(panel).toContainText('Product found');
  await expectFit(page, 'scanner with a product found');
});
