// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { JsonObject } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { apiClientProvider } from '@/core/network/api_client';
import { currentCompanyIdProvider } from '@/core/session/account';
import { Container } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import {
  _buildInvoiceCard,
  _buildOrderCard,
  _buildQuoteCard,
  type CardHost,
} from './document_cards';

// Vitest hoists this call above the imports, so the cards get the test controls when they load
// Ionic.
vi.mock('@ionic/react', () => import('@/test/ionic_controls'));

function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * A fragment without outer braces, to be spliced into a document's text. Its line is worth 2.5 ×
 * 220 = 550, or 600 with delivery. The product has no "id", which leaves nothing to match a scan
 * against.
 */
const ITEMS =
  '"items": [{"product": {"name": "Pallet truck"}, "quantity": 2.5, "unit_price": 220}],' +
  ' "delivery_costs": 50';

/**
 * Draws one card inside a signed-in container and returns its article with the host, whose mocks
 * record what the buttons ask for.
 */
function show(build: (host: CardHost) => (doc: JsonObject) => ReactNode, doc: JsonObject) {
  const host = {
    processing: false,
    runAction: vi.fn(),
    pick: vi.fn(),
    downloadPdf: vi.fn(),
    // Drawn expanded, as a card the user opened.
    isExpanded: () => true,
    setExpanded: vi.fn(),
  } satisfies CardHost;
  // The payment's order_id is 7, the same as the order inside the invoice tested below; that is
  // how it comes to be listed on that card.
  const payments = decodeJson(
    '{"data": [{"order_id": 7, "amount": "300.00", "payment_date": "2026-03-10",' +
      ' "method": {"payment_method": "Transfer"}}]}',
  );
  // The path is ignored, so every request made by a card gets this payments answer.
  const get = vi.fn(async () => ({ status: 200, data: payments }));
  const container = new Container({ overrides: [[apiClientProvider, { get }]] });
  // Signed in: the payments are the account's.
  const account = { server: '/api', companyId: 1, userId: 5 };
  // Set before rendering, so that the account is already known when a card first asks for its
  // payments.
  container.setData(currentCompanyIdProvider(container.read(secureStorageProvider)), account);
  const { container: root } = render(
    <ContainerScope container={container}>{build(host)(doc)}</ContainerScope>,
  );
  return { host, card: root.querySelector('article')! };
}

afterEach(cleanup);

