import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { CompanyConfig } from '@/core/config/company_config';
import { formatAmount } from '@/core/format/money';
import { buildPdfDocument, documentTotals, documentValues, pdfFileName } from './pdf_document';
import { INVOICE, QUOTE } from '@/test/pdf_fixtures';
import { isWinAnsiText } from './winansi';

/** Every text the writer would print, in document order. */
function texts(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) for (const child of node) texts(child, out);
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'text' || key === 'stack' || key === 'columns' || key === 'content') {
        texts(value, out);
      } else if (key === 'table') texts((value as { body: unknown }).body, out);
      else if (key === 'footer') texts(value, out);
    }
  }
  return out;
}

/** The printed lines: the pieces of each text element joined. */
function lines(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) for (const child of node) lines(child, out);
  else if (node !== null && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    if ('text' in record) out.push(texts(record.text).join(''));
    for (const key of ['stack', 'columns', 'content', 'footer']) lines(record[key], out);
    if (record.table) lines((record.table as { body: unknown }).body, out);
  }
  return out;
}

function page(document: JsonValue, kind: string, logo?: string) {
  return buildPdfDocument(documentValues(document, kind), logo);
}

describe('documentValues', () => {
  it.each<[string, JsonObject, Partial<Record<string, string | undefined>>]>([
    [
      'a delivered order whose number has letters, dash and slash',
      {
        number: 'FA-1',
        order: { number: 'CMD-7/3', date_created: '2025-01-02', status: 'Delivered' },
      },
      {
        deliveryNoteReference: 'KRV-DEL-73',
        purchaseOrderReference: 'CMD-7/3',
        purchaseOrderDate: '2025-01-02',
      },
    ],
    [
      'an order that holds its delivery reference, whatever its status',
      { order: { number: 'CMD-7', status: 'invoiced', delivery_number: 'BL-2025-0042' } },
      { deliveryNoteReference: 'BL-2025-0042', purchaseOrderReference: 'CMD-7' },
    ],
    [
      'an order never delivered',
      { order: { number: 'CMD-7', status: 'invoiced', delivery_number: ' ' } },
      { deliveryNoteReference: undefined, purchaseOrderReference: 'CMD-7' },
    ],
    [
      'an order without status',
      { order: { number: 'CMD-7' } },
      { deliveryNoteReference: undefined },
    ],
    [
      'no order',
      { number: 'FA-2025/9', date_created: '2025-03-04' },
      {
        deliveryNoteReference: undefined,
        purchaseOrderReference: 'KRV-BC-25090007',
        purchaseOrderDate: '2025-03-04',
      },
    ],
    ['no order and no number', {}, { number: 'Document', date: '' }],
    [
      'a delivered order without number',
      { number: 'FA-3', date_created: 'd', order: { id: 1, status: 'delivered' } },
      {
        deliveryNoteReference: 'KRV-DEL-',
        purchaseOrderReference: 'KRV-BC-25090007',
        purchaseOrderDate: 'd',
      },
    ],
    [
      'a numeric order number',
      { order: { number: 2025, status: 'delivered' } },
      { deliveryNoteReference: 'KRV-DEL-2025', purchaseOrderReference: '2025' },
    ],
    [
      'no client at all: nothing of the customer is invented but the name',
      {},
      {
        customerName: 'Unknown Customer',
        customerIce: undefined,
        phone: undefined,
        email: undefined,
        deliveryPlace: '100 Office Park 78701 Austin',
      },
    ],
    [
      'empty texts: no ICE, telephone or e-mail; the address stays empty',
      { client: { name: 'A', ice: '', phone: '', email: ' ', address: '' } },
      { customerIce: undefined, phone: undefined, email: undefined, deliveryPlace: '' },
    ],
    [
      'the client of the order, and its shipping address before the client address',
      { order: { client: { name: 'B', ice: 123, address: 'X' }, shipping_address: 'Y' } },
      { customerName: 'B', customerIce: '123', deliveryPlace: 'Y' },
    ],
    [
      "the document's own client first, its address when the order ships nowhere",
      { client: { name: 'C', address: 'Z' }, order: { client: { name: 'B' } } },
      { customerName: 'C', deliveryPlace: 'Z' },
    ],
  ])('%s', (_what, document, expected) => {
    const values = documentValues(document, 'Invoice');
    expect(values).toMatchObject(expected);
  });

  it('reads items with their fall-backs and the number reading rule', () => {
    const values = documentValues(
      {
        items: [
          { product: { name: 'Vis', description: 'Inox' }, quantity: '2', unit_price: '12.50' },
          { product: null, custom_name: 'Pose', quantity: 1, unit_price: '3,5' },
          { product: { description: 'only' } },
          { product: { name: 'Cale', description: '' } },
          {},
        ],
      },
      'Quote',
    );
    expect(values.items).toEqual([
      { name: 'Vis', description: 'Inox', quantity: 2, unitPrice: 12.5, amount: 25 },
      { name: 'Pose', description: undefined, quantity: 1, unitPrice: 0, amount: 0 },
      { name: 'Product', description: 'only', quantity: 0, unitPrice: 0, amount: 0 },
      { name: 'Cale', description: undefined, quantity: 0, unitPrice: 0, amount: 0 },
      { name: 'Product', description: undefined, quantity: 0, unitPrice: 0, amount: 0 },
    ]);
  });

  it('prints no line for an element of "items" that is no item object', () => {
    const values = documentValues(
      { items: [7, null, 'x', { custom_name: 'Pose', quantity: 1, unit_price: 2 }] },
      'Invoice',
    );
    expect(values.items.map((item) => [item.name, item.amount])).toEqual([['Pose', 2]]);
  });

  it.each<[string, JsonValue, string]>([
    ['a text', 'none', 'Expected a list for "items" but found a text'],
    ['an object', { quantity: 1 }, 'Expected a list for "items" but found an object'],
  ])('refuses "items" that is %s rather than print a page without its lines', (_, items, text) => {
    expect(() => documentValues({ number: 'F-1', items }, 'Invoice')).toThrow(text);
  });

  it.each([
    ['Quote', true],
    ['QUOTE', true],
    ['Invoice', false],
    ['Order', false],
  ])('the kind label %s makes a quote: %s', (kind, isQuote) => {
    expect(documentValues({}, kind).isQuote).toBe(isQuote);
  });
});

