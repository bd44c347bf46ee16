/*
 * Turns one quote, order, delivery or invoice, held as plain JSON, into an expandable card. A
 * builder takes the screen's host once and gives back a function from document to card; the card
 * fills the shared tile with its own sections, and the wording, totals and conditions come from
 * the rules module. Presses travel the other way, through the host, so a card sends no request for
 * an action itself. Expansion is held twice, in the tile while it is mounted and in the host so
 * that it outlives the tile. The invoice card alone also reads account data, the list of payments.
 */
import { IonButton } from '@ionic/react';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import chevronIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import lorryIcon from '@material-symbols/svg-400/rounded/local_shipping.svg?raw';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import barcodeIcon from '@material-symbols/svg-400/rounded/barcode_reader.svg?raw';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatMoney } from '@/core/format/money';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { useAccountData } from '@/core/session/use_account';
import type { AsyncValue } from '@/core/state/hooks';
import { Icon } from '@/core/ui/icon';
import type { PdfKindLabel } from './pdf/download_pdf';
import {
  actionId,
  canConvert,
  cardTotalText,
  clientName,
  dateLine,
  displayDate,
  documentNumber,
  dueLine,
  itemDetail,
  itemLines,
  itemName,
  matchingPayments,
  orderDirectionChip,
  orderOf,
  orderSteps,
  STATUS_COLORS,
  statusColor,
  statusLabel,
  statusOf,
  totalTtcText,
  type ActionName,
  type DocumentKind,
  type OrderStep,
} from './document_rules';
import { paymentsProvider } from '@/features/orders/data/documents_api';
import { GREEN, withOpacity } from '@/core/theme/palette';
import { onScreen } from '@/core/theme/on_screen';
import { useT, type OrdersKey } from '@/features/orders/texts/texts';
import { useT as usePickingT } from '@/features/orders/texts_picking/texts';
import { canPick, pickKind } from './picking_rules';

/** What a card needs from the screen that lists it. */
export interface CardHost {
  /**
   * While true, the convert, deliver, invoice and picking buttons are disabled, so a second step
   * can't be started from a card before the first has ended.
   */
  processing: boolean;
  /** Asks first, naming the document by `number`, then sends the step for `id`. */
  runAction(action: ActionName, id: string, number: string): void;
  /** Opens the picking (a sale) or the receiving (a purchase) of the order `id` by scanner. */
  pick(id: string): void;
  /**
   * The label is fixed by the card that asks, not read from the document, so the export doesn't
   * have to work out the kind from the JSON.
   */
  downloadPdf(document: JsonObject, kindLabel: PdfKindLabel): void;
  /** Whether the card of this document was left expanded (it may have scrolled away since). */
  isExpanded(document: JsonObject): boolean;
  /**
   * Called with the new value on each toggle. The host has to keep it, because the tile's own
   * state is lost when the tile unmounts and is read back through `isExpanded` at the next mount.
   */
  setExpanded(document: JsonObject, expanded: boolean): void;
}

/**
 * One colour gives all three tones: the text goes through `onScreen`, while background and border
 * are the same colour at opacities 10 and 20. The colour table is picked by kind first, because
 * one status can have different colours: "delivered" is blue on an order and green on a delivery.
 */
function StatusBadge({ kind, status }: { kind: DocumentKind; status: string }) {
  const color = statusColor(STATUS_COLORS[kind], status);
  return (
    <span
      className="doc-badge"
      style={{
        color: onScreen(color),
        background: withOpacity(color, 10),
        borderColor: withOpacity(color, 20),
      }}
    >
      {statusLabel(kind, status)}
    </span>
  );
}

/**
 * The source is the document itself on quote, order and invoice cards, but the linked order on a
 * delivery card. A missing, null or non-list "items" gives no lines, and the card then says so
 * instead of showing a heading with nothing under it.
 */
