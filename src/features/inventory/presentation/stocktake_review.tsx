/*
 * Draws the review step of a stocktake from the state and callbacks of the stocktake object handed
 * in. While the rows are undefined a spinner takes the place of the list; once they are there,
 * each row shows its count, expected stock and difference, and its buttons call back with the
 * row's product id. Figures and wording come from the rules module, so the components mainly
 * decide which parts appear. The two action buttons stay in both cases, but "Set stock" is
 * disabled until there are rows, no hold is given and no setting is under way.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import {
  countedText,
  differenceText,
  expectedText,
  PARTS_BETWEEN,
  reviewSummary,
  type NotCountedChoice,
  type ReviewRow,
} from './stocktake_rules';
import type { Stocktake } from './use_stocktake';
import { useT } from '@/features/inventory/texts_scanner/texts';

/**
 * The pressed state comes wholly from `chosen`: a click only reports the choice, and nothing
 * changes on screen until the caller passes the new value back. Pressing the chosen button again
 * reports the same choice, so a choice can be switched here but not withdrawn.
 */
function Choices({
  label,
  chosen,
  onChoose,
}: {
  label: string;
  /**
   * Undefined leaves both buttons unpressed. The control for all rows passes it constantly, so it
   * acts as a command and shows no choice even when every row has the same one.
   */
  chosen: NotCountedChoice | undefined;
  onChoose: (choice: NotCountedChoice) => void;
}) {
  const t = useT();
  return (
    <div className="stocktake-choices" role="group" aria-label={label}>
      <button
        type="button"
        className="stocktake-choice"
        aria-pressed={chosen === 'zero'}
        onClick={() => onChoose('zero')}
      >
        {t('scanner.review.countedZero')}
      </button>
      <button
        type="button"
        className="stocktake-choice"
        aria-pressed={chosen === 'leave'}
        onClick={() => onChoose('leave')}
      >
        {t('scanner.review.leave')}
      </button>
    </div>
  );
}

/**
 * Recount and the two choices do not meet on one row: `reviewRows` sets `recount` only for a
 * product with a count. Counted 30 against 20, for example, gives a difference of 10 and the
 * recount button, since 10 * 10 is over 20.
 */
function ReviewRowItem({ row, stocktake }: { row: ReviewRow; stocktake: Stocktake }) {
  const t = useT();
  // The refusal is compared with undefined instead of tested for truth, so one with an empty
  // message still marks the row and keeps its alert.
  return (
    <li className={`count-row stocktake-row${row.refusal === undefined ? '' : ' refused'}`}>
      <div className="count-texts">
        <p className="count-name" title={row.name}>
          {row.name}
        </p>
        <p className="count-ref text-medium">
          {countedText(row)}
          {PARTS_BETWEEN}
          {expectedText(row.expected)}
        </p>
        {row.refusal !== undefined && (
          <p className="stocktake-refusal" role="alert">
            {row.refusal}
          </p>
        )}
        {row.notCounted && (
          <Choices
            label={t('scanner.review.notCountedLabel', { name: row.name })}
            chosen={row.choice}
            onChoose={(choice) => stocktake.choose(row.productId, choice)}
          />
        )}
      </div>
      <div className="stocktake-side">
        {/* A signed quantity reads left to right in an Arabic line too. */}
        <bdi className={`stocktake-difference tone-${row.tone}`}>
          {differenceText(row.difference)}
        </bdi>
        {row.recount && (
          <IonButton
            fill="outline"
            size="small"
            className="stocktake-recount"
            aria-label={t('scanner.review.recountRow', { name: row.name })}
            onClick={() => stocktake.recount(row.productId)}
          >
            {t('scanner.review.recount')}
          </IonButton>
        )}
      </div>
    </li>
  );
}

/** The review: each row counted against its expected stock, then "Set stock". */
export function StocktakeReview({ stocktake }: { stocktake: Stocktake }) {
  const t = useT();
  // An empty array is a loaded review, with a summary and an empty list; only undefined means
  // still reading. Likewise any `hold` other than undefined disables "Set stock".
  const { review, hold, setting } = stocktake;
  // Rows whose choice is already made count too, as `notCounted` stays true after choosing. The
  // control for all therefore does not vanish while the user works through the rows.
  const notCounted = review?.filter((row) => row.notCounted).length ?? 0;
  return (
    <section
      className="scanner-panel stocktake-panel stocktake-review"
      aria-label={t('scanner.review.title')}
    >
      <p className="count-title">{t('scanner.review.title')}</p>
      {review === undefined ? (
        <div className="count-empty" role="status">
          <IonSpinner name="circular" aria-label={t('scanner.loading')} />
          <p className="text-medium">{t('scanner.review.reading')}</p>
        </div>
      ) : (
        <>
          <p className="text-medium stocktake-summary">{reviewSummary(review)}</p>
          {review.some((row) => row.expected?.onDevice) && (
            <p className="stocktake-offline" role="note">
              {t('scanner.review.offline')}
            </p>
          )}
          {notCounted > 1 && (
            <div className="stocktake-all">
              <span className="text-medium">{t('scanner.review.allNotCountedLead')}</span>
              <Choices
                label={t('scanner.review.allNotCounted')}
                chosen={undefined}
                onChoose={stocktake.chooseAll}
              />
            </div>
          )}
          <ul className="count-list">
            {review.map((row) => (
              <ReviewRowItem key={row.productId} row={row} stocktake={stocktake} />
            ))}
          </ul>
        </>
      )}
      {hold !== undefined && <p className="text-medium stocktake-hold">{hold}</p>}
      <div className="scanner-actions">
        <IonButton fill="outline" className="scanner-cancel" onClick={stocktake.backToCounting}>
          {t('scanner.review.countMore')}
        </IonButton>
        <IonButton
          className="raised-button stocktake-set"
          disabled={review === undefined || hold !== undefined || setting}
          onClick={stocktake.setStock}
        >
          {setting && <IonSpinner name="circular" aria-label={t('scanner.loading')} slot="start" />}
          {t('scanner.review.setStock')}
        </IonButton>
      </div>
    </section>
  );
}
