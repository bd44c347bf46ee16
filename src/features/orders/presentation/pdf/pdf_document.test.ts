/*
 * Checks the PDF definition at three stages: the values read out of a document's JSON, the totals
 * worked out from them, and the finished definition as the lines of text it prints. The walkers
 * texts and lines flatten a definition into strings, so most cases can look for a printed line,
 * its place or its absence without knowing the layout. The helper page runs the usual path,
 * documentValues first and buildPdfDocument on its result. File names, checked last, come from the
 * same values.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { BUILD_ISSUER, type Issuer } from '@/core/config/issuer';
import { formatAmount } from '@/core/format/money';
import { buildPdfDocument, documentTotals, documentValues, pdfFileName } from './pdf_document';
import { INVOICE, QUOTE } from '@/test/pdf_fixtures';
import { isWinAnsiText } from './winansi';

/** Every text the writer would print, in document order. */
function texts(node: unknown, out: string[] = []): string[] {
  // A bare string counts as printed text only because the walk reaches it through the keys below;
  // style values such as an alignment, and the image data, are never visited.
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) for (const child of node) texts(child, out);
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === 'text' || key === 'stack' || key === 'columns' || key === 'content') {
        // The cells sit under body; the table's other settings are skipped.
        texts(value, out);
      } else if (key === 'table') texts((value as { body: unknown }).body, out);
      else if (key === 'footer') texts(value, out);
    }
  }
  return out;
}

/** The printed lines: the pieces of each text element joined. */
function lines(node: unknown, out: string[] = []): string[] {
  // Arrays are walked element by element, so table rows come out cell after cell, which lets a
  // test compare a run of neighbouring lines.
  if (Array.isArray(node)) for (const child of node) lines(child, out);
  else if (node !== null && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    // A text may be one string or a list of styled pieces; joining them gives the line as a reader
    // sees it. An empty text still adds an empty line.
    if ('text' in record) out.push(texts(record.text).join(''));
    // A key the node lacks yields undefined, which matches neither branch and adds nothing.
    for (const key of ['stack', 'columns', 'content', 'footer']) lines(record[key], out);
    if (record.table) lines((record.table as { body: unknown }).body, out);
  }
  return out;
}

/**
 * Passes no issuer; the footer cases call buildPdfDocument themselves to supply one.
 */
function page(document: JsonValue, kind: string, logo?: string) {
  return buildPdfDocument(documentValues(document, kind), logo);
}

