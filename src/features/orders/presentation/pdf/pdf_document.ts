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
import { BUILD_ISSUER, type Issuer } from '@/core/config/issuer';
import { bytesToBase64 } from '@/core/format/base64';
import { formatAmount, formatItemQuantity } from '@/core/format/money';
import { isJsonObject, JsonTypeError } from '@/core/json/json';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { field, heldText, readNumber, textOr } from '@/core/json/read';
import { readDocumentItems, type DocumentItem } from '@/features/orders/data/document_items';
import {
  computeTotals,
  vatRateOf,
  type DocumentTotals,
} from '@/features/orders/data/document_totals';
import { _convertNumberToFrenchWords } from './french_words';
import { toWinAnsi, toWinAnsiUpper } from './winansi';
import { GREY as PALETTE_GREY } from '@/core/theme/palette';

/** The number in the file name and the share sheet of a document that has none. */
const PLACEHOLDER_NUMBER = 'Document';

/**
 * What the page prints of the document object. Only what the back office holds is printed: a
 * value it does not hold leaves its line out, or its label without a value.
 */
export interface DocumentValues {
  isQuote: boolean;
  /** None when the document has no number: the line keeps its label alone. */
  number: string | undefined;
  date: string;
  order: JsonObject | undefined;
  client: JsonObject | undefined;
  /** Empty when the client has no name. */
  customerName: string;
  customerIce: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  /** The order's shipping address, else the client's address; none leaves the line out. */
  deliveryPlace: string | undefined;
  /** An item without a description has no description line. */
  items: readonly DocumentItem[];
  discount: number;
  delivery: number;
  /** VAT in percent: the document's own rate, else 20. */
  vatRate: number;
  /** Invoices only, like the three below; none unless the order shows it was delivered. */
  deliveryNoteReference: string | undefined;
  /** The order's number; none without an order that has one, and the lines are left out. */
  purchaseOrderReference: string | undefined;
  purchaseOrderDate: string;
  /** The invoice's "due_date". */
  dueDate: string | undefined;
}

function objectOrNone(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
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
  const isQuote = isQuoteLabel(kindLabel);
  const date = textOr(field(document, 'date_created'), '');
  const order = objectOrNone(field(document, 'order'));
  const client = objectOrNone(field(document, 'client')) ?? objectOrNone(field(order, 'client'));
  return {
    isQuote,
    number: heldText(field(document, 'number')),
    date,
    order,
    client,
    customerName: textOr(field(client, 'name'), ''),
    customerIce: heldText(field(client, 'ice')),
    phone: heldText(field(client, 'phone')),
    email: heldText(field(client, 'email')),
    deliveryPlace: heldText(field(order, 'shipping_address')) ?? heldText(field(client, 'address')),
    items: itemsToPrint(document),
    discount: readNumber(field(document, 'discount')),
    delivery: readNumber(field(document, 'delivery_costs')),
    vatRate: vatRateOf(document),
    deliveryNoteReference: deliveryNoteReference(order),
    purchaseOrderReference: heldText(field(order, 'number')),
    purchaseOrderDate: textOr(field(order, 'date_created'), date),
    dueDate: isQuote ? undefined : heldText(field(document, 'due_date')),
  };
}

/** The totals in the order the page states them, each figure made from the printed ones. */
export function documentTotals(
  values: Pick<DocumentValues, 'items' | 'discount' | 'delivery' | 'vatRate'>,
): DocumentTotals {
  return computeTotals({
    items: values.items,
    discountRate: values.discount,
    delivery: values.delivery,
    vatRate: values.vatRate,
  });
}

/** The number as the file name and the share sheet give it. */
export function numberOrPlaceholder(values: Pick<DocumentValues, 'number'>): string {
  return values.number ?? PLACEHOLDER_NUMBER;
}

