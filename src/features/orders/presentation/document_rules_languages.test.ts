// What the hub's rules write in each language: French and Arabic words and figures, codes and
// amounts held left to right inside Arabic, and the back office's own texts as sent.
import { afterEach, describe, expect, it } from 'vitest';
import { failureText } from '@/core/format/failure_text';
import { activateLocale } from '@/core/i18n/i18n';
import { LOCALES, type Locale } from '@/core/i18n/locale';
import type { JsonValue } from '@/core/json/json';
import { HttpFailure } from '@/core/network/http_failure';
import {
  actionFailureMessage,
  actionSuccessMessage,
  cardTotalText,
  dateLine,
  displayDate,
  itemDetail,
  itemLines,
  itemName,
  matchingPayments,
  STATUS_COLORS,
  statusLabel,
  WORKFLOW_ACTIONS,
  type DocumentKind,
} from './document_rules';

// Activating a language changes what later calls return, so it must not outlast its test. The
// promise is returned, which makes vitest wait for the switch before the next test starts. The
// tests that expect 'Product' and 'Cash' without activating a language first rely on this.
afterEach(() => activateLocale('en'));

/** Invisible characters made visible: isolates as ⁅ ⁆, no-break spaces as _ and ⍽. */
const visible = (text: string) =>
  text
    .replace(/\u2068/g, '⁅')
    .replace(/\u2069/g, '⁆')
    .replace(/\u00a0/g, '_')
    .replace(/\u202f/g, '⍽');

describe('a card date', () => {
  it.each<[Locale, string, string]>([
    ['en', '2026-03-01', '2026-03-01'],
    ['fr', '2026-03-01', '1 mars 2026'],
    ['fr', '2026-01-15', '15 janv. 2026'],
    ['ar', '2026-08-01', '1 غشت 2026'],
    // Not a calendar day: as the back office sent it.
    ['fr', '2026-02-30', '2026-02-30'],
    ['fr', '01/03/2026', '01/03/2026'],
    ['ar', '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z'],
    ['fr', '', ''],
  ])('%s: %j → %j', (locale, text, shown) => {
    // The language goes in as an argument here, so nothing is activated and the test needs no
    // await.
    expect(displayDate(text, locale)).toBe(shown);
  });

  // Unlike the table above, dateLine is given no language and must read the active one. The `_` in
  // the expected text is the no-break space French puts before a colon.
  it('follows the language in force on the card', async () => {
    await activateLocale('fr');
    expect(visible(dateLine({ date_created: '2026-03-02' }, 'order'))).toBe(
      'Date de création_: 2 mars 2026',
    );
  });
});

describe('an item line', () => {
  // Sends one item through itemLines, so the tests below work on a line as the rules build it and
  // not on a handmade one. A name left out becomes null in the document.
  const line = (quantity: number, price: number, name?: string) =>
    itemLines({ items: [{ custom_name: name ?? null, quantity, unit_price: price }] })[0]!;

  // The quantities cover the plural forms. French stays singular below 2, so 0.125 gives 'unité';
  // Arabic has separate words for 1, 2 and 3, and 11 goes back to the word used for 1. The 1234
  // rows fix the grouping: none in English, a narrow no-break space in French.
  it.each<[Locale, number, number, string]>([
    ['en', 1, 5, '1 unit x 5.00 DH'],
    ['en', 2.5, 220, '2.5 units x 220.00 DH'],
    ['en', 1234, 1, '1234 units x 1.00 DH'],
    ['fr', 1, 5, '1 unité × 5,00_DH'],
    ['fr', 0.125, 8, '0,125 unité × 8,00_DH'],
    ['fr', 1234, 1, '1⍽234 unités × 1,00_DH'],
    ['ar', 1, 5, '⁅1⁆ وحدة × ⁅5,00_DH⁆'],
    ['ar', 2, 5, '⁅2⁆ وحدتان × ⁅5,00_DH⁆'],
    ['ar', 3, 5, '⁅3⁆ وحدات × ⁅5,00_DH⁆'],
    ['ar', 11, 5, '⁅11⁆ وحدة × ⁅5,00_DH⁆'],
    ['ar', 2.5, 1234.5, '⁅2,5⁆ وحدة × ⁅1.234,50_DH⁆'],
  ])('%s: %s at %s', async (locale, quantity, price, detail) => {
    await activateLocale(locale);
    expect(visible(itemDetail(line(quantity, price), locale))).toBe(detail);
  });

  it('calls a line that names nothing a product, in the language in force', async () => {
    // Built while English is active and named again after the switch to French. The line must
    // therefore not carry the English word, and a line really named 'Product' must keep its name
    // in French.
    const unnamed = line(1, 1);
    expect(itemName(unnamed)).toBe('Product');
    await activateLocale('fr');
    expect([itemName(unnamed), itemName(line(1, 1, 'Product'))]).toEqual(['Produit', 'Product']);
  });

  // The document has no total of its own, so the amount comes from its lines: 2 × 50 = 100,00.
  it('says before tax, the amount held apart in Arabic', async () => {
    const doc = { items: [{ quantity: 2, unit_price: 50 }] };
    await activateLocale('fr');
    expect(visible(cardTotalText(doc))).toBe('100,00_DH HT');
    await activateLocale('ar');
    expect(visible(cardTotalText(doc))).toBe('⁅100,00_DH⁆ دون احتساب الرسوم');
  });
});