describe('documentValues', () => {
  // A delivery note reference is the order's own delivery_number unless that is blank. Otherwise a
  // delivered order, in either letter case, gets KRV-DEL- and the digits of its number, so CMD-7/3
  // gives KRV-DEL-73. Without an order number the prefix stands alone: the digit of the invoice
  // number FA-3 is not borrowed. Client data comes from the document first and the order second,
  // while the order's shipping address goes before any client address.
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
      'no order: no order reference is made up',
      { number: 'FA-2025/9', date_created: '2025-03-04' },
      { deliveryNoteReference: undefined, purchaseOrderReference: undefined },
    ],
    ['no order and no number', {}, { number: undefined, date: '' }],
    ['a blank number', { number: ' ' }, { number: undefined }],
    [
      'a delivered order without number',
      { number: 'FA-3', date_created: 'd', order: { id: 1, status: 'delivered' } },
      { deliveryNoteReference: 'KRV-DEL-', purchaseOrderReference: undefined },
    ],
    [
      'a numeric order number',
      { order: { number: 2025, status: 'delivered' } },
      { deliveryNoteReference: 'KRV-DEL-2025', purchaseOrderReference: '2025' },
    ],
    [
      'no client at all: nothing of the customer is invented',
      {},
      {
        customerName: '',
        customerIce: undefined,
        phone: undefined,
        email: undefined,
        deliveryPlace: undefined,
      },
    ],
    [
      'empty texts: no ICE, telephone, e-mail or delivery place',
      { client: { name: 'A', ice: '', phone: '', email: ' ', address: '' } },
      { customerIce: undefined, phone: undefined, email: undefined, deliveryPlace: undefined },
    ],
    [
      'the client of the order, and its shipping address before the client address',
      { order: { client: { name: 'B', ice: 123, address: 'X' }, shipping_address: 'Y' } },
      { customerName: 'B', customerIce: '123', deliveryPlace: 'Y' },
    ],
    [
      "the document's own client first, its address when the order ships nowhere",
      {
        client: { name: 'C', address: 'Z' },
        order: { client: { name: 'B' }, shipping_address: '' },
      },
      { customerName: 'C', deliveryPlace: 'Z' },
    ],
    [
      'the due date of an invoice',
      { date_created: '2026-12-20', due_date: '2027-01-19' },
      { dueDate: '2027-01-19' },
    ],
  ])('%s', (_what, document, expected) => {
    const values = documentValues(document, 'Invoice');
    // Only the fields a case names are compared, so each case states just what it is about.
    expect(values).toMatchObject(expected);
  });

  // The name falls back from the product's name to custom_name and then to "Product", and an empty
  // description counts as none. Numbers may arrive as text: '2' times '12.50' gives 25, but '3,5'
  // with a comma reads as 0, and so does a missing quantity or price.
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

  // Elements that are not objects are dropped without an error, leaving the one real item, 1 × 2 =
  // 2. An empty object is different: the case above keeps it as a line named "Product".
  it('prints no line for an element of "items" that is no item object', () => {
    const values = documentValues(
      { items: [7, null, 'x', { custom_name: 'Pose', quantity: 1, unit_price: 2 }] },
      'Invoice',
    );
    expect(values.items.map((item) => [item.name, item.amount])).toEqual([['Pose', 2]]);
  });

  // A single bad element is skipped, but an "items" value that is not a list stops the document,
  // and the message names both the key and what was found.
  it.each<[string, JsonValue, string]>([
    ['a text', 'none', 'Expected a list for "items" but found a text'],
    ['an object', { quantity: 1 }, 'Expected a list for "items" but found an object'],
  ])('refuses "items" that is %s rather than print a page without its lines', (_, items, text) => {
    // The call is wrapped in a function so that toThrow can catch the error; a string argument
    // matches any part of the message.
    expect(() => documentValues({ number: 'F-1', items }, 'Invoice')).toThrow(text);
  });

  // Letter case does not matter, and a kind other than quote, such as Order, is laid out as a
  // non-quote.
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
  // 4 × 25 = 100, less 10 % is 90. VAT at 20 % is taken on those 90 and gives 18, leaving the
  // delivery out, and 90 + 20 + 18 = 128. The delivery cost is given as text to show that it is
  // read as a number.
  it('lines 100, discount 10 %, delivery 20: VAT on the goods only', () => {
    const values = documentValues(
      { items: [{ quantity: 4, unit_price: 25 }], discount: 10, delivery_costs: '20' },
      'Invoice',
    );
    const totals = documentTotals(values);
    // Comparing formatted amounts keeps tiny binary fractions from failing the test.
    expect(
      [totals.totalHt, totals.delivery, totals.tva, totals.totalTtc].map(formatAmount),
    ).toEqual(['90.00', '20.00', '18.00', '128.00']);
    const printed = lines(buildPdfDocument(values, undefined));
    expect(printed).toContain('Facture arrêtée à la somme de : cent vingt-huit dirhams ttc');
  });

  // With a quantity of 1 and no discount, the unit price is the whole line. In the second case the
  // VAT of 2.166 prints as 2.17, and 10.83 + 2.17 makes the 13.00 that the words repeat.
  it.each<[string, number, string, string]>([
    // The line prints 1.00, its VAT 0.20: the total is 1.20, not the 1.194 of 0.995 × 1.2.
    [
      'as the page adds it up',
      0.995,
      '1.20',
      'Devis arrêté à la somme de : un dirhams et vingt centimes ttc',
    ],
    // 10.83 × 1.2 = 12.996: the figure is 13.00, so the words hold no "cent centimes".
    ['carried into the dirhams', 10.83, '13.00', 'Devis arrêté à la somme de : treize dirhams ttc'],
  ])('makes the words from the printed total, %s', (_what, unitPrice, figure, sentence) => {
    const values = documentValues({ items: [{ quantity: 1, unit_price: unitPrice }] }, 'Quote');
    const printed = lines(buildPdfDocument(values, undefined));
    // The figure and the sentence are looked for on the same page, so a total rounded one way in
    // digits and another way in words fails here.
    expect(printed).toContain(figure);
    expect(printed).toContain(sentence);
  });

  // 1.005 is held in binary as slightly less, and toFixed(2) would give 1.00, so this case pins
  // the rounding of halves as they are written in decimal. The lack of a thousands separator
  // matters too: the conversion to words accepts only plain digits, a dot and two decimals.
  it.each<[number, string]>([
    [0, '0.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-2.5, '-2.50'],
    [1234567.891, '1234567.89'],
  ])('formats %s as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  // VAT brings 1e12 to 1 200 000 000 000, which has thirteen digits, one more than the words can
  // express. The page must then drop the sentence and still print the figure.
  it('prints a total beyond words as a figure without its sentence', () => {
    const values = documentValues({ items: [{ quantity: 1e12, unit_price: 1 }] }, 'Invoice');
    const printed = lines(buildPdfDocument(values, undefined));
    expect(printed).toContain('1200000000000.00');
    // This fragment is common to the invoice and the quote sentence.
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
    // arrayContaining is satisfied by a single match, so the date that belongs on two lines is
    // counted separately.
    expect(invoice.filter((line) => line === 'DU : 2025-10-02')).toHaveLength(2);
    const quote = lines(page(QUOTE, 'Quote'));
    expect(quote).toEqual(expect.arrayContaining(['DEVIS', 'N° DEVIS : DV-2025-014']));
    // Matching on the start of the line catches the label whatever value follows it.
    expect(quote.some((line) => line.startsWith('N° BL') || line.startsWith('N° BC'))).toBe(false);
  });

  // Each case swaps the fixture's order and gives the lines that must be printed in full, then the
  // labels that must not begin any line. The first shows that the two references are independent:
  // the order number stays while the delivery note goes.
  it.each<[string, JsonValue, string[], string[]]>([
    [
      'an order never delivered: its number, no delivery note',
      { ...(INVOICE.order as JsonObject), status: 'invoiced' },
      ['N° BC : CMD-7/3'],
      ['N° BL'],
    ],
    ['no order: neither', null, [], ['N° BL', 'N° BC']],
    ['an order without number: no order reference', { id: 4 }, [], ['N° BL', 'N° BC']],
  ])('prints the references an invoice holds: %s', (_what, order, shown, absent) => {
    // Spreading into a new object leaves the shared fixture unchanged for the other tests.
    const invoice = lines(page({ ...INVOICE, order }, 'Invoice'));
    expect(invoice).toEqual(expect.arrayContaining(shown));
    for (const label of absent) expect(invoice.some((line) => line.startsWith(label))).toBe(false);
  });

  it('prints the labels of a missing number and name without a value, and no delivery place', () => {
    const printed = lines(page({ items: [] }, 'Invoice'));
    // The label keeps its trailing space, and the empty string stands for the customer name, which
    // is printed as an empty text.
    expect(printed).toEqual(expect.arrayContaining(['N° FACTURE : ', 'CLIENT', '']));
    // "Document" is the name pdfFileName falls back to when there is no number; it must not reach
    // the page.
    for (const invented of ['Document', 'Unknown', 'LIEU DE LIVRAISON', 'Office Park']) {
      expect(printed.some((line) => line.includes(invented))).toBe(false);
    }
  });

  it('prints the due date of an invoice under its date, and none on a quote', () => {
    const document = { ...INVOICE, due_date: '2025-11-01' };
    const invoice = lines(page(document, 'Invoice'));
    // indexOf finds the first line with that date, so the due date must come directly after it. If
    // both lines were missing, -1 would be compared with 0 and the test would still fail.
    expect(invoice.indexOf('Échéance : 2025-11-01')).toBe(invoice.indexOf('DU : 2025-10-02') + 1);
    expect(lines(page(document, 'Quote')).some((line) => line.startsWith('Échéance'))).toBe(false);
  });

  // Each list is a run of label and figure in printed order. With a discount, "Total brut HT" and
  // the discount line come before "Total HT": 2.5 × 220 = 550, less 27.50 is 522.50, and with 10
  // delivery and 104.50 VAT the total is 637. A stated rate of 0 has to be kept as 0 and not
  // replaced by the usual 20.
  it.each<[string, JsonObject, string[]]>([
    [
      'no discount: no discount line',
      { items: [{ quantity: 1, unit_price: 100 }] },
      ['Total HT', '100.00', 'Frais de port', '0.00', 'TVA 20%', '20.00', 'Total TTC', '120.00'],
    ],
    [
      'a discount between the lines and Total HT',
      { items: [{ quantity: 2.5, unit_price: 220 }], discount: 5, delivery_costs: 10 },
      [
        'Total brut HT',
        '550.00',
        'Remise 5 %',
        '-27.50',
        'Total HT',
        '522.50',
        'Frais de port',
        '10.00',
        'TVA 20%',
        '104.50',
        'Total TTC',
        '637.00',
      ],
    ],
    [
      'a fractional discount and a stated rate',
      { items: [{ quantity: 1, unit_price: 200 }], discount: 2.5, vat_rate: 7 },
      ['Total brut HT', '200.00', 'Remise 2.5 %', '-5.00', 'Total HT', '195.00'],
    ],
    [
      'an exempt document',
      { items: [{ quantity: 1, unit_price: 50 }], tva_rate: 0 },
      ['Total HT', '50.00', 'Frais de port', '0.00', 'TVA 0%', '0.00', 'Total TTC', '50.00'],
    ],
  ])('prints the totals box: %s', (_what, document, box) => {
    const printed = lines(page(document, 'Invoice'));
    const start = printed.indexOf(box[0] ?? '');
    // Comparing an unbroken run also proves absence: a discount line slipped in between would
    // shift the rest and fail.
    expect(printed.slice(start, start + box.length)).toEqual(box);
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
    // The run starts at the first heading, so the customer block above does not affect the
    // positions.
    const table = printed.slice(printed.indexOf('PRODUIT'));
    // Thirteen cells: four headings, five texts for the first product and four for the second,
    // which has no description line. Product names are printed in capitals, descriptions as they
    // were entered.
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

  // Searching the JSON text finds the image node at any depth, but it also fixes the order of the
  // keys in that node.
  it('prints the logo 140 wide when there is one, else the brand name', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    expect(JSON.stringify(page(QUOTE, 'Quote', logo))).toContain(
      JSON.stringify({ image: logo, width: 140, alignment: 'right', margin: [0, 0, 0, 12] }),
    );
    const withoutLogo = page(QUOTE, 'Quote');
    expect(JSON.stringify(withoutLogo)).not.toContain('"image"');
    // Without a logo the brand name has to be a line of its own, not just part of the footer.
    expect(lines(withoutLogo)).toContain('Korvia');
  });

  // The footer has up to three lines: contact, legal details and address. Pieces that are missing
  // take their label and separator with them, and a line with no pieces disappears. Without a
  // legal form, the capital line starts at "au Capital de".
  it.each<[string, Issuer, string[]]>([
    [
      "the build's issuer",
      BUILD_ISSUER,
      [
        'Korvia Distribution SARL - Tél : +212 522 48 61 30 - Email : contact@korvia.ma - Site Web : www.korvia.ma',
        'SARL au Capital de 100 000,00 DH - RC : 418273 - Taxe Professionnelle : 34512870 - ICE : 002781946000053 - CNSS: 7351920',
        '27 Boulevard Zerktouni, 3e étage, 20250 - Casablanca - Maroc',
      ],
    ],
    [
      'a company with pieces missing',
      {
        name: 'Atlas Distribution',
        phone: '+212 523 34 18 72',
        shareCapital: '2 500 000,00 DH',
        if: '15394820',
        ice: '001987654000042',
        city: 'Casablanca',
        country: 'Maroc',
      },
      [
        'Atlas Distribution - Tél : +212 523 34 18 72',
        'au Capital de 2 500 000,00 DH - IF : 15394820 - ICE : 001987654000042',
        'Casablanca - Maroc',
      ],
    ],
    ['only a name', { name: 'Atlas' }, ['Atlas']],
    ['only a street', { street: 'Rue 1' }, ['Rue 1']],
  ])(
    'ends every page with the footer of %s, leaving out what it lacks',
    (_what, issuer, footer) => {
      const definition = buildPdfDocument(documentValues(QUOTE, 'Quote'), undefined, issuer);
      // Equality on the whole list also rejects an empty line left behind by missing data.
      expect(lines(definition.footer)).toEqual(footer);
      // The bottom margin holds exactly the footer's lines.
      const bottom = (definition.pageMargins as number[])[3] ?? 0;
      // The margin grows with the number of lines: 54.975 for one and 71.925 for three, where two
      // gaps of 2 are added. Closeness is enough because the products are not exact in binary.
      expect(bottom).toBeCloseTo(
        40 + 0.5 + 8 + footer.length * 0.925 * 7 + (footer.length - 1) * 2,
      );
    },
  );

  // An empty issuer is respected as given, so the build's own details do not appear, and the
  // bottom margin falls back to the same 40 as the other sides.
  it('prints no footer for an issuer of which nothing is known', () => {
    const definition = buildPdfDocument(documentValues(QUOTE, 'Quote'), undefined, {});
    expect(definition.footer).toBeUndefined();
    expect(definition.pageMargins).toEqual([40, 40, 40, 40]);
  });

  // The names mix Arabic, an emoji, Turkish and Polish letters, a narrow no-break space and a
  // non-breaking hyphen, which the standard fonts' encoding lacks, with a long dash that it has.
  it('is plain data with nothing outside the standard fonts, whatever the client is called', () => {
    const document = {
      ...INVOICE,
      order: { number: 'CMD-7/3' },
      client: { name: 'شركة الأطلس 👍 Doğan', address: 'Şişli\u202fİstanbul' },
      items: [{ custom_name: 'Łańcuch — 10\u2011m', quantity: 1, unit_price: 1 }],
    };
    const definition = page(document, 'Invoice');
    // Surviving a trip through JSON shows that the definition holds no functions or class
    // instances. toEqual overlooks properties set to undefined, which JSON drops.
    expect(JSON.parse(JSON.stringify(definition))).toEqual(definition);
    const all = texts(definition);
    expect(all.every(isWinAnsiText)).toBe(true);
    // Accented letters fall back to their base letter, the special space and hyphen to the plain
    // ones, and the long dash stays. Anything else becomes one question mark per character: four
    // and six for the Arabic words, and a single one for the emoji, although it takes two UTF-16
    // units.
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
  // The kind goes in front in lower case. Each character that file systems commonly reserve turns
  // into one underscore, so FA/25:01 gives FA_25_01, while spaces and dots are kept. Without a
  // number the name ends in "Document".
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
