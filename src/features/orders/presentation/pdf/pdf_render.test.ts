/*
 * Builds page definitions with `buildPdfDocument`, has pdfmake encode them, and reads the finished
 * PDF back as page text, word boxes and fonts, so the checks are made on what is printed and not
 * on the definition. The writer and the logo are made once in the first `beforeAll` and shared by
 * the tests, which therefore also exercise one writer over several documents. Most Latin cases go
 * through `render`; cases that need another issuer or Arabic layout call `buildPdfDocument`
 * directly. The Arabic group renders a Latin quote first, then its own document, and finally a
 * Latin quote again to compare with the first.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { buildPdfDocument, documentValues, pngDataUrl } from './pdf_document';
import { flattenPngOnWhite } from './logo_image';
import { INVOICE, QUOTE, invoiceOfLines } from '@/test/pdf_fixtures';
import { encodePdf } from './pdf_render';
import type { PdfWriter } from './pdf_render';
import { nodeArabicText, nodePdfWriter, readPdf } from '@/test/pdf_test_kit';
import type { PdfReport } from '@/test/pdf_test_kit';
import type { ArabicText } from './pdf_document';

/**
 * The height of an A4 page in points, the page size `buildPdfDocument` asks for. Word boxes are
 * measured down from the top of the page, so the bottom margin starts at 841.89 - 40 = 801.89.
 */
const PAGE_HEIGHT = 841.89;
/**
 * In sorted order, because the report's names are sorted before they are compared. The bold
 * oblique face comes from the closing sentence alone, so a document whose total has no words would
 * not match this list.
 */
const HELVETICA_FACES = ['Helvetica', 'Helvetica-Bold', 'Helvetica-BoldOblique'];

let writer: PdfWriter;
let logo: string;

beforeAll(async () => {
  writer = await nodePdfWriter();
  // Prepared as the export prepares it.
  logo = pngDataUrl(await flattenPngOnWhite(await readFile('public/assets/images/logo.png')));
});

/**
 * No issuer and no Arabic layout are passed, so the footer prints the build's issuer and Arabic
 * script falls back to `toWinAnsi`. With `withLogo` false the header prints the brand name as text
 * instead of the image.
 */
async function render(document: JsonObject, kind: string, withLogo = true): Promise<PdfReport> {
  const definition = buildPdfDocument(documentValues(document, kind), withLogo ? logo : undefined);
  return readPdf(await encodePdf(definition, writer));
}

/** Collapses the layout's runs of spaces, so that a line reads as one phrase. */
function flat(text: string): string {
  // Line breaks are left as they are: several expectations rely on "\n" to show that a line ends
  // where it should.
  return text.replace(/[ \t]+/g, ' ');
}

/** A page above the issuer's footer, which has an "Email :" and an "ICE :" of its own. */
function aboveFooter(page: string): string {
  // Must be found before it is used as the end of the slice: `indexOf` gives -1 when it is
  // missing, and `slice(0, -1)` would return nearly the whole page, footer included.
  const footer = page.indexOf('Korvia Distribution SARL - Tél');
  expect(footer).toBeGreaterThan(0);
  return page.slice(0, footer);
}

function expectStandardFonts(report: PdfReport) {
  // The whole list is compared, so an additional face fails as well as a missing one.
  expect(report.fonts.map((font) => font.name).sort()).toEqual(HELVETICA_FACES);
  expect(report.fonts.every((font) => !font.embedded)).toBe(true);
}

/** The company footer's last line ends at the bottom margin of every page. */
function expectFooterOnEveryPage(report: PdfReport) {
  for (let page = 1; page <= report.pages.length; page++) {
    // "Maroc" closes the address line and serves as the marker of the footer's end. A document or
    // issuer checked here must print that word exactly once a page, in the footer.
    const last = report.words.filter((word) => word.page === page && word.text === 'Maroc');
    expect(last).toHaveLength(1);
    // The word box runs to the font's descender: within a point of the 40 pt margin.
    expect(PAGE_HEIGHT - 40 - (last[0]?.yMax ?? 0)).toBeGreaterThan(-0.5);
    // Together the two bounds accept a box bottom between 800.39 and 802.39. A footer height
    // counted wrongly in `footer` would move the last line out of that band.
    expect(PAGE_HEIGHT - 40 - (last[0]?.yMax ?? 0)).toBeLessThan(1.5);
  }
}

