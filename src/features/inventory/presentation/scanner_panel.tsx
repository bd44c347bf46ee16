/*
 * Draws the scanner's panel from one set of fields and reports what the user does through
 * callbacks, leaving the owner of the fields to decide what shows next. `panelState` reduces the
 * product, the error and the confirmed mark to one state, which picks the section's class and its
 * body, while `resultBand` decides separately whether a coloured result stands above it. What is
 * kept here is only refs for moving the focus: to the band when there is one, otherwise to the
 * name of a confirmed product. Typed codes and quantities go out through the callbacks and come
 * back as fields on a later render.
 */
import { IonButton, IonInput } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import qrCodeIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg?raw';
import saveIcon from '@material-symbols/svg-400/rounded/save.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { Icon } from '@/core/ui/icon';
import { QUANTITY_TOO_LARGE } from '../data/scan_outbox';
import type { Product } from '../domain/models/product';
import {
  canDecrease,
  EMERALD,
  panelState,
  referenceText,
  unitPriceText,
  unitsText,
} from './scanner_rules';
import { resultBand, type BandTone, type ResultBand } from './scanner_snacks';
import type { ScanFields } from './scanner_state';
import { GREY } from '@/core/theme/palette';
import { useT } from '@/features/inventory/texts_scanner/texts';

/**
 * Typed as a full record, so a tone added to `BandTone` does not compile until it has an icon
 * here. The tone also ends the band's class name, which needs its own style.
 */
const BAND_ICONS: Record<BandTone, string> = {
  found: checkIcon,
  missed: errorIcon,
  saved: saveIcon,
};

/**
 * A result told across the panel in large type, in its colour. It takes the focus when it
 * shows or changes, so that a screen reader reads it and the eyes find it.
 */
export function ResultBandView({ band }: { band: ResultBand }) {
  const ref = useRef<HTMLDivElement>(null);
  // The effect depends on the three values shown and not on the `band` object. A render that
  // brings a new object with the same content leaves the focus where it is; otherwise the band
  // could pull it out of a field while the user types.
  useEffect(() => {
    ref.current?.focus();
  }, [band.tone, band.title, band.detail]);
  // The `tabIndex` of -1 is what lets `focus()` work on a plain div, while keeping it out of the
  // Tab order.
  return (
    <div ref={ref} className={`scanner-band scanner-band-${band.tone}`} role="status" tabIndex={-1}>
      <Icon svg={BAND_ICONS[band.tone]} size={32} />
      <div className="scanner-band-texts">
        <p className="scanner-band-title">{band.title}</p>
        {band.detail !== undefined && <p className="scanner-band-detail">{band.detail}</p>}
      </div>
    </div>
  );
}

/** An icon on a disc of its own colour at 10 %. */
function IconDisc({ svg, color }: { svg: string; color: string }) {
  // Set once on the outer span as the text colour, which the fill and the icon inside can both
  // inherit.
  const style: CSSProperties = { color };
  return (
    <span className="scanner-disc" style={style}>
      <span className="scanner-disc-fill" />
      <Icon svg={svg} size={28} />
    </span>
  );
}

function ProductHeading({
  product,
  icon,
  color,
  headingRef,
}: {
  product: Product;
  icon: string;
  color: string;
  /**
   * Given only for a confirmed product, whose name may have to take the focus; the heading's
   * `tabIndex` of -1 makes that possible.
   */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}) {
  return (
    <div className="scanner-row">
      <IconDisc svg={icon} color={color} />
      <div className="scanner-texts">
        <h2 ref={headingRef} className="scanner-name" title={product.name} tabIndex={-1}>
          {product.name}
        </h2>
        <p className="scanner-ref text-medium">{referenceText(product.reference)}</p>
      </div>
    </div>
  );
}

export interface CodeFormProps {
  /**
   * The text lives with the caller: `onCode` reports each edit and this brings the result back
   * into the field.
   */
  code: string;
  /**
   * Undefined is spelled out so that `ScannerPanel` can hand on its own optional ref, even where
   * the compiler tells a missing property from an undefined one.
   */
  inputRef?: RefObject<HTMLIonInputElement | null> | undefined;
  onCode: (text: string) => void;
  /**
   * Carries no text, so the caller has to send the code it already holds from `onCode`.
   */
  onSubmit: () => void;
}

