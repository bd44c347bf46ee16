import { IonButton, IonInput } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import returnIcon from '@material-symbols/svg-400/rounded/keyboard_return.svg?raw';
import { useState } from 'react';
import { Icon } from '@/core/ui/icon';
import { useT, type PickingKey } from '@/features/orders/texts_picking/texts';
import {
  lineState,
  progressOf,
  quantityText,
  refusalText,
  round3,
  scannedOf,
  totalText,
  type Counts,
  type OtherLine,
  type PickLine,
  type PickTotals,
  type TypedRefusal,
} from './picking_rules';
import type { PickCamera } from './use_pick_camera';
import type { ReadBand } from './use_picking';

/** The camera's picture, with a frame to aim at and the torch; or why there is none. */
export function PickingCamera({ camera }: { camera: PickCamera }) {
  const t = useT();
  const { state, showIn, toggleTorch } = camera;
  const torchOn = state?.torchOn ?? false;
  if (state?.error) {
    return (
      <p className="picking-camera-note" role="status">
        {t('picking.camera.failed')}
      </p>
    );
  }
  return (
    <div className="picking-camera">
      <video ref={showIn} className="picking-video" muted playsInline />
      <div className="picking-frame" aria-hidden="true" />
      {state?.torchAvailable === true && (
        <button
          type="button"
          className="picking-round picking-torch"
          aria-pressed={torchOn}
          aria-label={t(torchOn ? 'picking.torch.off' : 'picking.torch.on')}
          onClick={toggleTorch}
        >
          <Icon svg={torchOn ? flashOnIcon : flashOffIcon} />
        </button>
      )}
    </div>
  );
}

const BAND_ICONS = { success: checkIcon, warning: warningIcon, refusal: errorIcon } as const;

/** What the last read did: counted, refused, or asking first with "Count anyway". */
export function ReadBandView({
  band,
  onCountAnyway,
}: {
  band: ReadBand | null;
  onCountAnyway: () => void;
}) {
  const t = useT();
  // Always there, so that a screen reader hears each read as it is told.
  if (band === null) return <div className="picking-band-empty" role="status" />;
  let tone: keyof typeof BAND_ICONS;
  let title: string;
  let detail: string;
  switch (band.kind) {
    case 'counted':
    case 'complete':
    case 'typeQuantity': {
      const key: PickingKey =
        band.kind === 'counted'
          ? 'picking.read.counted'
          : band.kind === 'complete'
            ? 'picking.read.complete'
            : 'picking.read.typeQuantity';
      tone = band.kind === 'counted' ? 'success' : 'warning';
      title = band.line.name;
      detail = t(key, {
        done: quantityText(band.scanned),
        ordered: quantityText(band.line.ordered),
      });
      if (band.kind !== 'counted') [title, detail] = [detail, title];
      break;
    }
    case 'notOnOrder':
      tone = 'refusal';
      title = t('picking.read.notOnOrder');
      detail = band.what;
      break;
    case 'failed':
      tone = 'refusal';
      title = band.message;
      detail = '';
      break;
  }
  return (
    <div className={`picking-band picking-band-${tone}`} role="status">
      <Icon svg={BAND_ICONS[tone]} size={28} />
      <div className="picking-band-texts">
        <p className="picking-band-title" dir="auto">
          {title}
        </p>
        {detail !== '' && (
          <p className="picking-band-detail" dir="auto">
            {detail}
          </p>
        )}
      </div>
      {tone === 'warning' && (
        <IonButton className="picking-anyway" fill="outline" onClick={onCountAnyway}>
          {t('picking.countAnyway')}
        </IonButton>
      )}
    </div>
  );
}

/** "12 of 15 units" over a bar that fills as the order is scanned. */
export function PickingProgress({ totals }: { totals: PickTotals }) {
  const t = useT();
  const share = progressOf(totals);
  return (
    <div className="picking-progress">
      <p className="picking-total">{totalText(totals)}</p>
      <div
        className="picking-bar"
        role="progressbar"
        aria-label={t('picking.progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div className="picking-bar-fill" style={{ inlineSize: `${share * 100}%` }} />
      </div>
    </div>
  );
}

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

/** A code typed by hand, read as the scanners' are. */
export function CodeField({
  code,
  onCode,
  onSubmit,
}: {
  code: string;
  onCode: (text: string) => void;
  onSubmit: () => void;
}) {
  const t = useT();
  return (
    <form
      className="picking-code"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonInput
        id="picking-code"
        className="text-field picking-code-field"
        fill="outline"
        type="text"
        enterkeyhint="go"
        autocomplete="off"
        dir="ltr"
        label={t('picking.code.label')}
        labelPlacement="stacked"
        placeholder={t('picking.code.placeholder')}
        value={code}
        onIonInput={(event) => onCode(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmit();
          }
        }}
      />
      <IonButton
        className="picking-round picking-code-submit"
        aria-label={t('picking.code.submit')}
        title={t('picking.code.submit')}
        onClick={onSubmit}
      >
        <Icon svg={returnIcon} className="flip-rtl" />
      </IonButton>
    </form>
  );
}