const FILE_NAME_RESERVED = /[\\/:*?"<>|]/g;

/** "quote_" or "invoice_", the number with the characters file systems reserve as "_", ".pdf". */
export function pdfFileName(values: Pick<DocumentValues, 'isQuote' | 'number'>): string {
  const number = numberOrPlaceholder(values).replace(FILE_NAME_RESERVED, '_');
  return `${values.isQuote ? 'quote' : 'invoice'}_${number}.pdf`;
}

// ---------------------------------------------------------------------------------------------
// Arabic script

/** A stretch of one printed text in a style of its own: a label, or a value. */
export interface TextPiece {
  text: string;
  bold?: boolean;
  color?: string;
  /** Latin letters in capitals. */
  upper?: boolean;
  /** From the back office: in a French line, it keeps the direction of its own script. */
  value?: boolean;
}

/**
 * The layout of text that holds Arabic script (arabic_text.ts), loaded only for a document that
 * holds some: the standard fonts cannot print it.
 */
export interface ArabicText {
  /** The pieces as inlines in the order they are drawn, in lines no wider than `width`. */
  inlines(
    pieces: readonly TextPiece[],
    options: { fontSize: number; width: number },
  ): ContentText[];
  /** The width of the pieces on one line. */
  width(pieces: readonly TextPiece[], fontSize: number): number;
  /** The height of a line of that size that holds Arabic script. */
  lineHeight(fontSize: number): number;
}

const ARABIC_SCRIPT = /\p{Script_Extensions=Arabic}/u;

function holdsArabic(pieces: readonly TextPiece[]): boolean {
  return pieces.some((piece) => ARABIC_SCRIPT.test(piece.text));
}

/** Whether the page prints Arabic script: the document's values or its issuer's hold some. */
export function needsArabicText(values: DocumentValues, issuer: Issuer = BUILD_ISSUER): boolean {
  // The order and client objects are printed only through the values read from them.
  const { order: _order, client: _client, ...printed } = values;
  return ARABIC_SCRIPT.test(JSON.stringify([printed, issuer]));
}

/** The pieces laid out for Arabic script, when they hold some and the document was given it. */
function shaped(
  arabic: ArabicText | undefined,
  pieces: readonly TextPiece[],
  fontSize: number,
  width: number,
): ContentText[] | undefined {
  if (arabic === undefined || !holdsArabic(pieces)) return undefined;
  return arabic.inlines(pieces, { fontSize, width });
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

/** The footer's height for the heights of its lines: its rule, 8 of space, the lines 2 apart. */
function footerHeight(lineHeights: readonly number[]): number {
  if (lineHeights.length === 0) return 0;
  const lines = lineHeights.reduce((sum, height) => sum + height, 0);
  return RULE_THICKNESS + 8 + lines + (lineHeights.length - 1) * 2;
}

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

/** A label and its value on a line of their own, `width` wide. */
function labelled(
  label: string,
  value: string,
  colors: { label: string; value: string },
  arabic: ArabicText | undefined,
  width: number,
): ContentText {
  const pieces: TextPiece[] = [
    { text: label, bold: true, color: colors.label },
    { text: value, bold: false, color: colors.value, value: true },
  ];
  return {
    text: shaped(arabic, pieces, 9, width) ?? [
      { text: toWinAnsi(label), bold: true, color: colors.label },
      { text: toWinAnsi(value), color: colors.value },
    ],
    fontSize: 9,
  };
}

// The lines of the header's right-hand column never wrap: it is as wide as its widest line.
const UNBOUNDED = Number.POSITIVE_INFINITY;

/** A reference of the header's right-hand column: its number line, and its date line. */
interface Reference {
  label: string;
  value: string;
  date: string;
}

function referencePieces(ref: Reference): TextPiece[] {
  return [
    { text: ref.label, bold: true },
    { text: ref.value, bold: false, value: true },
  ];
}

function reference(ref: Reference, first: boolean, arabic: ArabicText | undefined): Content[] {
  return [
    {
      text: shaped(arabic, referencePieces(ref), 9, UNBOUNDED) ?? [
        { text: toWinAnsi(ref.label), bold: true },
        toWinAnsi(ref.value),
      ],
      fontSize: 9,
      color: BLACK,
      margin: [0, first ? 0 : 4, 0, 0],
    },
    dated('DU : ', ref.date, arabic),
  ];
}

function datedPieces(label: string, date: string): TextPiece[] {
  return [
    { text: label, bold: false },
    { text: date, bold: false, value: true },
  ];
}

function dated(label: string, date: string, arabic: ArabicText | undefined): Content {
  return {
    text: shaped(arabic, datedPieces(label, date), 8, UNBOUNDED) ?? toWinAnsi(`${label}${date}`),
    fontSize: 8,
    color: GREY,
  };
}

/** The customer's identifier lines, 2 apart; a value the document does not hold has no line. */
function customerLines(
  values: DocumentValues,
  arabic: ArabicText | undefined,
  width: number,
): Content[] {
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
            ...labelled(label, value, { label: LABEL_DARK, value: GREY_DARK }, arabic, width),
            margin: [0, index === 0 ? 0 : 2, 0, 0],
          },
        ],
  );
}

