// The quote or invoice page as plain data: the values read from the document object, the
// totals, and the layout handed to the PDF writer. Nothing here renders; the writer is loaded
// only when a PDF is actually produced (pdf_render.ts).

import type {
  Column,
  Content,
  ContentTable,
  ContentText,
  CustomTableLayout,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { bytesToBase64 } from '@/core/format/base64';
import { formatAmount, formatQuantity } from '@/core/format/money';
import { CompanyConfig } from '@/core/config/company_config';
import { isJsonObject, JsonTypeError } from '@/core/json/json';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { field, readNumber, textOr } from '@/core/json/read';
import { readDocumentItems, type DocumentItem } from '@/features/orders/data/document_items';
import { _convertNumberToFrenchWords } from './french_words';
import { toWinAnsi } from './winansi';
import { GREY as PALETTE_GREY } from '@/core/theme/palette';

const PLACEHOLDER_NUMBER = 'Document';
const PLACEHOLDER_CUSTOMER = 'Unknown Customer';
const PLACEHOLDER_DELIVERY_PLACE = '100 Office Park 78701 Austin';
const PLACEHOLDER_PURCHASE_ORDER = 'KRV-BC-25090007';

export interface DocumentValues {
  isQuote: boolean;
  number: string;
  date: string;
  order: JsonObject | undefined;
  client: JsonObject | undefined;
  customerName: string;
  /** The customer's own identifiers; one the document does not hold is left off the page. */
  customerIce: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  deliveryPlace: string;
  /** An item without a description has no description line. */
  items: readonly DocumentItem[];
  discount: number;
  delivery: number;
  /** Invoices only, like the two below; none unless the order shows it was delivered. */
  deliveryNoteReference: string | undefined;
  purchaseOrderReference: string;
  purchaseOrderDate: string;
}

interface Totals {
  lines: number;
  totalHt: number;
  delivery: number;
  tva: number;
  totalTtc: number;
}

function objectOrNone(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A value the document holds, in its text form; none when missing, null or blank. */
function heldText(value: JsonValue | undefined): string | undefined {
  const found = textOr(value, '');
  return found.trim() === '' ? undefined : found;
}

/**
 * The delivery-note reference of an invoice's order: the one the order holds, else, once its
 * status says it was delivered, "KRV-DEL-" and the digits of its number; else none, since an
 * order that was never delivered has no delivery note to refer to.
 */
function deliveryNoteReference(order: JsonObject | undefined): string | undefined {
  const held = heldText(field(order, 'delivery_number'));
  if (held !== undefined) return held;
  if (textOr(field(order, 'status'), '').toLowerCase() !== 'delivered') return undefined;
  return `KRV-DEL-${textOr(field(order, 'number'), '').replace(/[^0-9]/g, '')}`;
}

/** The document's lines; "items" of another kind than a list cannot be printed. */
function itemsToPrint(document: JsonValue): readonly DocumentItem[] {
  const items = readDocumentItems(document);
  if (items === undefined) throw new JsonTypeError('a list', field(document, 'items'), 'items');
  return items;
}

/** A quote when the card's kind label says so, whatever its letter case; else an invoice. */
function isQuoteLabel(kindLabel: string): boolean {
  return kindLabel.toLowerCase() === 'quote';
}

/** Everything the page prints that comes from the document object. */
export function documentValues(document: JsonValue, kindLabel: string): DocumentValues {
  const number = textOr(field(document, 'number'), PLACEHOLDER_NUMBER);
  const date = textOr(field(document, 'date_created'), '');
  const order = objectOrNone(field(document, 'order'));
  const client = objectOrNone(field(document, 'client')) ?? objectOrNone(field(order, 'client'));
  const orderNumber = field(order, 'number');
  return {
    isQuote: isQuoteLabel(kindLabel),
    number,
    date,
    order,
    client,
    customerName: textOr(field(client, 'name'), PLACEHOLDER_CUSTOMER),
    customerIce: heldText(field(client, 'ice')),
    phone: heldText(field(client, 'phone')),
    email: heldText(field(client, 'email')),
    deliveryPlace: textOr(
      field(order, 'shipping_address') ?? field(client, 'address'),
      PLACEHOLDER_DELIVERY_PLACE,
    ),
    items: itemsToPrint(document),
    discount: readNumber(field(document, 'discount')),
    delivery: readNumber(field(document, 'delivery_costs')),
    deliveryNoteReference: deliveryNoteReference(order),
    purchaseOrderReference: textOr(orderNumber, PLACEHOLDER_PURCHASE_ORDER),
    purchaseOrderDate: textOr(field(order, 'date_created'), date),
  };
}

/** The totals in the order the page states them: VAT on the goods only, not on delivery. */
export function documentTotals(values: Pick<DocumentValues, 'items' | 'discount' | 'delivery'>) {
  let lines = 0;
  for (const item of values.items) lines += item.amount;
  const totalHt = lines - lines * (values.discount / 100);
  const tva = totalHt * 0.2;
  const totalTtc = totalHt + values.delivery + tva;
  return { lines, totalHt, delivery: values.delivery, tva, totalTtc } satisfies Totals;
}

const FILE_NAME_RESERVED = /[\\/:*?"<>|]/g;

/** "quote_" or "invoice_", the number with the characters file systems reserve as "_", ".pdf". */
export function pdfFileName(values: Pick<DocumentValues, 'isQuote' | 'number'>): string {
  return `${values.isQuote ? 'quote' : 'invoice'}_${values.number.replace(FILE_NAME_RESERVED, '_')}.pdf`;
}

// ---------------------------------------------------------------------------------------------
// Layout

const PAGE_MARGIN = 40;
const CONTENT_WIDTH = 595.28 - 2 * PAGE_MARGIN;
const COLUMN_WIDTHS = [5, 1, 2, 2].map((share) => (CONTENT_WIDTH * share) / 10);

const BRAND = '#0EA5E9';
const INK = '#0F172A';
const LABEL = '#94A3B8';
const LABEL_DARK = '#64748B';
const SENTENCE = '#475569';
const RULE = '#E2E8F0';
const SEPARATOR = '#F1F5F9';
const GREY_DARK = '#616161';
const GREY = '#757575';
const GREY_LIGHT = PALETTE_GREY;
const BLACK = '#000000';

const RULE_THICKNESS = 0.5;
// Helvetica's line is 0.925 of its size (ascender 718, descender 207 per 1000).
const FOOTER_SIZE = 7;
const FOOTER_HEIGHT = RULE_THICKNESS + 8 + 3 * 0.925 * FOOTER_SIZE + 2 * 2;

/** The item table's lines and spacing, registered with the writer under this name. */
const ITEM_TABLE_LAYOUT = 'korviaItems';
export const TABLE_LAYOUTS: Record<string, CustomTableLayout> = {
  [ITEM_TABLE_LAYOUT]: {
    hLineWidth: () => RULE_THICKNESS,
    hLineColor: (i) => (i <= 1 ? RULE : SEPARATOR),
    vLineWidth: () => 0,
    paddingLeft: () => 0,
    paddingRight: () => 0,
    paddingTop: () => 8,
    paddingBottom: () => 8,
  },
};

/** A horizontal rule as a filled bar, so that its height is exactly its thickness. */
function rule(width: number, color: string, margin: [number, number, number, number]): Content {
  return {
    canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: RULE_THICKNESS, color, lineWidth: 0 }],
    margin,
  };
}

function labelled(label: string, value: string, labelColor: string, color: string): ContentText {
  return {
    text: [
      { text: toWinAnsi(label), bold: true, color: labelColor },
      { text: toWinAnsi(value), color },
    ],
    fontSize: 9,
  };
}

function reference(label: string, value: string, date: string, first: boolean): Content[] {
  return [
    {
      text: [{ text: toWinAnsi(label), bold: true }, toWinAnsi(value)],
      fontSize: 9,
      color: BLACK,
      margin: [0, first ? 0 : 4, 0, 0],
    },
    { text: toWinAnsi(`DU : ${date}`), fontSize: 8, color: GREY },
  ];
}

/** The customer's identifier lines, 2 apart; a value the document does not hold has no line. */
function customerLines(values: DocumentValues): Content[] {
  const held: Array<[string, string | undefined]> = [
    ['ICE : ', values.customerIce],
    ['N° Tel : ', values.phone],
    ['Email : ', values.email],
  ];
  return held.flatMap(([label, value], index) =>
    value === undefined
      ? []
      : [
          {
            ...labelled(label, value, LABEL_DARK, GREY_DARK),
            margin: [0, index === 0 ? 0 : 2, 0, 0],
          },
        ],
  );
}

function header(values: DocumentValues, logo: string | undefined): Content {
  const left: Column = {
    width: '*',
    stack: [
      { text: 'CLIENT', fontSize: 8, bold: true, color: LABEL },
      {
        text: toWinAnsi(values.customerName),
        fontSize: 14,
        bold: true,
        color: INK,
        margin: [0, 4, 0, 6],
      },
      ...customerLines(values),
    ],
  };
  const brand: Content =
    logo === undefined
      ? { text: 'Korvia', fontSize: 24, bold: true, color: BRAND, margin: [0, 0, 0, 12] }
      : { image: logo, width: 140, alignment: 'right', margin: [0, 0, 0, 12] };
  const right: Column = {
    width: 'auto',
    alignment: 'right',
    stack: [
      brand,
      {
        text: values.isQuote ? 'DEVIS' : 'FACTURE',
        fontSize: 8,
        bold: true,
        color: LABEL,
        margin: [0, 0, 0, 4],
      },
      ...reference(
        values.isQuote ? 'N° DEVIS : ' : 'N° FACTURE : ',
        values.number,
        values.date,
        true,
      ),
      ...(values.isQuote
        ? []
        : [
            ...(values.deliveryNoteReference === undefined
              ? []
              : reference('N° BL : ', values.deliveryNoteReference, values.date, false)),
            ...reference(
              'N° BC : ',
              values.purchaseOrderReference,
              values.purchaseOrderDate,
              false,
            ),
          ]),
    ],
  };
  return { columns: [left, right], columnGap: 16 };
}

function itemTable(values: DocumentValues): ContentTable {
  const heading = (label: string, alignment: 'left' | 'center' | 'right'): Content => ({
    text: label,
    fontSize: 8,
    bold: true,
    color: LABEL,
    alignment,
  });
  const rows: Content[][] = values.items.map((item) => [
    {
      stack: [
        { text: toWinAnsi(item.name.toUpperCase()), fontSize: 9, bold: true, color: INK },
        ...(item.description === undefined
          ? []
          : [
              {
                text: toWinAnsi(item.description),
                fontSize: 8,
                color: GREY_LIGHT,
                margin: [0, 2, 0, 0] as [number, number, number, number],
              },
            ]),
      ],
    },
    {
      text: formatQuantity(item.quantity),
      fontSize: 9,
      bold: true,
      color: INK,
      alignment: 'center',
    },
    { text: formatAmount(item.unitPrice), fontSize: 9, color: BLACK, alignment: 'right' },
    {
      text: formatAmount(item.amount),
      fontSize: 9,
      bold: true,
      color: INK,
      alignment: 'right',
    },
  ]);
  return {
    // The headings are repeated on every page the lines run onto; a line is never cut.
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: COLUMN_WIDTHS,
      body: [
        [
          heading('PRODUIT', 'left'),
          heading('QUANTITÉ', 'center'),
          heading('P.U / HT', 'right'),
          heading('P.T / HT', 'right'),
        ],
        ...rows,
      ],
    },
    layout: ITEM_TABLE_LAYOUT,
  };
}