/** The typed-code field and its search button: a code typed and sent is taken as one read. */
export function CodeForm({ code, inputRef, onCode, onSubmit }: CodeFormProps) {
  const t = useT();
  // An input event's value may be null or undefined, so `onCode` gets an empty string in that case
  // and not the word "null".
  return (
    <form
      className="scanner-manual"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonInput
        ref={inputRef}
        id="scanner-code"
        className="text-field scanner-code-field"
        fill="outline"
        type="text"
        enterkeyhint="search"
        autocomplete="off"
        placeholder={t('scanner.code.placeholder')}
        aria-label={t('scanner.code.label')}
        value={code}
        onIonInput={(e) => onCode(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter is handled at the field, and preventing its default keeps the browser from
          // submitting the form as well, which would call `onSubmit` a second time for one key
          // press.
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      <IonButton
        className="scanner-search"
        aria-label={t('scanner.code.search')}
        title={t('scanner.code.search')}
        onClick={onSubmit}
      >
        <Icon svg={searchIcon} />
      </IonButton>
    </form>
  );
}

export interface ScannerPanelProps {
  fields: ScanFields;
  /**
   * Reaches the code field from outside the panel. That field is drawn only in the idle state, so
   * the ref is empty in the others.
   */
  manualInput?: RefObject<HTMLIonInputElement | null>;
  onManualCode: (text: string) => void;
  onSubmitCode: () => void;
  /**
   * Receives the quantity wanted and not the step: with 3 to add, plus sends 4 and minus sends 2.
   */
  onQuantity: (quantity: number) => void;
  /**
   * Receives the text as typed, even when it is no number; reading it is left to the caller.
   */
  onQuantityText: (text: string) => void;
  onConfirm: () => void;
  /**
   * Serves both the Cancel button of a pending scan and the button that starts another one, so it
   * must suit a failure and a confirmed scan too.
   */
  onCancel: () => void;
}

/** The panel under the camera: idle with the code field, a failure, a pending or a confirmed scan. */
export function ScannerPanel({
  fields: f,
  manualInput,
  onManualCode,
  onSubmitCode,
  onQuantity,
  onQuantityText,
  onConfirm,
  onCancel,
}: ScannerPanelProps) {
  const t = useT();
  // An error alone does not make a failure: when a product is present the panel stays pending and
  // keeps the quantity within reach.
  const state = panelState(f.scannedProduct !== null, f.errorMessage, f.isConfirmed);
  const product = f.scannedProduct;
  const band = resultBand(f);
  const heading = useRef<HTMLHeadingElement>(null);
  // Until the back office has answered, the confirmed product itself is the result to read.
  const bandless = band === null;
  // A child's effects run before its parent's. When a band appears it takes the focus first, and
  // this effect then runs because `bandless` has changed; without the test on it, the heading
  // would take the focus straight back from the band.
  useEffect(() => {
    if (state === 'confirmed' && bandless) heading.current?.focus();
  }, [state, bandless]);
  // In the stepper the buttons count from `quantityToAdd` while the field shows `quantityText`, so
  // half-typed text can stay visible beside a usable number. Minus is disabled where `canDecrease`
  // says so, but plus has no upper stop: a quantity over the limit is told by the alert below. The
  // button for another scan shows with any error message, so a pending scan with an error offers
  // it next to Cancel and Confirm.
  return (
    <section
      className={`scanner-panel scanner-panel-${state}`}
      aria-label={t('scanner.panel.label')}
    >
      {band !== null && <ResultBandView band={band} />}
      {state === 'idle' && (
        <div className="scanner-idle">
          <Icon svg={qrCodeIcon} size={40} color={GREY} />
          <p className="scanner-idle-text text-medium">{t('scanner.idle')}</p>
          <CodeForm
            code={f.manualCode}
            inputRef={manualInput}
            onCode={onManualCode}
            onSubmit={onSubmitCode}
          />
        </div>
      )}
      {state === 'pending' && product && (
        <>
          <ProductHeading product={product} icon={editNoteIcon} color="var(--korvia-primary)" />
          <hr className="divider" />
          <div className="scanner-stock-row">
            <div>
              <p className="scanner-label text-medium">{t('scanner.currentStock')}</p>
              <p className="scanner-value">{unitsText(product.quantity)}</p>
            </div>
            <div className="scanner-stepper">
              <IonButton
                fill="clear"
                className="scanner-step"
                aria-label={t('scanner.quantity.decrease')}
                disabled={!canDecrease(f.quantityToAdd)}
                onClick={() => onQuantity(f.quantityToAdd - 1)}
              >
                <Icon svg={removeIcon} />
              </IonButton>
              <IonInput
                id="scanner-quantity"
                className="scanner-quantity"
                type="text"
                inputmode="numeric"
                aria-label={t('scanner.quantity.label')}
                value={f.quantityText}
                onIonInput={(e) => onQuantityText(String(e.detail.value ?? ''))}
              />
              <IonButton
                fill="clear"
                className="scanner-step"
                aria-label={t('scanner.quantity.increase')}
                onClick={() => onQuantity(f.quantityToAdd + 1)}
              >
                <Icon svg={addIcon} />
              </IonButton>
            </div>
          </div>
          {f.errorMessage === QUANTITY_TOO_LARGE && (
            <p className="scanner-pending-error" role="alert">
              {t('scanner.quantity.tooLarge')}
            </p>
          )}
          <div className="scanner-actions">
            <IonButton fill="outline" className="scanner-cancel" onClick={onCancel}>
              {t('scanner.cancel')}
            </IonButton>
            <IonButton className="raised-button scanner-confirm" onClick={onConfirm}>
              {t('scanner.confirm')}
            </IonButton>
          </div>
        </>
      )}
      {state === 'confirmed' && product && (
        <>
          <ProductHeading
            product={product}
            icon={inventoryIcon}
            color={EMERALD}
            headingRef={heading}
          />
          <hr className="divider" />
          <div className="scanner-stock-row">
            <div>
              <p className="scanner-label text-medium">{t('scanner.unitPrice')}</p>
              <p className="scanner-value">
                {/* An amount reads left to right in an Arabic line too. */}
                <bdi>{unitPriceText(product.unitPrice)}</bdi>
              </p>
            </div>
            <div className="scanner-stock-end">
              <p className="scanner-label text-medium">{t('scanner.currentStockQuantity')}</p>
              <span className="scanner-chip">{unitsText(product.quantity)}</span>
            </div>
          </div>
        </>
      )}
      {((state === 'confirmed' && product) || f.errorMessage !== null) && (
        <IonButton fill="clear" className="scanner-again" onClick={onCancel}>
          <Icon svg={refreshIcon} size={20} slot="start" />
          {t('scanner.again')}
        </IonButton>
      )}
    </section>
  );
}