const COLUMN_GAP = 16;
const LOGO_WIDTH = 140;

/** The invoice's delivery-note and order references, after the document's own number. */
function laterReferences(values: DocumentValues): Reference[] {
  if (values.isQuote) return [];
  return [
    ...(values.deliveryNoteReference === undefined
      ? []
      : [{ label: 'N° BL : ', value: values.deliveryNoteReference, date: values.date }]),
    ...(values.purchaseOrderReference === undefined
      ? []
      : [
          {
            label: 'N° BC : ',
            value: values.purchaseOrderReference,
            date: values.purchaseOrderDate,
          },
        ]),
  ];
}

/**
 * The width the customer's column gets beside the right-hand one, which is as wide as its
 * widest line; Arabic text is broken into lines before the writer lays it out, so it must know.
 */
function customerColumnWidth(
  values: DocumentValues,
  logo: string | undefined,
  own: Reference,
  arabic: ArabicText,
): number {
  const lines: Array<[TextPiece[], number]> = [
    [[{ text: values.isQuote ? 'DEVIS' : 'FACTURE', bold: true }], 8],
    ...[own, ...laterReferences(values)].flatMap((ref): Array<[TextPiece[], number]> => [
      [referencePieces(ref), 9],
      [datedPieces('DU : ', ref.date), 8],
    ]),
    ...(values.dueDate === undefined
      ? []
      : [[datedPieces('Échéance : ', values.dueDate), 8] as [TextPiece[], number]]),
  ];
  const brand =
    logo === undefined ? arabic.width([{ text: 'Korvia', bold: true }], 24) : LOGO_WIDTH;
  const right = Math.max(brand, ...lines.map(([pieces, size]) => arabic.width(pieces, size)));
  return CONTENT_WIDTH - COLUMN_GAP - right;
}

function header(
  values: DocumentValues,
  logo: string | undefined,
  arabic: ArabicText | undefined,
): Content {
  const own: Reference = {
    label: values.isQuote ? 'N° DEVIS : ' : 'N° FACTURE : ',
    value: values.number ?? '',
    date: values.date,
  };
  const width = arabic === undefined ? UNBOUNDED : customerColumnWidth(values, logo, own, arabic);
  const name: TextPiece[] = [{ text: values.customerName, bold: true, value: true }];
  const left: Column = {
    width: '*',
    stack: [
      { text: 'CLIENT', fontSize: 8, bold: true, color: LABEL },
      {
        text: shaped(arabic, name, 14, width) ?? toWinAnsi(values.customerName),
        fontSize: 14,
        bold: true,
        color: INK,
        margin: [0, 4, 0, 6],
      },
      ...customerLines(values, arabic, width),
    ],
  };
  const brand: Content =
    logo === undefined
      ? { text: 'Korvia', fontSize: 24, bold: true, color: BRAND, margin: [0, 0, 0, 12] }
      : { image: logo, width: LOGO_WIDTH, alignment: 'right', margin: [0, 0, 0, 12] };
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
      ...reference(own, true, arabic),
      ...(values.dueDate === undefined ? [] : [dated('Échéance : ', values.dueDate, arabic)]),
      ...laterReferences(values).flatMap((ref) => reference(ref, false, arabic)),
    ],
  };
  return { columns: [left, right], columnGap: COLUMN_GAP };
}

