/*
 * Draws the parts of the picking screen around the order's lines: the camera picture, the band
 * telling the last read, the progress bar and the field for a typed code. The components keep no
 * state of their own. What they show arrives as props, and the torch button, "Count anyway" and
 * the typed code report back through callbacks, so the counting rules stay with the caller.
 */
import { IonButton, IonInput } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import returnIcon from '@material-symbols/svg-400/rounded/keyboard_return.svg?raw';
import { Icon } from '@/core/ui/icon';
import { useT, type PickingKey } from '@/features/orders/texts_picking/texts';
import { progressOf, quantityText, totalText, type PickTotals } from './picking_rules';
import type { PickCamera } from './use_pick_camera';
import type { ReadBand } from './use_picking';

/** The camera's picture, with a frame to aim at and the torch; or why there is none. */
export function PickingCamera({ camera }: { camera: PickCamera }) {
  const t = useT();
  const { state, showIn, toggleTorch } = camera;
  const torchOn = state?.torchOn ?? false;
  // An error replaces the whole picture, video element included, so `showIn` has no element to
  // show in while the note is up.
  if (state?.error) {
    return (
      <p className="picking-camera-note" role="status">
        {t('picking.camera.failed')}
      </p>
    );
  }
  // The video is rendered even before there is a state, so that `showIn` receives its element; the
  // torch button waits until the state says a torch is available.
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

/**
 * The keys are also the tones: they type `tone` below and end the band's class name, so a new tone
 * needs an icon here and a matching style.
 */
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
  // Left unassigned on purpose of the switch: each kind has to set all three, or the compiler
  // objects to their use below.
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
      // The warning tone also brings up the "Count anyway" button, so it is kept for the two kinds
      // that can still be counted on request.
      tone = band.kind === 'counted' ? 'success' : 'warning';
      title = band.line.name;
      detail = t(key, {
        done: quantityText(band.scanned),
        ordered: quantityText(band.line.ordered),
      });
      // A counted read leads with the line's name and puts the quantities below. The two warnings
      // swap them, so that the reason the read was held back is read first.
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
      // An empty detail leaves out the second paragraph, and the message stands alone.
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
  // A fraction of the whole: 0.804 is announced as 80, while the bar is drawn 80.4% wide without
  // rounding.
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

/** A code typed by hand, read as the scanners' are. */
export function CodeField({
  code,
  onCode,
  onSubmit,
}: {
  /**
   * The caller holds the text: the field shows `code` and hands each change to `onCode`, so
   * clearing it after a submission is up to the caller.
   */
  code: string;
  onCode: (text: string) => void;
  onSubmit: () => void;
}) {
  const t = useT();
  return (
    <form
      className="picking-code"
      onSubmit={(event) => {
        // Without this the browser would send the form and reload the page, losing the screen's
        // state.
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
            // Enter is handled here, and its default is cancelled so that the same key press does
            // not also submit the form and read the code twice.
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
