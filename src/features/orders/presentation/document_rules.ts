// What the documents hub decides, apart from how it looks: which documents a filter or a search
// keeps, the totals and item lines of a card, status colours, which payments belong to an
// invoice, which workflow steps an order still offers, and the questions and messages of those
// steps. Documents stay the JSON objects the server sent; every key is read here with its
// fall-back, the items and totals through the readings the PDF shares.

import {
  isJsonObject,
  JsonDouble,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json';
import { formatItemQuantity, formatMoney } from '@/core/format/money';
import { currentLocale } from '@/core/i18n/i18n';
import { directionOf, intlTag, type Locale } from '@/core/i18n/locale';
import { field, heldText, readNumber } from '@/core/json/read';
import { failureText } from '@/core/format/failure_text';
import { isHttpFailure } from '@/core/network/http_failure';
import type { AccountQueryKey } from '@/core/session/use_account';
import { BLUE, EMERALD, GREEN, GREY, INDIGO, ORANGE, PURPLE, RED } from '@/core/theme/palette';
import { dashboardStatsProvider } from '@/features/dashboard/data/dashboard_api';
import {
  isUnnamed,
  readDocumentItems,
  type DocumentItem,
} from '@/features/orders/data/document_items';
import { readTotals } from '@/features/orders/data/document_totals';
import { workflowStepPath, type WorkflowStep } from '@/features/orders/data/documents_api';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from '@/features/orders/data/documents_api';
import { t, type OrdersKey } from '@/features/orders/texts/texts';

export type DocumentKind = 'quote' | 'order' | 'delivery' | 'invoice';
export type DirectionFilter = 'all' | 'sale' | 'purchase';
export type PaymentFilter = 'all' | 'paid' | 'unpaid' | 'partial' | 'overdue';

/** A filter's chips: each value and the key of its text. */
export type ChipTexts<V extends string> = ReadonlyArray<{ text: OrdersKey; value: V }>;

export const DIRECTION_CHIPS: ChipTexts<DirectionFilter> = [
  { text: 'orders.direction.all', value: 'all' },
  { text: 'orders.direction.sale', value: 'sale' },
  { text: 'orders.direction.purchase', value: 'purchase' },
];

export const PAYMENT_CHIPS: ChipTexts<PaymentFilter> = [
  { text: 'orders.payment.all', value: 'all' },
  { text: 'orders.payment.paid', value: 'paid' },
  { text: 'orders.payment.unpaid', value: 'unpaid' },
  { text: 'orders.payment.partial', value: 'partial' },
  { text: 'orders.payment.overdue', value: 'overdue' },
];

/**
 * A text field: a string as sent; a value of another kind (a numeric "number", say) in its
 * text form, so that a card still shows something readable; undefined when missing or null.
 */
function textOf(source: JsonValue | undefined, key: string): string | undefined {
  const value = field(source, key);
  return value === undefined ? undefined : textForm(value);
}

/** The "order" object of a document, when it has one. */
export function orderOf(doc: JsonValue | undefined): JsonObject | undefined {
  const order = field(doc, 'order');
  return isJsonObject(order) ? order : undefined;
}

// ---------------------------------------------------------------------------------------------
// Filters

/** The "type" of the document's order when it has one, else its own; lower case; may be missing. */
function documentDirection(doc: JsonObject): string | undefined {
  const order = orderOf(doc);
  return textOf(order ?? doc, 'type')?.toLowerCase();
}

/** A direction read as a sale: "sale" or "vente", once lower-cased (no trimming). */
function readsSale(direction: string | undefined): boolean {
  return direction === 'sale' || direction === 'vente';
}

/** A direction read as a purchase: "purchase" or "achat", once lower-cased (no trimming). */
function readsPurchase(direction: string | undefined): boolean {
  return direction === 'purchase' || direction === 'achat';
}

export interface ListFilters {
  direction: DirectionFilter;
  payment: PaymentFilter;
  quotesTab?: boolean;
  invoicesTab?: boolean;
  /** The search field's text, and the kind of document listed (its client name is searched). */
  search?: { query: string; kind: DocumentKind };
}

/**
 * A text as the search compares it: lower case, accents and other combining marks dropped, so
 * that "cherifienne" meets "Chérifienne".
 */
function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether a document is found by the search: the query (trimmed) is part of its number or of
 * the client name its card shows, whatever the case and accents. An empty query finds all.
 */
export function matchesSearch(doc: JsonObject, kind: DocumentKind, query: string): boolean {
  const needle = searchForm(query.trim());
  if (needle === '') return true;
  return (
    searchForm(documentNumber(doc)).includes(needle) ||
    searchForm(clientName(doc, kind)).includes(needle)
  );
}

function passesFilters(doc: JsonObject, filters: ListFilters): boolean {
  if (filters.direction !== 'all') {
    const direction = documentDirection(doc);
    // A quote is a sale unless it says it is a purchase; other documents must say which.
    const passes =
      filters.direction === 'sale'
        ? filters.quotesTab === true
          ? !readsPurchase(direction)
          : readsSale(direction)
        : readsPurchase(direction);
    if (!passes) return false;
  }
  if (filters.invoicesTab === true && filters.payment !== 'all') {
    if (textOf(doc, 'status')?.toLowerCase() !== filters.payment) return false;
  }
  return (
    filters.search === undefined || matchesSearch(doc, filters.search.kind, filters.search.query)
  );
}

export interface ListedDocument {
  doc: JsonObject;
  /** Stable across refreshes and filter changes: the "id" when it has one, else the position. */
  key: string;
}

/**
 * The documents that pass the filters, in the server's order. An element that is not a JSON
 * object cannot be read as a document and is left out.
 */
export function filterDocuments(
  list: readonly JsonValue[],
  filters: ListFilters,
): ListedDocument[] {
  const out: ListedDocument[] = [];
  const seen = new Set<string>();
  for (let index = 0; index < list.length; index++) {
    const doc = list[index];
    if (!isJsonObject(doc) || !passesFilters(doc, filters)) continue;
    const id = field(doc, 'id');
    let key = `@${index}`;
    if (typeof id === 'string' || typeof id === 'number') {
      const candidate = `#${textForm(id)}`;
      if (!seen.has(candidate)) key = candidate;
      seen.add(candidate);
    }
    out.push({ doc, key });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Card contents

export const STATUS_COLORS: Readonly<Record<DocumentKind, Readonly<Record<string, string>>>> = {
  quote: { pending: ORANGE, accepted: GREEN, rejected: RED },
  order: { pending: ORANGE, completed: GREEN, delivered: BLUE, invoiced: PURPLE },
  delivery: { pending: ORANGE, delivered: GREEN },
  invoice: { paid: GREEN, unpaid: RED, partial: BLUE, overdue: ORANGE },
};

export function statusColor(table: Readonly<Record<string, string>>, status: string): string {
  const key = status.toLowerCase();
  return Object.hasOwn(table, key) ? (table[key] ?? GREY) : GREY;
}

/**
 * A status's badge: a status the kind knows (those of `STATUS_COLORS`, read as the colours
 * are) in the reader's words; any other in capitals as the back office sent it.
 */
export function statusLabel(kind: DocumentKind, status: string): string {
  const code = status.toLowerCase();
  return Object.hasOwn(STATUS_COLORS[kind], code)
    ? t(`orders.status.${kind}.${code}` as OrdersKey)
    : status.toUpperCase();
}

/** The status as received, or the kind's fall-back. */
export function statusOf(doc: JsonObject, kind: DocumentKind): string {
  return textOf(doc, 'status') ?? (kind === 'invoice' ? 'unpaid' : 'pending');
}

export function documentNumber(doc: JsonObject): string {
  return textOf(doc, 'number') ?? t('orders.card.noNumber');
}

export function clientName(doc: JsonObject, kind: DocumentKind): string {
  switch (kind) {
    case 'quote':
      return textOf(field(doc, 'client'), 'name') ?? t('orders.card.noQuoteClient');
    case 'order':
      return textOf(field(doc, 'client'), 'name') ?? t('orders.card.noClient');
    case 'delivery':
      return textOf(field(orderOf(doc), 'client'), 'name') ?? t('orders.card.noClient');
    case 'invoice':
      // An invoice names its own client; older ones only through their order. A blank name
      // names nobody, so the order's is shown instead.
      return (
        heldText(field(field(doc, 'client'), 'name')) ??
        heldText(field(field(orderOf(doc), 'client'), 'name')) ??
        t('orders.card.noClient')
      );
  }
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateFormats = new Map<Locale, Intl.DateTimeFormat>();

/**
 * A date as a card shows it. English keeps the back office's text ("2026-03-01"); the other
 * languages write a calendar day in words ("1 mars 2026"). Anything that is not a real
 * calendar day is shown as sent.
 */
export function displayDate(text: string, locale: Locale = currentLocale()): string {
  const parts = CALENDAR_DAY.exec(text);
  if (locale === 'en' || !parts) return text;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls "2026-02-30" over into March: such a day is not one.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(intlTag(locale), {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    });
    dateFormats.set(locale, format);
  }
  return format.format(date);
}

export function dateLine(doc: JsonObject, kind: DocumentKind): string {
  const date = (key: string) => ({ date: displayDate(textOf(doc, key) ?? '') });
  switch (kind) {
    case 'quote':
    case 'order':
      return t('orders.card.created', date('date_created'));
    case 'delivery':
      return t('orders.card.deliveryDate', date('delivery_date'));
    case 'invoice':
      return t('orders.card.invoiceDate', date('date_created'));
  }
}

/** The faint line under an invoice's date: when it falls due; none when it does not say. */
export function dueLine(doc: JsonObject, kind: DocumentKind): string | undefined {
  if (kind !== 'invoice') return undefined;
  const due = heldText(field(doc, 'due_date'));
  return due === undefined ? undefined : t('orders.card.due', { date: displayDate(due) });
}

/** Whether an order is a purchase, read as the filter reads it; anything else is a sale. */
export function isPurchaseOrder(order: JsonObject): boolean {
  return readsPurchase(documentDirection(order));
}

/** The direction chip of an order, read as the filter reads it; anything else is a sale. */
export function orderDirectionChip(order: JsonObject): { label: string; color: string } {
  return isPurchaseOrder(order)
    ? { label: t('orders.card.purchase'), color: INDIGO }
    : { label: t('orders.card.sale'), color: EMERALD };
}

export function canConvert(quote: JsonObject): boolean {
  return statusOf(quote, 'quote').toLowerCase() === 'pending';
}

/**
 * The steps an order still offers, in the order of its buttons. Delivering and invoicing are
 * independent: each is done once its document number is on the order, or, for a back office
 * that does not send those numbers, once the status says so.
 */
export function orderSteps(order: JsonObject): OrderStep[] {
  const status = statusOf(order, 'order').toLowerCase();
  const steps: OrderStep[] = [];
  if (heldText(field(order, 'delivery_number')) === undefined && status !== 'delivered') {
    steps.push('deliverOrder');
  }
  if (heldText(field(order, 'invoice_number')) === undefined && status !== 'invoiced') {
    steps.push('invoiceOrder');
  }
  return steps;
}

/**
 * The identifier that goes into an action's path: a text unchanged, a number in its text form.
 * Anything else cannot name the document, and its card offers no action.
 */
export function actionId(doc: JsonObject): string | undefined {
  const id = field(doc, 'id');
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint'
    ? textForm(id)
    : undefined;
}

/** The lines a card lists; "items" of any other kind than a list shows none. */
export function itemLines(source: JsonValue | undefined): readonly DocumentItem[] {
  return readDocumentItems(source) ?? [];
}

const quantityFormats = new Map<Locale, Intl.NumberFormat>();

/**
 * A line's quantity as the document holds it (up to three decimals), in the reader's figures:
 * English keeps the plain figure ("2.5"), French writes "2,5".
 */
export function displayItemQuantity(n: number, locale: Locale = currentLocale()): string {
  const held = formatItemQuantity(n);
  if (locale === 'en') return held;
  let format = quantityFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(intlTag(locale), { maximumFractionDigits: 3 });
    quantityFormats.set(locale, format);
  }
  return format.format(Number(held));
}

/** "2.5 units x 220.00 DH": the quantity as the document holds it, and the unit price. */
export function itemDetail(line: DocumentItem, locale: Locale = currentLocale()): string {
  return t('orders.card.itemDetail', {
    count: Number(formatItemQuantity(line.quantity)),
    quantity: displayItemQuantity(line.quantity, locale),
    price: formatMoney(line.unitPrice, locale),
  });
}

/** A line's name; a line that names nothing is called a product, in the reader's words. */
export function itemName(line: DocumentItem): string {
  return isUnnamed(line) ? t('orders.card.unnamedItem') : line.name;
}

/** The collapsed card's total: Total HT and the delivery costs, no VAT, as the PDF reads them. */
export function calculateTotal(doc: JsonObject): number {
  return readTotals(doc).totalBeforeTax;
}

/** The collapsed card's total, saying that it is before tax. */
export function cardTotalText(doc: JsonObject): string {
  return t('orders.card.totalHt', { amount: formatMoney(calculateTotal(doc)) });
}

/** The "Total TTC" of an expanded quote or invoice card, the same figure as on its PDF. */
export function totalTtcText(doc: JsonObject): string {
  return formatMoney(readTotals(doc).totalTtc);
}

// ---------------------------------------------------------------------------------------------
// Payments of an invoice

/**
 * One key per identifier such that equal keys mean equal identifiers: a text only equals the
 * same text, a number the same numeric value (5, 5.0 and a 64-bit 5 alike), never a text.
 */
function identifierKey(value: JsonValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${JSON.stringify(value)}`;
    case 'boolean':
      return `b${value}`;
    case 'bigint':
      return `n${value.toString()}`;
    case 'number':
      return `n${numberKey(value)}`;
    default:
      break;
  }
  if (value instanceof JsonDouble) return `n${numberKey(value.value)}`;
  if (Array.isArray(value)) return `l[${value.map(identifierKey).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `o{${keys.map((k) => `${JSON.stringify(k)}:${identifierKey(value[k] ?? null)}`).join(',')}}`;
}

function numberKey(n: number): string {
  // Integral doubles in exact decimal digits, so that they meet 64-bit integers of equal value.
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

export interface PaymentLine {
  method: string;
  date: string;
  amount: number;
}

/** A payment as read once per fetched list; the method it does not name is told when shown. */
interface ReadPayment extends Omit<PaymentLine, 'method'> {
  method: string | undefined;
}

/** The order a payment pays: "order_id", else "order"."id". */
function paidOrderId(payment: JsonObject): JsonValue | undefined {
  return field(payment, 'order_id') ?? field(field(payment, 'order'), 'id');
}

const paymentIndexes = new WeakMap<readonly JsonValue[], Map<string, ReadPayment[]>>();

/** Payments by the key of the order they pay; built once per fetched list. */
function paymentIndex(payments: readonly JsonValue[]): Map<string, ReadPayment[]> {
  let index = paymentIndexes.get(payments);
  if (index) return index;
  index = new Map();
  for (const payment of payments) {
    if (!isJsonObject(payment)) continue;
    const orderId = paidOrderId(payment);
    if (orderId === undefined) continue;
    const key = identifierKey(orderId);
    const lines = index.get(key) ?? [];
    lines.push({
      method: textOf(field(payment, 'method'), 'payment_method'),
      date: textOf(payment, 'payment_date') ?? '',
      amount: readNumber(field(payment, 'amount')),
    });
    index.set(key, lines);
  }
  paymentIndexes.set(payments, index);
  return index;
}

/**
 * The payments of the invoice's order, in list order; none without "order"."id". A payment
 * that names no method was paid in cash.
 */
export function matchingPayments(
  invoice: JsonObject,
  payments: readonly JsonValue[],
): PaymentLine[] {
  const orderId = field(orderOf(invoice), 'id');
  if (orderId === undefined) return [];
  const lines = paymentIndex(payments).get(identifierKey(orderId)) ?? [];
  return lines.map((line) => ({ ...line, method: line.method ?? t('orders.card.cash') }));
}

// ---------------------------------------------------------------------------------------------
// Workflow actions

export type ActionName = 'convertQuote' | 'invoiceOrder' | 'deliverOrder';
export type OrderStep = Extract<ActionName, 'deliverOrder' | 'invoiceOrder'>;

export interface WorkflowAction {
  /** The step's name, the title of the question asked before it. */
  readonly label: string;
  step: WorkflowStep;
  /** Asked before the step is sent, naming the document by the number its card shows. */
  question: (number: string) => string;
  /** The button of the question that goes ahead. */
  readonly confirm: string;
  /** The document's identifier is encoded, so that it stays one segment of the path. */
  path: (id: string) => string;
  invalidates: readonly AccountQueryKey[];
}

/** A step; its texts are read in the language in force each time they are shown. */
function workflowAction(
  name: ActionName,
  step: WorkflowStep,
  invalidates: readonly AccountQueryKey[],
): WorkflowAction {
  return {
    get label() {
      return t(`orders.action.${name}.title`);
    },
    step,
    question: (number) => t(`orders.action.${name}.question`, { number }),
    get confirm() {
      return t(`orders.action.${name}.confirm`);
    },
    path: (id) => workflowStepPath(step, id),
    invalidates,
  };
}

export const WORKFLOW_ACTIONS: Readonly<Record<ActionName, WorkflowAction>> = {
  convertQuote: workflowAction('convertQuote', 'convert-quote', [
    quotesProvider,
    ordersProvider,
    dashboardStatsProvider,
  ]),
  invoiceOrder: workflowAction('invoiceOrder', 'invoice-order', [
    ordersProvider,
    invoicesProvider,
    deliveriesProvider,
    dashboardStatsProvider,
  ]),
  deliverOrder: workflowAction('deliverOrder', 'deliver-order', [
    ordersProvider,
    deliveriesProvider,
    dashboardStatsProvider,
  ]),
};

/**
 * The back office's own message, as sent. Inside a right-to-left page it is held apart, so
 * that a message in a left-to-right language keeps its full stop at its end.
 */
function asSent(message: JsonValue, locale: Locale): string {
  const text = textForm(message);
  return directionOf(locale) === 'rtl' ? `\u2068${text}\u2069` : text;
}

/** The server's "message" when the answer holds one, else that the step was done. */
export function actionSuccessMessage(
  name: ActionName,
  body: JsonValue,
  locale: Locale = currentLocale(),
): string {
  const message = field(body, 'message');
  return message === undefined ? t(`orders.action.${name}.done`) : asSent(message, locale);
}

/**
 * The server's "message" from a refusal's JSON body; else the step that failed and what
 * happened, in the app's words.
 */
export function actionFailureMessage(
  name: ActionName,
  error: unknown,
  locale: Locale = currentLocale(),
): string {
  if (isHttpFailure(error)) {
    const message = field(error.response?.data, 'message');
    if (message !== undefined) return asSent(message, locale);
  }
  return t(`orders.action.${name}.failed`, { reason: failureText(error) });
}