function totalLine(label: string, amount: number, last: boolean): Content {
  return {
    columns: [
      { text: label, fontSize: 9, color: BLACK, width: '*' },
      {
        text: formatAmount(amount),
        fontSize: 9,
        bold: true,
        color: BLACK,
        width: 'auto',
        alignment: 'right',
      },
    ],
    margin: [0, 0, 0, last ? 0 : 6],
  };
}

/** The closing sentence, kept from breaking inside hyphenated number words. */
function sentence(values: DocumentValues, words: string): Content {
  // "Facture" is feminine, "Devis" masculine.
  const full = `${values.isQuote ? 'Devis arrêté' : 'Facture arrêtée'} à la somme de : ${words}`;
  const tokens = toWinAnsi(full).match(/\S+\s*/g) ?? [];
  return {
    text: tokens.map((token) => ({ text: token, noWrap: true })),
    fontSize: 9,
    bold: true,
    italics: true,
    color: SENTENCE,
    margin: [0, 40, 0, 0],
  };
}

function totalsAndSentence(
  values: DocumentValues,
  totals: Totals,
  words: string | undefined,
): Content {
  const box: Column = {
    width: 250,
    stack: [
      totalLine('Total HT', totals.totalHt, false),
      totalLine('Frais de port', totals.delivery, false),
      totalLine('TVA 20%', totals.tva, true),
      rule(250, RULE, [0, 6, 0, 6]),
      {
        columns: [
          { text: 'Total TTC', fontSize: 11, bold: true, color: INK, width: '*' },
          {
            text: formatAmount(totals.totalTtc),
            fontSize: 13,
            bold: true,
            color: BRAND,
            width: 'auto',
            alignment: 'right',
          },
        ],
      },
    ],
  };
  return {
    // Moves to the next page as a whole rather than splitting the totals from their sentence.
    unbreakable: true,
    margin: [0, 8 + 12, 0, 0],
    stack: [
      { columns: [{ text: '', width: '*' }, box] },
      ...(words === undefined ? [] : [sentence(values, words)]),
    ],
  };
}