describe('a status badge', () => {
  // The label depends on the kind as well as the status: 'delivered' is LIVRÉE for an order and
  // LIVRÉ for a delivery. The 'PAID' row shows that a status sent in capitals still finds its
  // text.
  it.each<[Locale, DocumentKind, string, string]>([
    ['en', 'order', 'delivered', 'DELIVERED'],
    ['fr', 'order', 'delivered', 'LIVRÉE'],
    ['fr', 'delivery', 'delivered', 'LIVRÉ'],
    ['fr', 'invoice', 'PAID', 'PAYÉE'],
    ['ar', 'invoice', 'partial', 'مدفوعة جزئيًا'],
    // A status the kind does not know is the back office's word, in capitals.
    ['fr', 'quote', 'cancelled', 'CANCELLED'],
    ['ar', 'delivery', 'invoiced', 'INVOICED'],
  ])('%s: %s %s → %s', async (locale, kind, status, label) => {
    await activateLocale(locale);
    expect(statusLabel(kind, status)).toBe(label);
  });

  it.each(LOCALES)('has a text in %s for every status a kind knows', async (locale) => {
    await activateLocale(locale);
    // Walks the colour table itself, so a status added there is checked in each language without
    // touching this test.
    for (const [kind, table] of Object.entries(STATUS_COLORS)) {
      for (const status of Object.keys(table)) {
        // Text keys begin with `orders.`, so a label that starts that way is a key shown in place
        // of its text. Object.entries widens the kind to string, hence the cast.
        expect(statusLabel(kind as DocumentKind, status)).not.toMatch(/^orders\./);
      }
    }
  });
});

describe('a workflow step', () => {
  it('asks in the language in force when it is asked, the number held apart in Arabic', async () => {
    // Taken before a language is activated and then read under two. Its label and confirm are
    // plain property reads, yet they must give the words of the moment; texts fixed when the table
    // is built would fail here.
    const step = WORKFLOW_ACTIONS.deliverOrder;
    await activateLocale('fr');
    expect([step.label, visible(step.question('CMD-7/3')), step.confirm]).toEqual([
      'Livrer la commande',
      'Créer le bon de livraison de la commande CMD-7/3_?',
      'Livrer',
    ]);
    await activateLocale('ar');
    expect([step.label, visible(step.question('CMD-7/3')), step.confirm]).toEqual([
      'تسليم الطلبية',
      'إنشاء وصل تسليم الطلبية ⁅CMD-7/3⁆؟',
      'تسليم',
    ]);
  });

  it("tells its outcome in the reader's words, the back office's message as sent", async () => {
    await activateLocale('fr');
    const refusal = new HttpFailure(
      'badStatus',
      { status: 409, data: { message: 'Order BC-1 has already been invoiced.' } },
      'x',
    );
    // Three cases: an empty answer falls back on the app's own sentence, an answer with a message
    // shows that message, and a refusal shows the message in its body with nothing put before it.
    expect([
      actionSuccessMessage('invoiceOrder', {}),
      actionSuccessMessage('invoiceOrder', { message: 'Facture FA-9 créée' }),
      actionFailureMessage('invoiceOrder', refusal),
    ]).toEqual([
      'Commande facturée',
      'Facture FA-9 créée',
      'Order BC-1 has already been invoiced.',
    ]);
  });

  it("holds the back office's message and the app's reason apart in Arabic", async () => {
    await activateLocale('ar');
    const refusal = new HttpFailure(
      'badStatus',
      { status: 409, data: { message: 'Order BC-1 has already been invoiced.' } },
      'x',
    );
    // The RangeError carries no message from the back office, so the app's sentence leads and the
    // reason follows inside isolates. The expected text calls failureText while Arabic is active,
    // and goes through `visible` too so that both sides are marked alike.
    expect([
      visible(actionSuccessMessage('convertQuote', { message: 'Quote Q-1 converted.' })),
      visible(actionFailureMessage('invoiceOrder', refusal)),
      visible(actionFailureMessage('invoiceOrder', new RangeError('bad'))),
    ]).toEqual([
      '⁅Quote Q-1 converted.⁆',
      '⁅Order BC-1 has already been invoiced.⁆',
      // The reason is the app's, in whatever words it has for it.
      visible(`تعذّرت فوترة الطلبية: ⁅${failureText(new RangeError('bad'))}⁆`),
    ]);
  });
});

it('names the method of a payment that names none in the language in force', async () => {
  const payments: JsonValue[] = [{ order_id: 5, amount: 1 }];
  const invoice = { order: { id: 5 } };
  // The payment is matched by its order_id, 5, against the id of the invoice's order.
  expect(matchingPayments(invoice, payments)[0]?.method).toBe('Cash');
  // The same list, read once, is shown again in another language.
  await activateLocale('ar');
  // Both calls get the same array. Had the first one written 'Cash' into the payment, or kept its
  // result for that list, the Arabic word could not appear here.
  expect(matchingPayments(invoice, payments)[0]?.method).toBe('نقدًا');
});