describe('an order card', () => {
  it.each<[string, string, string[]]>([
    ['pending: both steps, side by side', '{"status": "pending"}', ['Deliver', 'Invoice']],
    [
      'delivered: invoicing alone',
      '{"status": "delivered", "delivery_number": "BL-2026-0004", "invoice_number": null}',
      ['Invoice'],
    ],
    ['invoiced first: delivering alone', '{"status": "invoiced"}', ['Deliver']],
    [
      'delivered and invoiced: no step',
      '{"status": "delivered", "delivery_number": "BL-1", "invoice_number": "FA-1"}',
      [],
    ],
  ])('%s', (_name, fields, buttons) => {
    // slice(1, -1) drops the braces of the row's object: '{"status": "pending"}' becomes
    // '"status": "pending"' and fits between the other fields.
    const doc = json(`{"id": 7, "number": "BC-2026-0012", ${fields.slice(1, -1)}, ${ITEMS}}`);
    const { card } = show(_buildOrderCard, doc);
    // The query form returns an empty array when nothing matches, where getAllByRole would throw.
    // The filter leaves out the card's other buttons, such as the one that expands it.
    const shown = within(card)
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Deliver' || t === 'Invoice');
    // "status" names one state at a time, so an order that is both delivered and invoiced is told
    // by its numbers: with FA-1 present, Invoice goes although the status says only delivered.
    expect(shown).toEqual(buttons);
    // With no step left the row itself must be absent, not drawn empty.
    expect(card.querySelectorAll('.doc-button-row').length).toBe(buttons.length > 0 ? 1 : 0);
  });

  it('hands the step its identifier and the number the card shows', () => {
    const doc = json(`{"id": 7, "number": "BC-2026-0012", "status": "pending", ${ITEMS}}`);
    const { host, card } = show(_buildOrderCard, doc);
    fireEvent.click(within(card).getByRole('button', { name: 'Invoice' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Deliver' }));
    // The identifier is the number 7 in the document but reaches the host as the text '7', ready
    // for a path.
    expect(host.runAction).toHaveBeenNthCalledWith(1, 'invoiceOrder', '7', 'BC-2026-0012');
    expect(host.runAction).toHaveBeenNthCalledWith(2, 'deliverOrder', '7', 'BC-2026-0012');
  });

  it('reads the quantity as held and shows no TTC line', () => {
    const doc = json(`{"id": 7, "number": "BC-2026-0012", "status": "pending", ${ITEMS}}`);
    const { card } = show(_buildOrderCard, doc);
    expect(card.querySelector('.doc-item-detail')?.textContent).toBe('2.5 units x 220.00 DH');
    expect(card.querySelector('.doc-item-amount')?.textContent).toBe('550.00 DH');
    // The line's 550.00 plus the 50 of delivery, before VAT.
    expect(card.querySelector('.doc-total')?.textContent).toBe('600.00 DH HT');
    expect(within(card).queryByText('Total TTC')).toBeNull();
  });
});

describe('picking or receiving an order by scanner', () => {
  // One line has a product identifier and the other is free text with a null product: a single
  // line that can be scanned is enough for the button.
  const GOODS =
    '"items": [{"product": {"id": "P1", "name": "Wheel"}, "quantity": 2, "unit_price": 10},' +
    ' {"product": null, "custom_name": "Transport", "quantity": 1, "unit_price": 650}]';

  // The button depends on the goods still having to move, not on invoicing, so an invoiced
  // purchase keeps it. The last row uses ITEMS, whose product has no identifier.
  it.each<[string, string, string, string | undefined]>([
    ['a sale still to deliver', '"type": "sale", "status": "pending"', GOODS, 'Pick with scanner'],
    [
      'a purchase invoiced, still to receive',
      '"type": "purchase", "status": "invoiced"',
      GOODS,
      'Receive with scanner',
    ],
    ['a sale delivered', '"status": "delivered", "delivery_number": "BL-1"', GOODS, undefined],
    ['a purchase of no product', '"type": "purchase", "status": "pending"', ITEMS, undefined],
  ])('%s: %s', (_name, fields, items, button) => {
    const doc = json(`{"id": 7, "number": "BC-2026-0012", ${fields}, ${items}}`);
    const { host, card } = show(_buildOrderCard, doc);
    const pick = card.querySelector<HTMLElement>('.doc-button-pick');
    // When there is no button, pick is null and the optional read gives undefined, which is what
    // those rows expect; one assertion serves both outcomes.
    expect(pick?.textContent).toBe(button);
    if (pick) fireEvent.click(pick);
    // Checked in every row: without a button nothing was clicked and the host must not have been
    // called.
    expect(host.pick.mock.calls).toEqual(button === undefined ? [] : [['7']]);
  });
});

describe('quote and invoice cards', () => {
  it('a quote: its total before tax, and Total TTC after the item lines', () => {
    const doc = json(`{"id": "q", "number": "DEV-2026-0062", "status": "pending", ${ITEMS}}`);
    const { host, card } = show(_buildQuoteCard, doc);
    expect(card.querySelector('.doc-total')?.textContent).toBe('600.00 DH HT');
    // 550 HT, 110 VAT at 20 %, 50 delivery.
    expect(card.querySelector('.doc-ttc')?.textContent).toBe('Total TTC710.00 DH');
    const items = card.querySelector('.doc-items')!;
    const ttc = card.querySelector('.doc-ttc')!;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out of it; it is
    // set when the TTC line comes after the items.
    expect(items.compareDocumentPosition(ttc) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Convert to Order' }));
    expect(host.runAction).toHaveBeenCalledExactlyOnceWith('convertQuote', 'q', 'DEV-2026-0062');
  });

  it('an invoice: its own client, the due date under its date, TTC and its payments', async () => {
    // Both the invoice and its order name a client, to show that the invoice's own wins. The
    // order's id 7 links the invoice to the payment served by show.
    const doc = json(
      `{"id": "f", "number": "FA-2026-0009", "status": "partial", "date_created": "2026-03-01",` +
        ` "due_date": "2026-03-31", "client": {"name": "Société Chérifienne"},` +
        ` "order": {"id": 7, "client": {"name": "Atlas"}}, ${ITEMS}}`,
    );
    const { card } = show(_buildInvoiceCard, doc);
    expect(card.querySelector('.doc-client')?.textContent).toBe('Société Chérifienne');
    const dates = [...card.querySelectorAll('.doc-date')].map((d) => d.textContent);
    // querySelectorAll returns elements in document order, so this also fixes the due date below
    // the date.
    expect(dates).toEqual(['Date: 2026-03-01', 'Due: 2026-03-31']);
    expect(card.querySelector('.doc-ttc')?.textContent).toBe('Total TTC710.00 DH');
    // Payments arrive from a query after the first drawing, so this has to wait; the figures above
    // come from the document and are there at once.
    expect(await within(card).findByText('Transfer')).toBeTruthy();
    const ttc = card.querySelector('.doc-ttc')!;
    const payments = card.querySelector('.doc-payments')!;
    expect(ttc.compareDocumentPosition(payments) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('an invoice without due date shows its date line alone', () => {
    const doc = json(`{"number": "FA-1", "date_created": "2026-03-01", "due_date": null}`);
    const { card } = show(_buildInvoiceCard, doc);
    expect([...card.querySelectorAll('.doc-date')].map((d) => d.textContent)).toEqual([
      'Date: 2026-03-01',
    ]);
  });
});

describe('a card in another language', () => {
  // The active locale outlives a render, so it is put back for whatever is drawn next.
  afterEach(() => activateLocale('en'));

  it('is drawn again in the language chosen, its codes and amounts held left to right', async () => {
    const doc = json(
      `{"id": 7, "number": "CMD-7/3", "status": "pending", "date_created": "2026-03-01",` +
        ` "type": "achat", ${ITEMS}}`,
    );
    const { card } = show(_buildOrderCard, doc);
    // A function, so that the card is read again after the change of language. slice(1) skips the
    // card's first button, which is not a workflow step.
    const texts = () => ({
      badge: card.querySelector('.doc-badge')?.textContent,
      chip: card.querySelector('.doc-direction-chip')?.textContent,
      date: card.querySelector('.doc-date')?.textContent,
      heading: card.querySelector('.doc-section-heading')?.textContent,
      buttons: within(card)
        .getAllByRole('button')
        .map((b) => b.textContent)
        .slice(1),
    });
    // The document says "achat", yet the chip reads PURCHASE: the type is recognised by its French
    // word too and then worded in the reader's language.
    expect(texts()).toEqual({
      badge: 'PENDING',
      chip: 'PURCHASE',
      date: 'Created: 2026-03-01',
      heading: 'DOCUMENT ITEMS',
      buttons: ['Deliver', 'Invoice'],
    });
    // Nothing is rendered anew here: the mounted card must follow the locale by itself. Awaiting
    // act lets the catalog load and the redraw finish before the texts are read.
    await act(() => activateLocale('ar'));
    expect(texts()).toEqual({
      badge: 'قيد الانتظار',
      chip: 'شراء',
      date: 'تاريخ الإنشاء: 1 مارس 2026',
      heading: 'بنود المستند',
      buttons: ['تسليم', 'فوترة'],
    });
    const ltr = [...card.querySelectorAll('[dir="ltr"]')].map((e) => e.textContent);
    // The document number and the line amount keep their own direction inside right-to-left text,
    // where the parts of "CMD-7/3" could otherwise be reordered. The amount is the same 550, now
    // with a decimal comma and a no-break space before DH.
    expect(ltr).toEqual(['CMD-7/3', '550,00\u00a0DH']);
  });
});
