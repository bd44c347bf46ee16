import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import plusMinusIcon from '@material-symbols/svg-400/rounded/exposure.svg?raw';
import notesIcon from '@material-symbols/svg-400/rounded/notes.svg?raw';
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { Icon } from '@/core/ui/icon';
import {
  keyboardInset,
  quantityOf,
  validateQuantity,
  wholeText,
  type SheetProduct,
} from './catalog_view';

/** Height the on-screen keyboard covers, while `active`. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = globalThis.visualViewport;
    if (!active || !visual) return;
    const update = () => setInset(keyboardInset(globalThis.innerHeight, visual));
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, [active]);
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
  onSave: (quantity: number, reason: string) => void;
}) {
  const [quantityText, setQuantityText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [quantityError, setQuantityError] = useState<string | null>(null);
  const keyboard = useKeyboardInset(true);
  const reasonField = useRef<HTMLIonInputElement>(null);

  const submit = (event?: SyntheticEvent) => {
    event?.preventDefault();
    if (isAdjusting) return;
    const message = validateQuantity(quantityText);
    setQuantityError(message);
    if (message) return;
    onSave(quantityOf(quantityText), reasonText.trim());
  };

  return (
    <form
      className="catalog-sheet-body"
      noValidate
      onSubmit={submit}
      style={{ paddingBottom: 24 + keyboard }}
    >
      <div className="catalog-sheet-header">
        <h2>Stock Adjustment</h2>
        <IonButton fill="clear" aria-label="Close" title="Close" onClick={onClose}>
          <Icon svg={closeIcon} />
        </IonButton>
      </div>
      <p className="catalog-sheet-name">{product.name}</p>
      <p className="catalog-sheet-stock text-medium">
        {`Current Stock: ${wholeText(product.stock)} units`}
      </p>
      <IonInput
        id="adjust-quantity"
        className={`text-field catalog-sheet-field${quantityError ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label="Quantity Delta"
        labelPlacement="floating"
        placeholder="e.g. +10 or -5"
        type="text"
        inputmode="decimal"
        enterkeyhint="next"
        autocomplete="off"
        value={quantityText}
        onIonInput={(e) => setQuantityText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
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
        label="Reason for Adjustment"
        labelPlacement="floating"
        placeholder="e.g. damaged, received, correction"
        type="text"
        enterkeyhint="done"
        value={reasonText}
        onIonInput={(e) => setReasonText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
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
        aria-label="Save Adjustment"
      >
        {isAdjusting ? (
          <IonSpinner name="circular" aria-label="Loading" className="catalog-save-spinner" />
        ) : (
          'Save Adjustment'
        )}
      </IonButton>
    </form>
  );
}
