import { IonButton, IonSpinner } from '@ionic/react';
import {
  differenceText,
  expectedText,
  reviewSummary,
  type NotCountedChoice,
  type ReviewRow,
} from './stocktake_rules';
import type { Stocktake } from './use_stocktake';

function Choices({
  label,
  chosen,
  onChoose,
}: {
  label: string;
  chosen: NotCountedChoice | undefined;
  onChoose: (choice: NotCountedChoice) => void;
}) {
  return (
    <div className="stocktake-choices" role="group" aria-label={label}>
      <button
        type="button"
        className="stocktake-choice"
        aria-pressed={chosen === 'zero'}
        onClick={() => onChoose('zero')}
      >
        Counted 0
      </button>
      <button
        type="button"
        className="stocktake-choice"
        aria-pressed={chosen === 'leave'}
        onClick={() => onChoose('leave')}
      >
        Leave unchanged
      </button>
    </div>
  );
}

function ReviewRowItem({ row, stocktake }: { row: ReviewRow; stocktake: Stocktake }) {
  const counted = row.notCounted ? 'Not counted' : `Counted ${row.counted}`;
  return (
    <li className={`count-row stocktake-row${row.refusal === undefined ? '' : ' refused'}`}>
      <div className="count-texts">
        <p className="count-name" title={row.name}>
          {row.name}
        </p>
        <p className="count-ref text-medium">
          {counted} · {expectedText(row.expected)}
        </p>
        {row.refusal !== undefined && (
          <p className="stocktake-refusal" role="alert">
            {row.refusal}
          </p>
        )}
        {row.notCounted && (
          <Choices
            label={`${row.name}, not counted`}
            chosen={row.choice}
            onChoose={(choice) => stocktake.choose(row.productId, choice)}
          />
        )}
      </div>
      <div className="stocktake-side">
        <span className={`stocktake-difference tone-${row.tone}`}>
          {differenceText(row.difference)}
        </span>
        {row.recount && (
          <IonButton
            fill="outline"
            size="small"
            className="stocktake-recount"
            aria-label={`Recount ${row.name}`}
            onClick={() => stocktake.recount(row.productId)}
          >
            Recount
          </IonButton>
        )}
      </div>
    </li>
  );
}

/** The review: each row counted against its expected stock, then "Set stock". */
export function StocktakeReview({ stocktake }: { stocktake: Stocktake }) {
  const { review, hold, setting } = stocktake;
  const notCounted = review?.filter((row) => row.notCounted).length ?? 0;
  return (
    <section className="scanner-panel stocktake-panel stocktake-review" aria-label="Review">
      <p className="count-title">Review</p>
      {review === undefined ? (
        <div className="count-empty" role="status">
          <IonSpinner name="circular" aria-label="Loading" />
          <p className="text-medium">Reading the stock…</p>
        </div>
      ) : (
        <>
          <p className="text-medium stocktake-summary">{reviewSummary(review)}</p>
          {review.some((row) => row.expected?.onDevice) && (
            <p className="stocktake-offline" role="note">
              The back office could not be reached: the expected stock is this device&apos;s copy.
            </p>
          )}
          {notCounted > 1 && (
            <div className="stocktake-all">
              <span className="text-medium">All not counted:</span>
              <Choices label="All not counted" chosen={undefined} onChoose={stocktake.chooseAll} />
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
          Count more
        </IonButton>
        <IonButton
          className="raised-button stocktake-set"
          disabled={review === undefined || hold !== undefined || setting}
          onClick={stocktake.setStock}
        >
          {setting && <IonSpinner name="circular" aria-label="Loading" slot="start" />}
          Set stock
        </IonButton>
      </div>
    </section>
  );
}
