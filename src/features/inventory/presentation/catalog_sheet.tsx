/*
 * Holds the form that takes a signed stock change and a reason, and keeps its content above the
 * on-screen keyboard. Both texts stay in local state as typed; submitting validates the quantity,
 * shows the message or clears it, and only then passes a number and a trimmed reason to onSave.
 * Closing the sheet and carrying out the save are left to the caller, which reports progress back
 * through isAdjusting.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import plusMinusIcon from '@material-symbols/svg-400/rounded/exposure.svg?raw';
import notesIcon from '@material-symbols/svg-400/rounded/notes.svg?raw';
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/inventory/texts/texts';
import {
  currentStockText,
  keyboardInset,
  quantityOf,
  validateQuantity,
  type SheetProduct,
} from './catalog_view';
import { isolated } from './local_figures';

/** The quantity field's examples: a change either way. */
const MORE = '+10';
const LESS = '-5';

/** Height the on-screen keyboard covers, while `active`. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = globalThis.visualViewport;
    // Without a visual viewport there is nothing to measure, and the inset stays 0.
    if (!active || !visual) return;
    const update = () => setInset(keyboardInset(globalThis.innerHeight, visual));
    // Measures once at the start, since a keyboard that is already open would fire no event.
    update();
    visual.addEventListener('resize', update);
    // The inset also depends on how far the visible part is shifted, which can change without a
    // resize.
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, [active]);
  // The state keeps its last measurement after active turns false, so it must be masked here.
  return active ? inset : 0;
}

/** The adjustment form; made afresh for each opening of the sheet. */
export function AdjustmentForm({
  product,
  isAdjusting,
  onClose,
  onSave,
}: {
  product: SheetProduct;
  isAdjusting: boolean;
  onClose: () => void;
  /**
   * Receives a change to the stock, not the new stock: -5 takes five units away.
   */
  onSave: (quantity: number, reason: string) => void;
}) {
  const t = useT();
  const [quantityText, setQuantityText] = useState('');
  const [reasonText, setReasonText] = useState('');
  // Set only on submit, so a message stays while the user types and goes with the next valid
  // attempt.
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const keyboard = useKeyboardInset(true);
  const reasonField = useRef<HTMLIonInputElement>(null);

  // Reached both from the form's submit event and, without an event, from Enter in the reason
  // field.
  const submit = (event?: SyntheticEvent) => {
    event?.preventDefault();
    // Disabling the button does not stop Enter in the reason field, so a second save is held back
    // here.
    if (isAdjusting) return;
    const message = validateQuantity(quantityText);
    // Stored before the early return, so that null clears an earlier message.
    setQuantityError(message);
    if (message) return;
    // Runs only on text that passed validation: " -2.5 " becomes -2.5. A blank reason is passed as
    // an empty string.
    onSave(quantityOf(quantityText), reasonText.trim());
  };

  // The bottom padding grows with the keyboard: 320 pixels covered give 344, so the save button
  // can be scrolled into view. Browser validation is off because the form shows its own message.
  return (
    <form
      className="catalog-sheet-body"
      noValidate
      onSubmit={submit}
      style={{ paddingBottom: 24 + keyboard }}
    >
      <div className="catalog-sheet-header">
        <h2>{t('inventory.sheet.title')}</h2>
        <IonButton
          fill="clear"
          aria-label={t('inventory.sheet.close')}
          title={t('inventory.sheet.close')}
          onClick={onClose}
        >
          <Icon svg={closeIcon} />
        </IonButton>
      </div>
      <p className="catalog-sheet-name">{product.name}</p>
      <p className="catalog-sheet-stock text-medium">{currentStockText(product.stock)}</p>
      <IonInput
        id="adjust-quantity"
        className={`text-field catalog-sheet-field${quantityError ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={t('inventory.sheet.quantity')}
        labelPlacement="floating"
        placeholder={t('inventory.sheet.quantityHint', {
          more: isolated(MORE),
          less: isolated(LESS),
        })}
        type="text"
        inputmode="decimal"
        enterkeyhint="next"
        autocomplete="off"
        value={quantityText}
        onIonInput={(e) => setQuantityText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from submitting the form before a reason can be given; focus moves on
            // instead.
            e.preventDefault();
            void reasonField.current?.setFocus();
          }
        }}
      >
        <Icon svg={plusMinusIcon} size={20} slot="start" />
      </IonInput>
      {quantityError && (
        <div className="catalog-field-error" role="alert">
          {quantityError}
        </div>
      )}
      <IonInput
        id="adjust-reason"
        ref={reasonField}
        className="text-field catalog-sheet-field"
        fill="outline"
        label={t('inventory.sheet.reason')}
        labelPlacement="floating"
        placeholder={t('inventory.sheet.reasonHint')}
        type="text"
        enterkeyhint="done"
        value={reasonText}
        onIonInput={(e) => setReasonText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser's own submission, which could otherwise run submit a second time
            // for one key press.
            e.preventDefault();
            submit();
          }
        }}
      >
        <Icon svg={notesIcon} size={20} slot="start" />
      </IonInput>
      <IonButton
        type="submit"
        className="raised-button catalog-save"
        disabled={isAdjusting}
        aria-label={t('inventory.sheet.save')}
      >
        {isAdjusting ? (
          <IonSpinner
            name="circular"
            aria-label={t('inventory.loading')}
            className="catalog-save-spinner"
          />
        ) : (
          t('inventory.sheet.save')
        )}
      </IonButton>
    </form>
  );
}