function ItemsList({ source }: { source: JsonValue | undefined }) {
  const t = useT();
  const lines = itemLines(source);
  if (lines.length === 0) return <p className="doc-no-items">{t('orders.card.noItems')}</p>;
  // Lines are keyed by position, since a line brings no identifier and the same product may stand
  // on two of them.
  return (
    <div className="doc-items">
      <div className="doc-section-heading">{t('orders.card.items')}</div>
      {lines.map((line, i) => (
        <div className="doc-item" key={i}>
          <div className="doc-item-main">
            <div className="doc-item-name">{itemName(line)}</div>
            <div className="doc-item-detail">{itemDetail(line)}</div>
          </div>
          <div className="doc-item-amount" dir="ltr">
            {formatMoney(line.amount)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** What the document comes to with VAT and delivery, as its PDF states it. */
function TotalTtc({ document }: { document: JsonObject }) {
  const t = useT();
  return (
    <div className="doc-ttc">
      <span>{t('orders.card.totalTtc')}</span>
      <span className="doc-ttc-amount" dir="ltr">
        {totalTtcText(document)}
      </span>
    </div>
  );
}

/** The expandable tile every card is made of; collapsed when first shown. */
function DocumentTile({
  document,
  kind,
  host,
  client,
  total,
  chip,
  children,
}: {
  document: JsonObject;
  kind: DocumentKind;
  host: CardHost;
  /**
   * Already worded by the caller, because where the name is read and what replaces a missing one
   * depend on the kind.
   */
  client: string;
  /**
   * Whether the header shows the figure before tax; the delivery card passes false.
   */
  total: boolean;
  /**
   * Stands beside the number; only the order card fills it, with the sale or purchase direction.
   */
  chip?: ReactNode;
  children: ReactNode;
}) {
  // The card's lines are worded in the language in force, and drawn again when it changes.
  useT();
  // The initialiser runs at mount only, so a later change in the host's record doesn't move a tile
  // already on screen. For the same reason a tile reused for another document would keep the
  // earlier one's state.
  const [expanded, setExpandedState] = useState(() => host.isExpanded(document));
  // Both calls take the same negated value from the current render, which keeps the tile and the
  // host's record in step.
  const toggle = () => {
    setExpandedState(!expanded);
    host.setExpanded(document, !expanded);
  };
  // The header is a div with the role of a button, so the browser doesn't turn key presses into
  // clicks as it would for a real button; Enter and Space are handled here.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page while it opens the card.
      event.preventDefault();
      toggle();
    }
  };
  const number = documentNumber(document);
  // Undefined except for an invoice with a due date that isn't blank; the row is then left out
  // altogether, not drawn empty.
  const due = dueLine(document, kind);
  return (
    <article className="card-face doc-card" data-kind={kind} aria-label={number}>
      <div
        className="doc-tile-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={onKey}
      >
        <div className="doc-tile-text">
          <div className="doc-tile-top">
            <div className="doc-tile-left">
              <div className="doc-number-row">
                <span className="doc-number" dir="ltr">
                  {number}
                </span>
                {chip}
              </div>
              <div className="doc-client">{client}</div>
            </div>
            <div className="doc-tile-right">
              <StatusBadge kind={kind} status={statusOf(document, kind)} />
              {total && <div className="doc-total">{cardTotalText(document)}</div>}
            </div>
          </div>
          <div className="doc-date">{dateLine(document, kind)}</div>
          {due !== undefined && <div className="doc-date doc-due">{due}</div>}
        </div>
        <Icon
          svg={chevronIcon}
          size={24}
          className={expanded ? 'doc-chevron open' : 'doc-chevron'}
        />
      </div>
      {expanded && (
        <div className="doc-tile-body">
          <hr className="divider" />
          {children}
        </div>
      )}
    </article>
  );
}

/**
 * Hands over the whole document rather than its id, so the button also works on a document whose
 * id is missing.
 */
function DownloadPdfButton({
  document,
  kindLabel,
  host,
}: {
  document: JsonObject;
  kindLabel: PdfKindLabel;
  host: CardHost;
}) {
  const t = useT();
  return (
    <IonButton
      className="doc-button doc-button-pdf"
      expand="block"
      onClick={() => host.downloadPdf(document, kindLabel)}
    >
      <Icon svg={pdfIcon} size={20} slot="start" />
      {t('orders.card.downloadPdf')}
    </IonButton>
  );
}

/**
 * Typed constants, so that a misspelt action or label fails to compile here.
 */
const CONVERT_QUOTE: ActionName = 'convertQuote';
const QUOTE_PDF: PdfKindLabel = 'Quote';
const INVOICE_PDF: PdfKindLabel = 'Invoice';

/**
 * The collapsed header shows the figure before tax, and the body adds the one with VAT. For a line
 * of 100 with delivery costs of 10, and no rate stated, these are 110.00 and 130.00.
 */
function QuoteCard({ document, host }: { document: JsonObject; host: CardHost }) {
  const t = useT();
  // Undefined when the id is missing or is neither text nor number. The convert button then stays
  // away even on a pending quote, because there would be nothing to address the action to.
  const id = actionId(document);
  return (
    <DocumentTile
      document={document}
      kind="quote"
      host={host}
      client={clientName(document, 'quote')}
      total
    >
      <ItemsList source={document} />
      <TotalTtc document={document} />
      <hr className="divider" />
      <DownloadPdfButton document={document} kindLabel={QUOTE_PDF} host={host} />
      {canConvert(document) && id !== undefined && (
        <>
          <hr className="divider" />
          <IonButton
            className="doc-button doc-button-convert"
            expand="block"
            disabled={host.processing}
            onClick={() => host.runAction(CONVERT_QUOTE, id, documentNumber(document))}
          >
            <Icon svg={swapIcon} size={20} slot="start" />
            {t('orders.card.convert')}
          </IonButton>
        </>
      )}
    </DocumentTile>
  );
}

/** The buttons of an order's steps. */
const STEP_BUTTONS: Readonly<
  Record<
    OrderStep,
    { className: string; fill?: 'outline'; icon: string; iconClassName?: string; text: OrdersKey }
  >
> = {
  deliverOrder: {
    className: 'doc-button doc-button-deliver',
    fill: 'outline',
    icon: lorryIcon,
    // The lorry drives forward, which is to the left in a right-to-left language.
    iconClassName: 'flip-rtl',
    text: 'orders.card.deliver',
  },
  invoiceOrder: {
    className: 'doc-button doc-button-invoice',
    icon: receiptIcon,
    text: 'orders.card.invoice',
  },
};

/** Picking a sale or receiving a purchase by scanner, for an order still to deliver. */
function PickButton({ document, host }: { document: JsonObject; host: CardHost }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order at each render.
  const t = usePickingT();
  const id = actionId(document);
  // Returning null lets the order card place this button without a condition of its own; the step
  // buttons beneath it are unaffected.
  if (id === undefined || !canPick(document)) return null;
  return (
    <IonButton
      className="doc-button doc-button-pick"
      expand="block"
      disabled={host.processing}
      onClick={() => host.pick(id)}
    >
      <Icon svg={barcodeIcon} size={20} slot="start" />
      {t(pickKind(document) === 'pick' ? 'picking.card.pick' : 'picking.card.receive')}
    </IonButton>
  );
}

/**
 * The body has neither the total with VAT nor a PDF button. The divider, the picking button and
 * the row of steps appear or vanish together.
 */
function OrderCard({ document, host }: { document: JsonObject; host: CardHost }) {
  const t = useT();
  const id = actionId(document);
  const number = documentNumber(document);
  // Holds just the steps still open. A delivered order without document numbers gives only
  // "invoiceOrder", and one with both a delivery and an invoice number gives none, which removes
  // the whole button section.
  const steps = orderSteps(document);
  // There is a chip in any case: a missing or unknown type reads as a sale.
  const chip = orderDirectionChip(document);
  return (
    <DocumentTile
      document={document}
      kind="order"
      host={host}
      client={clientName(document, 'order')}
      total
      chip={
        <span
          className="doc-direction-chip"
          style={{ color: onScreen(chip.color), background: withOpacity(chip.color, 10) }}
        >
          {chip.label}
        </span>
      }
    >
      <ItemsList source={document} />
      {steps.length > 0 && id !== undefined && (
        <>
          <hr className="divider" />
          <PickButton document={document} host={host} />
          <div className="doc-button-row">
            {steps.map((step) => {
              // A step serves both as key of the button table and as the action name sent to the
              // host. The table is a record over the step type, so a new step won't compile until
              // it has a button. An undefined `fill` leaves Ionic's default look.
              const button = STEP_BUTTONS[step];
              return (
                <IonButton
                  key={step}
                  className={button.className}
                  fill={button.fill}
                  disabled={host.processing}
                  onClick={() => host.runAction(step, id, number)}
                >
                  <Icon svg={button.icon} size={20} slot="start" className={button.iconClassName} />
                  {t(button.text)}
                </IonButton>
              );
            })}
          </div>
        </>
      )}
    </DocumentTile>
  );
}

function DeliveryCard({ document, host }: { document: JsonObject; host: CardHost }) {
  const t = useT();
  // The goods are read from the linked order, not from the delivery. Without an order the card
  // says there are no details; with an order that has no items, the list gives its own "no items"
  // text.
  const order = orderOf(document);
  return (
    <DocumentTile
      document={document}
      kind="delivery"
      host={host}
      client={clientName(document, 'delivery')}
      total={false}
    >
      {order ? (
        <ItemsList source={order} />
      ) : (
        <p className="doc-no-items">{t('orders.card.noDetails')}</p>
      )}
    </DocumentTile>
  );
}

/** The payments of the invoice's order; nothing while they load, after a failure, or if none. */
function PaymentsSection({
  invoice,
  payments,
}: {
  invoice: JsonObject;
  /**
   * The unfiltered list of payments; the ones for this invoice are picked out below.
   */
  payments: AsyncValue<JsonValue[]>;
}) {
  const t = useT();
  if (payments.state !== 'data') return null;
  // Matching compares the order's identifier with its JSON type, so an order id of 5 finds
  // payments for 5 or 5.0 but not for the text "5".
  const lines = matchingPayments(invoice, payments.data);
  if (lines.length === 0) return null;
  return (
    <div className="doc-payments">
      <hr className="divider" />
      <div className="doc-payments-heading">{t('orders.card.payments')}</div>
      {lines.map((payment, i) => (
        <div className="doc-payment" key={i}>
          <Icon svg={checkCircleIcon} size={22} color={GREEN} />
          <div className="doc-payment-main">
            <div className="doc-payment-method">{payment.method}</div>
            <div className="doc-payment-date">{displayDate(payment.date)}</div>
          </div>
          <div className="doc-payment-amount" dir="ltr">
            {formatMoney(payment.amount)}
          </div>
        </div>
      ))}
    </div>
  );
}

function InvoiceCard({ document, host }: { document: JsonObject; host: CardHost }) {
  // Watched by the card itself, collapsed or not: payments are fetched as soon as an invoice
  // is shown.
  const payments = useAccountData(paymentsProvider);
  return (
    <DocumentTile
      document={document}
      kind="invoice"
      host={host}
      client={clientName(document, 'invoice')}
      total
    >
      <ItemsList source={document} />
      <TotalTtc document={document} />
      <PaymentsSection invoice={document} payments={payments} />
      <hr className="divider" />
      <DownloadPdfButton document={document} kindLabel={INVOICE_PDF} host={host} />
    </DocumentTile>
  );
}

/**
 * The shape shared by all four builders, so a list can draw its documents without knowing their
 * kind.
 */
export type CardBuilder = (document: JsonObject) => ReactNode;

/**
 * The host is captured when the builder is made. If the screen replaces its host object, for
 * instance to change `processing`, it has to make a new builder, or the cards go on reading the
 * old one.
 */
export const _buildQuoteCard = (host: CardHost): CardBuilder =>
  function buildQuoteCard(document) {
    // Returned as an element rather than by calling the card as a function, so the card's hooks
    // belong to the card and not to the list. It carries no key; a list has to key it from
    // outside, or expansion could pass to another document.
    return <QuoteCard document={document} host={host} />;
  };

export const _buildOrderCard = (host: CardHost): CardBuilder =>
  function buildOrderCard(document) {
    return <OrderCard document={document} host={host} />;
  };

export const _buildDeliveryCard = (host: CardHost): CardBuilder =>
  function buildDeliveryCard(document) {
    return <DeliveryCard document={document} host={host} />;
  };

export const _buildInvoiceCard = (host: CardHost): CardBuilder =>
  function buildInvoiceCard(document) {
    return <InvoiceCard document={document} host={host} />;
  };