function itemTable(values: DocumentValues, arabic: ArabicText | undefined): ContentTable {
  const width = COLUMN_WIDTHS[0] ?? 0;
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
        {
          text:
            shaped(arabic, [{ text: item.name, bold: true, upper: true, value: true }], 9, width) ??
            toWinAnsiUpper(item.name),
          fontSize: 9,
          bold: true,
          color: INK,
        },
        ...(item.description === undefined
          ? []
          : [
              {
                text:
                  shaped(
                    arabic,
                    [{ text: item.description, bold: false, value: true }],
                    8,
                    width,
                  ) ?? toWinAnsi(item.description),
                fontSize: 8,
                color: GREY_LIGHT,
                margin: [0, 2, 0, 0] as [number, number, number, number],
              },
            ]),
      ],
    },
    {
      text: formatItemQuantity(item.quantity),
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

/** The box's lines above Total TTC: a discount shows what it took off the sum of the lines. */
function totalLines(totals: DocumentTotals): Content[] {
  const lines: Array<[string, number]> = [];
  if (totals.discountRate !== 0) {
    lines.push(['Total brut HT', totals.lines]);
    lines.push([`Remise ${formatItemQuantity(totals.discountRate)} %`, -totals.discount]);
  }
  lines.push(['Total HT', totals.totalHt]);
  lines.push(['Frais de port', totals.delivery]);
  lines.push([`TVA ${formatItemQuantity(totals.vatRate)}%`, totals.tva]);
  return lines.map(([label, amount], index) =>
    totalLine(label, amount, index === lines.length - 1),
  );
}

function totalsAndSentence(
  values: DocumentValues,
  totals: DocumentTotals,
  words: string | undefined,
): Content {
  const box: Column = {
    width: 250,
    stack: [
      ...totalLines(totals),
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

/** A labelled piece of the footer, or none when the issuer does not hold it. */
function piece(label: string, value: string | undefined): string | undefined {
  return value === undefined ? undefined : `${label}${value}`;
}

function joined(pieces: ReadonlyArray<string | undefined>, separator: string): string | undefined {
  const held = pieces.filter((p): p is string => p !== undefined);
  return held.length === 0 ? undefined : held.join(separator);
}

/**
 * The issuer's three footer lines: who and how to reach it; its legal identity; its address.
 * A piece the issuer does not hold is left out with its label, and a line left empty is not
 * printed at all.
 */
function footerLines(
  issuer: Issuer,
  asValue: (value: string | undefined) => string | undefined,
): {
  contact: string | undefined;
  identity: string | undefined;
  address: string | undefined;
} {
  const capital = piece('au Capital de ', asValue(issuer.shareCapital));
  return {
    contact: joined(
      [
        asValue(issuer.name),
        piece('Tél : ', asValue(issuer.phone)),
        piece('Email : ', asValue(issuer.email)),
        piece('Site Web : ', asValue(issuer.website)),
      ],
      ' - ',
    ),
    identity: joined(
      [
        joined([asValue(issuer.legalForm), capital], ' '),
        piece('RC : ', asValue(issuer.rc)),
        piece('Taxe Professionnelle : ', asValue(issuer.tp)),
        piece('IF : ', asValue(issuer.if)),
        piece('ICE : ', asValue(issuer.ice)),
        piece('CNSS: ', asValue(issuer.cnss)),
      ],
      ' - ',
    ),
    address: joined(
      [
        asValue(issuer.street),
        joined([asValue(issuer.postcode), asValue(issuer.city), asValue(issuer.country)], ' - '),
      ],
      ', ',
    ),
  };
}

const LATIN_LINE = 0.925 * FOOTER_SIZE;

/** Each of the issuer's values keeps the direction of its own script in the French line. */
function isolated(value: string | undefined): string | undefined {
  return value === undefined ? undefined : `\u2068${value}\u2069`;
}

function footer(
  issuer: Issuer,
  arabic: ArabicText | undefined,
): { content: Content | undefined; height: number } {
  const { contact, identity, address } = footerLines(
    issuer,
    arabic === undefined ? (value) => value : isolated,
  );
  const printed = [
    { text: contact, bold: true, color: INK },
    { text: identity, bold: false, color: GREY_LIGHT },
    { text: address, bold: false, color: GREY_LIGHT },
  ]
    .filter(
      (line): line is { text: string; bold: boolean; color: string } => line.text !== undefined,
    )
    .map((line) => ({ ...line, shaped: shaped(arabic, [line], FOOTER_SIZE, CONTENT_WIDTH) }));
  if (printed.length === 0) return { content: undefined, height: 0 };
  return {
    height: footerHeight(
      printed.map((line) =>
        arabic === undefined || line.shaped === undefined
          ? LATIN_LINE
          : arabic.lineHeight(FOOTER_SIZE),
      ),
    ),
    content: {
      margin: [PAGE_MARGIN, 0, PAGE_MARGIN, 0],
      stack: [
        rule(CONTENT_WIDTH, RULE, [0, 0, 0, 8]),
        ...printed.map(({ text, shaped: inlines, bold, color }, index) => ({
          ...(bold ? { bold } : {}),
          color,
          text: inlines ?? toWinAnsi(text),
          fontSize: FOOTER_SIZE,
          alignment: 'center' as const,
          margin: [0, index === 0 ? 0 : 2, 0, 0] as [number, number, number, number],
        })),
      ],
    },
  };
}

/**
 * The page for the writer, as plain data (the item table's layout is referred to by name, see
 * `TABLE_LAYOUTS`). `logo` is an image data URL; without it the brand name is printed. A total
 * too large for words (a thousand milliards or more) is printed as a figure without its sentence.
 * `issuer` is the company that issues the document, printed in the footer. `arabic` lays out
 * the text that holds Arabic script; without it, such text prints as question marks.
 */
export function buildPdfDocument(
  values: DocumentValues,
  logo: string | undefined,
  issuer: Issuer = BUILD_ISSUER,
  arabic?: ArabicText,
): TDocumentDefinitions {
  const totals = documentTotals(values);
  const words = _convertNumberToFrenchWords(totals.totalTtc);
  const bottom = footer(issuer, arabic);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    // The footer lives in the bottom margin, grown by its height, so that it ends at 40 pt.
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN + bottom.height],
    defaultStyle: { font: 'Helvetica', fontSize: 9, color: BLACK },
    ...(bottom.content === undefined ? {} : { footer: bottom.content }),
    content: [
      header(values, logo, arabic),
      ...(values.deliveryPlace === undefined
        ? []
        : [
            {
              ...labelled(
                'LIEU DE LIVRAISON : ',
                values.deliveryPlace,
                { label: LABEL, value: GREY_DARK },
                arabic,
                CONTENT_WIDTH,
              ),
              margin: [0, 20, 0, 0] as [number, number, number, number],
            },
          ]),
      { ...itemTable(values, arabic), margin: [0, 20, 0, 0] },
      totalsAndSentence(values, totals, words),
    ],
  };
}

/** An image data URL for PNG bytes. */
export function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}