function footer(company: CompanyConfig): Content {
  const line = (content: string, style: { bold?: boolean; color: string }, top: number) => ({
    text: toWinAnsi(content),
    fontSize: FOOTER_SIZE,
    alignment: 'center' as const,
    margin: [0, top, 0, 0] as [number, number, number, number],
    ...style,
  });
  return {
    margin: [PAGE_MARGIN, 0, PAGE_MARGIN, 0],
    stack: [
      rule(CONTENT_WIDTH, RULE, [0, 0, 0, 8]),
      line(
        `${company.name} - Tél : ${company.phone} - Email : ${company.email} - Site Web : ${company.web}`,
        { bold: true, color: INK },
        0,
      ),
      line(
        `${company.legalForm} au Capital de ${company.capital} - RC : ${company.rc}` +
          ` - Taxe Professionnelle : ${company.tp} - ICE : ${company.ice} - CNSS: ${company.cnss}`,
        { color: GREY_LIGHT },
        2,
      ),
      line(
        `${company.street}, ${company.postcode} - ${company.city} - ${company.country}`,
        { color: GREY_LIGHT },
        2,
      ),
    ],
  };
}

/**
 * The page for the writer, as plain data (the item table's layout is referred to by name, see
 * `TABLE_LAYOUTS`). `logo` is an image data URL; without it the brand name is printed. A total
 * too large for words (a thousand milliards or more) is printed as a figure without its sentence.
 */
export function buildPdfDocument(
  values: DocumentValues,
  logo: string | undefined,
  company: CompanyConfig = CompanyConfig,
): TDocumentDefinitions {
  const totals = documentTotals(values);
  const words = _convertNumberToFrenchWords(totals.totalTtc);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    // The footer lives in the bottom margin, grown by its height, so that it ends at 40 pt.
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + FOOTER_HEIGHT],
    defaultStyle: { font: 'Helvetica', fontSize: 9, color: BLACK },
    footer: footer(company),
    content: [
      header(values, logo),
      {
        ...labelled('LIEU DE LIVRAISON : ', values.deliveryPlace, LABEL, GREY_DARK),
        margin: [0, 20, 0, 0],
      },
      { ...itemTable(values), margin: [0, 20, 0, 0] },
      totalsAndSentence(values, totals, words),
    ],
  };
}

/** An image data URL for PNG bytes. */
export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}