describe('the rendered PDF', () => {
  it('prints a quote on one page in the standard Helvetica faces, none embedded', async () => {
    const report = await render(QUOTE, 'Quote');
    expect(report.pages).toHaveLength(1);
    expectStandardFonts(report);
    expectFooterOnEveryPage(report);
    const text = flat(report.pages[0] ?? '');
    // The figures follow from each other as printed: 900.00 + 250.50 = 1150.50, less 57.53 is
    // 1092.97, and 20 % of that is 218.59. Delivery is added after VAT and not taxed: 1092.97 +
    // 35.00 + 218.59 = 1346.56.
    for (const phrase of [
      'CLIENT',
      'Atlas Matériaux SARL',
      'DEVIS',
      'N° DEVIS : DV-2025-014',
      'DU : 2025-09-14',
      'LIEU DE LIVRAISON : 12 Rue Ibn Batouta, Tanger',
      'PRODUIT QUANTITÉ P.U / HT P.T / HT',
      'PERCEUSE À PERCUSSION 2 450.00 900.00',
      'INSTALLATION SUR SITE 1 250.50 250.50',
      // 5 % of 1150.50 is 57.525, which goes up; Total HT is what the page leaves of it.
      'Total brut HT 1150.50',
      'Remise 5 % -57.53',
      'Total HT 1092.97',
      'Frais de port 35.00',
      'TVA 20% 218.59',
      'Total TTC 1346.56',
      'Devis arrêté à la somme de : mille trois cent quarante-six dirhams et cinquante-six centimes ttc',
      'Korvia Distribution SARL - Tél :',
    ]) {
      expect(text).toContain(phrase);
    }
    // `laterReferences` returns nothing for a quote, whatever order it holds.
    expect(text).not.toContain('N° BL');
    // The logo stands for the brand name.
    expect(text).not.toMatch(/^\s*Korvia\s*$/m);
  });

  it('prints an invoice with its delivery-note and order references', async () => {
    const report = await render(INVOICE, 'Invoice', false);
    expect(report.pages).toHaveLength(1);
    expectStandardFonts(report);
    expectFooterOnEveryPage(report);
    const text = flat(report.pages[0] ?? '');
    // "KRV-DEL-73" is what `deliveryNoteReference` makes of order number "CMD-7/3" by keeping its
    // digits. The totals are 100.00 - 10.00 = 90.00, VAT 18.00 on that alone, then 20.00 of
    // delivery: 128.00.
    for (const phrase of [
      'Korvia',
      'FACTURE',
      'N° FACTURE : FA/25:01',
      'N° BL : KRV-DEL-73',
      'N° BC : CMD-7/3',
      'DU : 2025-09-28',
      'ICE : 4455667788',
      'Total brut HT 100.00',
      'Remise 10 % -10.00',
      'Total HT 90.00',
      'Frais de port 20.00',
      'TVA 20% 18.00',
      'Total TTC 128.00',
      'Facture arrêtée à la somme de : cent vingt-huit dirhams ttc',
    ]) {
      expect(text).toContain(phrase);
    }
    // Its client's telephone is empty and its e-mail null.
    expect(aboveFooter(text)).not.toContain('N° Tel');
    expect(aboveFooter(text)).not.toContain('Email :');
  });

  it('invents nothing the invoice does not hold: no client identifiers, descriptions or BL', async () => {
    const report = await render(
      {
        number: 'FA-2026-001',
        date_created: '2026-01-15',
        client: { name: 'Comptoir Anonyme' },
        order: { id: 3, number: 'CMD-3', status: 'invoiced' },
        items: [
          { product: { name: 'Vis à bois' }, quantity: 10, unit_price: 2 },
          { custom_name: 'Main d’œuvre', quantity: 1, unit_price: 80 },
        ],
      },
      'Invoice',
    );
    const text = aboveFooter(flat(report.pages[0] ?? ''));
    // The order's status is "invoiced", not "delivered", and it has no delivery number, so the BC
    // line is printed and the BL line is not.
    expect(text).toContain('Comptoir Anonyme');
    expect(text).toContain('N° BC : CMD-3');
    // The sample values once printed in their place, and the labels of the missing lines.
    for (const invented of [
      '007654321000077',
      '+1 555 0188',
      'client@example.com',
      'Product description detail',
      'ICE : ',
      'N° Tel',
      'Email :',
      'N° BL',
      'KRV-DEL-',
    ]) {
      expect(text).not.toContain(invented);
    }
    // Only blank space may stand between the two rows, which shows that an item without a
    // description gets no line for it. The dot accepts either form of apostrophe.
    expect(text).toMatch(/VIS À BOIS 10 2\.00 20\.00\n\s*\n\s*MAIN D.ŒUVRE 1 80\.00 80\.00/);
  });

  it("prints the issuer's own details and only the pieces it holds", async () => {
    const issuer = {
      name: 'Atlas Distribution',
      legalForm: 'SA',
      shareCapital: '2 500 000,00 DH',
      phone: '+212 523 34 18 72',
      rc: '51873',
      if: '15394820',
      ice: '001987654000042',
      street: 'Route d’El Jadida Km 12',
      city: 'Casablanca',
      country: 'Maroc',
    };
    const definition = buildPdfDocument(documentValues(QUOTE, 'Quote'), undefined, issuer);
    const report = await readPdf(await encodePdf(definition, writer));
    // This works with another issuer only because its country is also "Maroc", the word the footer
    // check looks for.
    expectFooterOnEveryPage(report);
    const text = flat(report.pages[0] ?? '');
    // The line break after the telephone proves that the missing e-mail and website left neither
    // label nor separator behind.
    expect(text).toContain('Atlas Distribution - Tél : +212 523 34 18 72\n');
    expect(text).toContain(
      'SA au Capital de 2 500 000,00 DH - RC : 51873 - IF : 15394820 - ICE : 001987654000042\n',
    );
    expect(text).toContain('Route d’El Jadida Km 12, Casablanca - Maroc');
    for (const absent of ['Zerktouni', '002781946000053', 'Email : contact', 'Site Web', 'CNSS']) {
      expect(text).not.toContain(absent);
    }
  });

  it('adds up on the page: fractional quantities, a discount and a stated VAT rate', async () => {
    const report = await render(
      {
        number: 'FA-2026-0102',
        date_created: '2026-12-20',
        due_date: '2027-01-19',
        client: { name: 'Client comptoir' },
        items: [
          { custom_name: 'Câble blindé 25 μm', quantity: 12, unit_price: 8.4 },
          { custom_name: "Main d'œuvre (heures)", quantity: 2.5, unit_price: 220 },
          { custom_name: 'Joint', quantity: 0.125, unit_price: 10 },
        ],
        discount: 5,
        tva_rate: 14,
      },
      'Invoice',
      false,
    );
    const text = flat(report.pages[0] ?? '');
    // The lines add up to 100.80 + 550.00 + 1.25 = 652.05. The discount of 32.6025 prints as
    // 32.60, leaving 619.45; VAT at 14 % is 86.723, printed as 86.72, and the total is 706.17. The
    // unit "µm" stays in lower case in a name otherwise set in capitals, and its Greek mu is
    // expected as the micro sign.
    for (const phrase of [
      'DU : 2026-12-20\n',
      'Échéance : 2027-01-19',
      'CÂBLE BLINDÉ 25 µm 12 8.40 100.80',
      "MAIN D'ŒUVRE (HEURES) 2.5 220.00 550.00",
      'JOINT 0.125 10.00 1.25',
      'Total brut HT 652.05',
      'Remise 5 % -32.60',
      'Total HT 619.45',
      'TVA 14% 86.72',
      'Total TTC 706.17',
    ]) {
      expect(text).toContain(phrase);
    }
    // No order, no address: no order reference, no delivery place, nothing in their stead.
    for (const absent of ['N° BC', 'KRV-', 'LIEU DE LIVRAISON', 'Office Park', 'Unknown']) {
      expect(text).not.toContain(absent);
    }
  });

  it('prints a total of millions with its words', async () => {
    const report = await render(
      {
        number: 'FA-2026-777',
        client: { name: 'Grands Travaux du Nord' },
        items: [{ product: { name: 'Grue à tour' }, quantity: 2, unit_price: 500000 }],
        delivery_costs: 50000.5,
      },
      'Invoice',
    );
    expect(report.pages).toHaveLength(1);
    const text = flat(report.pages[0] ?? '');
    // No rate is stated, so VAT is 20 %: 1000000 + 200000 + 50000.50 of untaxed delivery. Amounts
    // are printed without thousands separators.
    expect(text).toContain('Total TTC 1250000.50');
    expect(text).toContain(
      'Facture arrêtée à la somme de : un million deux cent cinquante mille dirhams et ' +
        'cinquante centimes ttc',
    );
  });

  it('runs 80 lines onto further pages, headings and footer on each, totals after the last', async () => {
    const report = await render(invoiceOfLines(80), 'Invoice');
    expect(report.pages.length).toBeGreaterThan(1);
    expectFooterOnEveryPage(report);
    const all = report.pages.map(flat);
    for (const page of all) expect(page).toContain('PRODUIT QUANTITÉ P.U / HT P.T / HT');
    const rows = all.flatMap((page) => page.match(/ARTICLE \d+ 3 12\.50 37\.50/g) ?? []);
    // Comparing the complete sequence catches a row lost, repeated, split or out of order where
    // the table passes from one page to the next.
    expect(rows).toEqual(Array.from({ length: 80 }, (_, i) => `ARTICLE ${i + 1} 3 12.50 37.50`));
    const last = all.at(-1) ?? '';
    // 80 lines of 37.50 make 3000.00, and 20 % VAT brings that to 3600.00.
    expect(last).toContain('Total TTC 3600.00');
    expect(last).toContain('Facture arrêtée à la somme de : trois mille six cent dirhams ttc');
    expect(last.indexOf('ARTICLE 80')).toBeLessThan(last.indexOf('Total HT'));
    // The totals and their sentence form one unbreakable block, so no part of it may be left on an
    // earlier page.
    for (const page of all.slice(0, -1)) expect(page).not.toContain('Total HT');
  });

  it('prints an Arabic customer name as question marks without spoiling the rest', async () => {
    const report = await render(
      { ...INVOICE, client: { name: 'شركة الأطلس Atlas', email: 'contact@atlas.ma' } },
      'Invoice',
    );
    expect(report.pages).toHaveLength(1);
    expectStandardFonts(report);
    const text = flat(report.pages[0] ?? '');
    // Each Arabic letter becomes one question mark, four and then six here, while the spaces and
    // the Latin word are kept.
    expect(text).toContain('???? ?????? Atlas');
    expect(text).toContain('Email : contact@atlas.ma');
    expect(text).toContain('Facture arrêtée à la somme de : cent vingt-huit dirhams ttc');
  });
});

