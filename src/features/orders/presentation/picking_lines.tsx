import { IonInput } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import { useState } from 'react';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/orders/texts_picking/texts';
import {
  lineState,
  quantityText,
  refusalText,
  round3,
  scannedOf,
  type Counts,
  type OtherLine,
  type PickLine,
  type TypedRefusal,
} from './picking_rules';

function LineRow({
  line,
  counts,
  onType,
}: {
  line: PickLine;
  counts: Counts;
  onType: (productId: string, text: string) => TypedRefusal | undefined;
}) {
  const t = useT();
  const [refusal, setRefusal] = useState<TypedRefusal | undefined>(undefined);
  // What is typed, against what the field held when it took the focus: only a field the user
  // changed is taken as it leaves. A hardware scanner's burst, which the field gives back,
  // changes nothing, and the field keeps showing the units its reads count meanwhile.
  const [edit, setEdit] = useState<{ base: string; text: string } | null>(null);
  const scanned = scannedOf(counts, line);
  const state = lineState(line, counts);
  const whole = Number.isInteger(line.ordered);
  const units = quantityText(scanned);
  const edited = edit !== null && edit.text !== edit.base;
  const shown = edited ? edit.text : units;
  const errorId = `picking-error-${line.productId}`;
  return (
    <li className={`picking-line picking-line-${state}`}>
      {/* Names are as the catalogue holds them, in their own direction. */}
      <p className="picking-line-name" dir="auto">
        {line.name}
      </p>
      <div className="picking-line-row">
        <div className="picking-line-texts">
          {line.reference !== undefined && (
            <p className="picking-line-reference" dir="ltr">
              {line.reference}
            </p>
          )}
          {state === 'over' && (
            <p className="picking-line-over">
              {t('picking.line.over', { extra: quantityText(round3(scanned - line.ordered)) })}
            </p>
          )}
          {refusal !== undefined && (
            <p id={errorId} className="picking-line-error" role="alert">
              {refusalText(refusal)}
            </p>
          )}
        </div>
        <div className="picking-line-count">
          <IonInput
            className="picking-quantity"
            type="text"
            inputmode={whole ? 'numeric' : 'decimal'}
            enterkeyhint="done"
            autocomplete="off"
            dir="ltr"
            aria-label={t('picking.line.field', { name: line.name })}
            aria-invalid={refusal !== undefined}
            aria-describedby={refusal === undefined ? undefined : errorId}
            value={shown}
            onIonFocus={() => setEdit({ base: units, text: units })}
            onIonInput={(event) => {
              const text = String(event.detail.value ?? '');
              setEdit((was) => ({ base: was?.base ?? units, text }));
              setRefusal(undefined);
            }}
            onIonBlur={() => {
              setEdit(null);
              // A quantity that cannot be taken leaves the line's units, the reason shown.
              if (edited) setRefusal(onType(line.productId, edit.text));
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter')
                void event.currentTarget.getInputElement().then((i) => i.blur());
            }}
          />
          <span className="picking-line-of">
            {t('picking.line.of', { ordered: quantityText(line.ordered) })}
          </span>
          <span className="picking-line-mark">
            {(state === 'complete' || state === 'over') && (
              <Icon svg={checkIcon} size={24} label={t('picking.line.complete')} />
            )}
          </span>
        </div>
      </div>
    </li>
  );
}

/** The order's lines to scan, each with its units typed over in its own field. */
export function PickingLines({
  lines,
  counts,
  onType,
}: {
  lines: readonly PickLine[];
  counts: Counts;
  onType: (productId: string, text: string) => TypedRefusal | undefined;
}) {
  const t = useT();
  return (
    <ul className="picking-lines" aria-label={t('picking.lines')}>
      {lines.map((line) => (
        <LineRow key={line.productId} line={line} counts={counts} onType={onType} />
      ))}
    </ul>
  );
}

/** The lines that name no product, listed so that the order reads whole. */
export function OtherLines({ others }: { others: readonly OtherLine[] }) {
  const t = useT();
  if (others.length === 0) return null;
  return (
    <section className="picking-others">
      <h2 className="picking-others-title">{t('picking.others.title')}</h2>
      <p className="picking-others-note">{t('picking.others.note')}</p>
      <ul className="picking-others-list">
        {others.map((other, index) => (
          <li key={index} className="picking-other">
            <span className="picking-other-name" dir="auto">
              {other.name}
            </span>
            <span className="picking-other-quantity" dir="ltr">
              {quantityText(other.quantity)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
