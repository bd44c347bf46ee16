import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// What a gloved finger and a reader of large text need of the screen on show.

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
  '.picking-line-name',
  '.picking-client',
].join(',');

export interface Finding {
  what: string;
  problem: string;
}

/**
 * Everything wrong with the shown screen: controls smaller than 48×48 or closer than 8 px to
 * a neighbour, controls out of reach to the side or with their text cut, names cut short.
 */
export async function fitFindings(page: Page): Promise<Finding[]> {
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

/** The critical and serious findings on the page as shown now, the allowed rules left out. */
export async function seriousFindings(page: Page, allowed: readonly string[]): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !allowed.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
