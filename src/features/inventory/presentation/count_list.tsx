/*
 * Draws a counting session that is held elsewhere: rows, last removal, error and report come in
 * through one `CountMode` object, and taps and typed numbers go back through its functions, so no
 * count is kept here. `CountList` gives each row its own `CountRowItem`, which calls back with the
 * row's product id. The mode picks the wording and the finishing button. The typed-code form is
 * passed through with its own props and stays on screen in both modes.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import qrCodeIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import undoIcon from '@material-symbols/svg-400/rounded/undo.svg?raw';
import { GREY } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { countErrorText, totalCounted, type CountRow } from './count_session';
import { CodeForm, ResultBandView, type CodeFormProps } from './scanner_panel';
import { addUnitsText, referenceText, unitsText } from './scanner_rules';
import { scopeText } from './stocktake_rules';
import type { CountMode } from './use_count_mode';
import { useT } from '@/features/inventory/texts_scanner/texts';

/**
 * Works by product id and not by position, because another read of a product moves its row to the
 * top. The list's key is that id too, so the input field stays with its product when the order
 * changes.
 */
function CountRowItem({ row, count }: { row: CountRow; count: CountMode }) {
  const t = useT();
  return (
    <li className="count-row">
      <div className="count-texts">
        <p className="count-name" title={row.name}>
          {row.name}
        </p>
        <p className="count-ref text-medium">{referenceText(row.reference)}</p>
        {row.recounting && (
          <p className="count-tag" title={t('scanner.count.recountingHint')}>
            {t('scanner.count.recounting')}
          </p>
        )}
      </div>
      <IonInput
        className="count-number"
        type="text"
        inputmode="numeric"
        aria-label={t('scanner.count.rowLabel', { name: row.name })}
        value={String(row.count)}
        onIonChange={(event) => {
          // The element is written to directly because a refused number leaves the row's count
          // alone: the `value` prop may then be the same string as before, and putting the old
          // number back does not have to wait for a render.
          const field = event.target;
          // A number that cannot be taken goes back to the row's count.
          if (!count.setRowText(row.productId, String(event.detail.value ?? ''))) {
            // `row` is the one this render was given, so this is the count from before the typing:
            // a row at 3 whose new text is refused shows 3 again.
            field.value = String(row.count);
          }
        }}
      />
      {/* Apart from the count field, so that a thumb aimed at one does not hit the other. */}
      <IonButton
        fill="clear"
        className="count-remove"
        aria-label={t('scanner.count.removeRow', { name: row.name })}
        title={t('scanner.count.remove')}
        onClick={() => count.removeRow(row.productId)}
      >
        <Icon svg={deleteIcon} size={22} />
      </IonButton>
    </li>
  );
}

/**
 * The panel under the camera while counting: the rows, newest first, the typed-code field, and
 * "Add N units" (receiving) or "Review" (a stocktake).
 */
export function CountList({ count, code }: { count: CountMode; code: CodeFormProps }) {
  const t = useT();
  // Shown in the chip and on the receiving button, so the two agree. A row waiting for its recount
  // still adds its old count here until it is read again.
  const total = totalCounted(count.rows);
  // Anything but 'receive' gets the stocktake's wording and button.
  const receiving = count.mode === 'receive';
  // Its fields are read only where `receiving` is false.
  const { stocktake } = count;
  // Shown only with no rows and no report. A report takes the place of this hint while the list is
  // empty, and is hidden again as soon as a row is counted.
  const empty = t(receiving ? 'scanner.count.emptyReceive' : 'scanner.count.emptyStocktake');
  // The two finishing buttons are blocked by different rules. Receiving needs `canFinish` and is
  // also off while `finishing`, so a second tap cannot start the same sending again. A stocktake
  // can be reviewed without a single counted row as long as its scope holds products; it is off
  // only when both are empty.
  return (
    <section
      className="scanner-panel count-panel"
      aria-label={t(receiving ? 'scanner.count.receivedLabel' : 'scanner.count.countedLabel')}
    >
      <div className="count-head">
        <div>
          <p className="count-title">
            {t(receiving ? 'scanner.count.received' : 'scanner.count.counted')}
          </p>
          {!receiving && (
            <p className="count-scope text-medium">
              {scopeText(stocktake.scope, stocktake.scopeProducts.length)}
            </p>
          )}
        </div>
        <span className="scanner-chip">{unitsText(total)}</span>
      </div>
      {/* Under the head, where it is seen without scrolling the rows. */}
      {count.removed !== null && (
        <div className="count-undo" role="status">
          <p className="count-undo-text">
            {t('scanner.count.removed', { name: count.removed.row.name })}
          </p>
          <IonButton fill="outline" className="count-undo-button" onClick={count.undoRemove}>
            <Icon svg={undoIcon} size={20} slot="start" className="flip-rtl" />
            {t('scanner.count.undo')}
          </IonButton>
        </div>
      )}
      {count.rows.length === 0 && count.report !== null && <ResultBandView band={count.report} />}
      {count.rows.length === 0 && count.report === null && (
        <div className="count-empty">
          <Icon svg={qrCodeIcon} size={32} color={GREY} />
          <p className="text-medium">{empty}</p>
        </div>
      )}
      {count.rows.length > 0 && (
        <ul className="count-list">
          {count.rows.map((row) => (
            <CountRowItem key={row.productId} row={row} count={count} />
          ))}
        </ul>
      )}
      {count.error !== null && (
        <p className="scanner-pending-error" role="alert">
          {countErrorText(count.error)}
        </p>
      )}
      <CodeForm {...code} />
      {receiving ? (
        <IonButton
          className="raised-button count-finish"
          disabled={!count.canFinish || count.finishing}
          onClick={count.finish}
        >
          {count.finishing && (
            <IonSpinner name="circular" aria-label={t('scanner.loading')} slot="start" />
          )}
          {addUnitsText(total)}
        </IonButton>
      ) : (
        <IonButton
          className="raised-button count-finish"
          disabled={count.rows.length === 0 && stocktake.scopeProducts.length === 0}
          onClick={stocktake.openReview}
        >
          {t('scanner.count.review')}
        </IonButton>
      )}
    </section>
  );
}