describe('totals', () => {
  it('lines 100, discount 10 %, delivery 20: VAT on the goods only', () => {
    const values = documentValues(
      { items: [{ quantity: 4, unit_price: 25 }], discount: 10, delivery_costs: '20' },
      'Invoice',
    );
    const totals = documentTotals(values);
    expect(
      [totals.totalHt, totals.delivery, totals.tva, totals.totalTtc].map(formatAmount),
    ).toEqual(['90.00', '20.00', '18.00', '128.00']);
    const printed = lines(buildPdfDocument(values, undefined));
    expect(printed).toContain('Facture arrêtée à la somme de : cent vingt-huit dirhams ttc');
  });

  it.each<[string, number, string, string]>([
    // 0.995 × 1.2 = 1.194.
    [
      'rounded down',
      0.995,
      '1.19',
      'Devis arrêté à la somme de : un dirhams et dix-neuf centimes ttc',
    ],
    // 10.83 × 1.2 = 12.996: the figure is 13.00, so the words hold no "cent centimes".
    ['carried into the dirhams', 10.83, '13.00', 'Devis arrêté à la somme de : treize dirhams ttc'],
  ])('makes the words from the printed total, %s', (_what, unitPrice, figure, sentence) => {
    const values = documentValues({ items: [{ quantity: 1, unit_price: unitPrice }] }, 'Quote');
    const printed = lines(buildPdfDocument(values, undefined));
    expect(printed).toContain(figure);
    expect(printed).toContain(sentence);
  });

  it.each<[number, string]>([
    [0, '0.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-2.5, '-2.50'],
    [1234567.891, '1234567.89'],
  ])('formats %s as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('prints a total beyond words as a figure without its sentence', () => {
    const values = documentValues({ items: [{ quantity: 1e12, unit_price: 1 }] }, 'Invoice');
    const printed = lines(buildPdfDocument(values, undefined));
    expect(printed).toContain('1200000000000.00');
    expect(printed.some((line) => line.includes('à la somme de'))).toBe(false);
  });
});

