// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { documentTitle, enterScreen } from './screen_entry';

/** Two pages side by side, as the outlet keeps them: the one left and the one entered. */
function pages(entered: string) {
  // Both pages are put into the live document, because an element outside it cannot take focus.
  document.body.innerHTML = `
    <div id="left"><h1>Before</h1><button id="opener">Open</button></div>
    <div id="entered">${entered}</div>`;
  const element = (id: string) => document.getElementById(id) as HTMLElement;
  return { entered: element('entered'), element };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The page's changes are told, then looked at in a task of their own. */
const flush = () => nextTask().then(nextTask);

// Emptying the body also removes whatever element a test left focused, so the next one starts with
// nothing focused.
afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

describe('the document title', () => {
  it.each([
    ['/', false, 'Dashboard — Korvia'],
    ['/login', false, 'Sign in — Korvia'],
    ['/catalog', false, 'Catalogue — Korvia'],
    ['/scanner', false, 'Scanner — Korvia'],
    ['/orders', false, 'Documents — Korvia'],
    ['/orders/pick/:id', false, 'Picking — Korvia'],
    ['/sync', false, 'Pending changes — Korvia'],
    // A route that failed, and the page of a path that matches no route.
    ['/catalog', true, 'Error — Korvia'],
    ['*', false, 'Error — Korvia'],
  ])('of %s (failed: %s) is %s', (path, failed, title) => {
    // The path "*" has no entry among the titles, so it gets the error title even with failed
    // false.
    expect(documentTitle(path, failed)).toBe(title);
  });
});

describe('entering a screen', () => {
  it.each([
    ['nothing has focus', null],
    ['the control that opened it, on the page left', 'opener'],
  ])('names the document and moves focus to its heading when %s', (_, focused) => {
    const { entered, element } = pages('<h1>Product Catalog</h1><input id="field">');
    // The opener sits in the page left, outside the entered one, so its focus does not count as
    // focus already inside the screen.
    if (focused) element(focused).focus();
    enterScreen(entered, '/catalog');
    expect(document.title).toBe('Catalogue — Korvia');
    expect(document.activeElement?.textContent).toBe('Product Catalog');
    // A heading takes no focus by itself; a tabindex of -1 lets code focus it while keeping it out
    // of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus that is already inside the screen where it is', () => {
    const { entered, element } = pages('<h1>Sign in</h1><input id="field">');
    // Focus is set before the screen is entered, since enterScreen looks for it inside the page.
    // The title is still set, as that step comes first.
    element('field').focus();
    enterScreen(entered, '/login');
    expect(document.title).toBe('Sign in — Korvia');
    expect(document.activeElement?.id).toBe('field');
  });

  it('takes the error page title when the route shows the error page', () => {
    const { entered } = pages('<div class="error-route"><h1>Error</h1></div>');
    // The path alone would give the catalogue's title; the error-route element inside the page is
    // what turns it into the error title.
    enterScreen(entered, '/catalog');
    expect(document.title).toBe('Error — Korvia');
  });

  it('waits for a heading drawn after the page was entered', async () => {
    const { entered } = pages('');
    enterScreen(entered, '/scanner');
    // With no h1 and the page not hidden, the title is left untouched and an observer starts
    // watching the page.
    expect(document.title).toBe('');
    entered.innerHTML = '<div><h1>Inventory Scanner</h1></div>';
    await flush();
    expect(document.title).toBe('Scanner — Korvia');
    expect(document.activeElement?.textContent).toBe('Inventory Scanner');
  });

  it('stops waiting when the page is left before its heading is drawn', async () => {
    const { entered } = pages('');
    enterScreen(entered, '/scanner');
    entered.classList.add('ion-page-hidden');
    // The hidden class must be noticed before the heading is added. A heading is looked for first,
    // so if both changes were seen in one look, the title would be set after all.
    await flush();
    entered.innerHTML = '<h1>Inventory Scanner</h1>';
    await flush();
    expect(document.title).toBe('');
    expect(document.activeElement).toBe(document.body);
  });
});