describe('Arabic-script text', () => {
  // Holds no legal form or registration numbers, so the footer has two lines: the contact line
  // with Arabic in it and a Latin address line. Their different heights put the footer's height
  // calculation to the test.
  const ISSUER = {
    name: 'أطلس للتوزيع',
    phone: '+212 522 00 00 00',
    city: 'Casablanca',
    country: 'Maroc',
  };
  // Discount, delivery and VAT come from `INVOICE`: 6 × 8.50 = 51.00, less 10 % is 45.90, plus
  // 9.18 of VAT and 20.00 of delivery gives 75.08. The order is spread too, so that it keeps its
  // number while gaining a shipping address, which takes precedence over a client's address.
  const DOCUMENT: JsonObject = {
    ...INVOICE,
    client: { name: 'شركة الأطلس للتوزيع', ice: '001526374000089' },
    order: { ...(INVOICE.order as JsonObject), shipping_address: 'شارع الحسن الثاني رقم 45' },
    items: [
      {
        product: { name: 'حليب 12 لتر', description: 'علبة من 6 قنينات' },
        quantity: 6,
        unit_price: 8.5,
      },
    ],
  };
  let latinBefore: PdfReport;
  let arabic: ArabicText;
  let report: PdfReport;

  beforeAll(async () => {
    // Has to come before the shared writer is handed to `nodeArabicText`; rendered later, it could
    // not show whether Arabic text changes the Latin documents that follow.
    latinBefore = await render(QUOTE, 'Quote');
    arabic = await nodeArabicText(writer);
    const definition = buildPdfDocument(documentValues(DOCUMENT, 'Invoice'), logo, ISSUER, arabic);
    report = await readPdf(await encodePdf(definition, writer));
  });

  /** The text as it reads, without the direction marks poppler puts around right-to-left runs. */
  const reading = (page: string) => flat(page).replace(/[\u202a-\u202e]/g, '');
  const ARABIC = /\p{Script=Arabic}/u;

  /** The words of the line that holds `word`, from right to left, each as it reads. */
  function rightToLeft(word: string): string {
    // Poppler gives a right-to-left word's letters in the order they are drawn.
    const reads = (text: string) =>
      ARABIC.test(text) ? Array.from(text).reverse().join('') : text;
    // Words are compared whole, so "أطلس" finds the issuer's name and not "الأطلس" in the
    // client's. The first match in the report decides which line is read.
    const anchor = report.words.find((w) => reads(w.text) === word);
    expect(anchor, word).toBeDefined();
    const middle = ((anchor?.yMin ?? 0) + (anchor?.yMax ?? 0)) / 2;
    // A word belongs to the line when its box crosses the anchor's middle height, so figures set
    // in another font still count although their boxes differ. Sorting by falling `xMin` then
    // gives right-to-left order: for "حليب 12 لتر" the figure comes between the two words.
    return report.words
      .filter((w) => w.page === anchor?.page && w.yMin < middle && w.yMax > middle)
      .sort((a, b) => b.xMin - a.xMin)
      .map((w) => reads(w.text))
      .join(' ');
  }

  it('prints it in the embedded Arabic faces, the rest as before, the footer still at the margin', () => {
    expect(report.pages).toHaveLength(1);
    // An embedded subset's font name starts with six capitals and a plus sign; these are removed
    // so that the names can be compared.
    const fonts = report.fonts.map(
      (font) => `${font.name.replace(/^[A-Z]{6}\+/, '')} ${font.embedded}`,
    );
    expect(fonts.sort()).toEqual([
      'Helvetica false',
      'Helvetica-Bold false',
      'Helvetica-BoldOblique false',
      'NotoNaskhArabic-Bold true',
      'NotoNaskhArabic-Regular true',
    ]);
    const text = reading(report.pages[0] ?? '');
    for (const phrase of [
      // The client's name reads back in its own order.
      'شركة الأطلس للتوزيع',
      'ICE : 001526374000089',
      'N° FACTURE : FA/25:01',
      'LIEU DE LIVRAISON : ',
      'PRODUIT QUANTITÉ P.U / HT P.T / HT',
      'Total TTC 75.08',
      'Facture arrêtée à la somme de : soixante quinze dirhams et huit centimes ttc',
    ]) {
      expect(text).toContain(phrase);
    }
    // The contact line, taller for its Arabic, is counted in the footer's height.
    expectFooterOnEveryPage(report);
  });

  it.each([
    ['a product name with a figure', 'حليب 12 لتر'],
    ['a description', 'علبة من 6 قنينات'],
    ['the delivery place', 'شارع الحسن الثاني رقم 45'],
    ["the issuer's name", 'أطلس للتوزيع'],
  ])('reads %s from right to left, its figures left to right', (_where, value) => {
    // The line can also hold words from outside the value, such as a product row's quantity and
    // prices, so the value has to be contained in it, not equal to it.
    expect(rightToLeft(value.split(' ')[0] ?? '')).toContain(value);
  });

  it('leaves a Latin document exported after it as it was, with no font embedded', async () => {
    const after = await readPdf(
      await encodePdf(
        buildPdfDocument(documentValues(QUOTE, 'Quote'), logo, undefined, arabic),
        writer,
      ),
    );
    expectStandardFonts(after);
    // Given the Arabic layout, `footer` wraps the issuer's values in direction isolates even in
    // Latin lines. Equal page text shows that these marks leave no trace in print.
    expect(after.pages).toEqual(latinBefore.pages);
  });
});