describe('buildPdfDocument', () => {
  it('prints the invoice references with their dates, which a quote has not', () => {
    const invoice = lines(page(INVOICE, 'Invoice'));
    expect(invoice).toEqual(
      expect.arrayContaining([
        'FACTURE',
        'N° FACTURE : FA/25:01',
        'N° BL : KRV-DEL-73',
        'N° BC : CMD-7/3',
        'DU : 2025-09-28',
      ]),
    );
    expect(invoice.filter((line) => line === 'DU : 2025-10-02')).toHaveLength(2);
    const quote = lines(page(QUOTE, 'Quote'));
    expect(quote).toEqual(expect.arrayContaining(['DEVIS', 'N° DEVIS : DV-2025-014']));
    expect(quote.some((line) => line.startsWith('N° BL') || line.startsWith('N° BC'))).toBe(false);
  });

  it('leaves "N° BL" out of an invoice whose order was never delivered, keeping "N° BC"', () => {
    for (const order of [{ ...(INVOICE.order as JsonObject), status: 'invoiced' }, null]) {
      const invoice = lines(page({ ...INVOICE, order }, 'Invoice'));
      expect(invoice.some((line) => line.startsWith('N° BL'))).toBe(false);
      expect(invoice.filter((line) => line.startsWith('N° BC : '))).toHaveLength(1);
    }
  });

  it('prints the customer block, the delivery place, the headings and the lines', () => {
    const printed = lines(page(INVOICE, 'Invoice'));
    expect(printed).toEqual(
      expect.arrayContaining([
        'CLIENT',
        'Riad Fournitures',
        'ICE : 4455667788',
        'LIEU DE LIVRAISON : Entrepôt 4, Zone Industrielle Sidi Bernoussi, Casablanca',
      ]),
    );
    // The client's telephone is empty and its e-mail null: neither line is printed.
    expect(printed.some((line) => line.startsWith('N° Tel') || line.startsWith('Email :'))).toBe(
      false,
    );
    const table = printed.slice(printed.indexOf('PRODUIT'));
    expect(table.slice(0, 13)).toEqual([
      'PRODUIT',
      'QUANTITÉ',
      'P.U / HT',
      'P.T / HT',
      'PAPIER A4 80 G',
      'Ramette de 500 feuilles',
      '60',
      '1.00',
      '60.00',
      'CLASSEUR LEVIER',
      '4',
      '10.00',
      '40.00',
    ]);
  });

  it('prints the logo 140 wide when there is one, else the brand name', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    expect(JSON.stringify(page(QUOTE, 'Quote', logo))).toContain(
      JSON.stringify({ image: logo, width: 140, alignment: 'right', margin: [0, 0, 0, 12] }),
    );
    const withoutLogo = page(QUOTE, 'Quote');
    expect(JSON.stringify(withoutLogo)).not.toContain('"image"');
    expect(lines(withoutLogo)).toContain('Korvia');
  });

  it('ends every page with the company footer from the configuration', () => {
    const company = { ...CompanyConfig, name: 'Société Test', city: 'Fès', cnss: '42' };
    const definition = buildPdfDocument(documentValues(QUOTE, 'Quote'), undefined, company);
    const footer = lines(definition.footer);
    expect(footer).toHaveLength(3);
    expect(footer[0]).toMatch(/^Société Test - Tél : .+ - Email : .+ - Site Web : .+$/);
    expect(footer[1]).toMatch(
      / au Capital de .+ - RC : .+ - Taxe Professionnelle : .+ - CNSS: 42$/,
    );
    expect(footer[2]).toBe(`${company.street}, ${company.postcode} - Fès - ${company.country}`);
  });

  it('is plain data with nothing outside the standard fonts, whatever the client is called', () => {
    const document = {
      ...INVOICE,
      order: { number: 'CMD-7/3' },
      client: { name: 'شركة الأطلس 👍 Doğan', address: 'Şişli\u202fİstanbul' },
      items: [{ custom_name: 'Łańcuch — 10\u2011m', quantity: 1, unit_price: 1 }],
    };
    const definition = page(document, 'Invoice');
    expect(JSON.parse(JSON.stringify(definition))).toEqual(definition);
    const all = texts(definition);
    expect(all.every(isWinAnsiText)).toBe(true);
    expect(lines(definition)).toEqual(
      expect.arrayContaining([
        '???? ?????? ? Dogan',
        'LIEU DE LIVRAISON : Sisli Istanbul',
        'LANCUCH — 10-M',
      ]),
    );
  });
});

describe('pdfFileName', () => {
  it.each<[JsonObject, string, string]>([
    [{ number: 'FA/25:01' }, 'Invoice', 'invoice_FA_25_01.pdf'],
    [{ number: 'Q 12/3' }, 'Quote', 'quote_Q 12_3.pdf'],
    [{}, 'Quote', 'quote_Document.pdf'],
    [{}, 'Invoice', 'invoice_Document.pdf'],
    [{ number: 'a\\b/c:d*e?f"g<h>i|j.k' }, 'Invoice', 'invoice_a_b_c_d_e_f_g_h_i_j.k.pdf'],
  ])('%j as %s → %s', (document, kind, name) => {
    expect(pdfFileName(documentValues(document, kind))).toBe(name);
  });
});
