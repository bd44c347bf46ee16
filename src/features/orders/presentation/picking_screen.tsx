/*
 * Draws the page where an order's goods are scanned, from loading to the finishing button. One
 * `usePicking` call supplies the state and the actions, and the resulting object is handed to two
 * components rendered side by side. One draws when the order is ready, the other in the remaining
 * states, so they never show together. The camera switch and the overlay shown while sending
 * belong to the page frame around them. Nothing is decided here: presses go back to the hook, and
 * the finishing text comes from the picking rules.
 */
import { IonButton, IonButtons, IonSpinner } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import lorryIcon from '@material-symbols/svg-400/rounded/local_shipping.svg?raw';
import inboxIcon from '@material-symbols/svg-400/rounded/move_to_inbox.svg?raw';
import cameraOffIcon from '@material-symbols/svg-400/rounded/videocam_off.svg?raw';
import cameraIcon from '@material-symbols/svg-400/rounded/videocam.svg?raw';
import { useParams } from 'react-router-dom';
import { failureText } from '@/core/format/failure_text';
import { RED } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { ModalOverlay } from '@/core/ui/modal_overlay';
import { Screen } from '@/core/ui/screen';
import { StaleLine } from '@/core/ui/stale_line';
import { useT as useOrdersT } from '@/features/orders/texts/texts';
import { useT } from '@/features/orders/texts_picking/texts';
import { OtherLines, PickingLines } from './picking_lines';
import { CodeField, PickingCamera, PickingProgress, ReadBandView } from './picking_parts';
import { finishText } from './picking_rules';
import { usePicking } from './use_picking';
import './picking_screen.css';

/**
 * Taken from the hook itself, so the props below follow its result. `view` is told apart by its
 * `state`, and its other fields can be read only after checking that.
 */
type Picking = ReturnType<typeof usePicking>;

/** The order's lines, the last read and the finishing button, once the order is known. */
function PickingBody({ picking }: { picking: Picking }) {
  // Both text hooks run before the early return below, because React needs the same hooks in the
  // same order at each render.
  const t = useT();
  const orders = useOrdersT();
  const { view, camera } = picking;
  // Past this check `view` is known to be ready, which gives access to the totals, the list, the
  // counts and the kind.
  if (view.state !== 'ready') return null;
  // Missing units are added up line by line, so extra units of one product do not hide a shortage
  // of another. This changes the button's look only: with 2.5 missing it can still be pressed, and
  // its text says how many are missing. It is disabled only while sending.
  const finished = view.totals.missing <= 0;
  return (
    <div className="picking-body">
      <div className="picking-top">
        {camera.on ? (
          <PickingCamera camera={camera} />
        ) : (
          <p className="picking-camera-note">{t('picking.camera.off')}</p>
        )}
        <ReadBandView band={picking.band} onCountAnyway={picking.countAnyway} />
      </div>
      <div className="picking-scroll">
        <div className="picking-order">
          <span className="picking-number" dir="ltr">
            {view.number}
          </span>
          <span className="picking-client" dir="auto">
            {view.client}
          </span>
        </div>
        <StaleLine stale={view.stale} what={orders('orders.stale.what')} onRetry={picking.retry} />
        <PickingProgress totals={view.totals} />
        <PickingLines lines={view.list.lines} counts={view.counts} onType={picking.typeQuantity} />
        <OtherLines others={view.list.others} />
        <CodeField code={picking.code} onCode={picking.setCode} onSubmit={picking.submitCode} />
      </div>
      <div className="picking-footer">
        <IonButton
          className={finished ? 'picking-finish' : 'picking-finish picking-finish-short'}
          expand="block"
          disabled={picking.sending}
          onClick={picking.finish}
        >
          <Icon
            svg={view.kind === 'pick' ? lorryIcon : inboxIcon}
            size={22}
            slot="start"
            // The lorry drives forward, which is to the left in a right-to-left language.
            className={view.kind === 'pick' ? 'flip-rtl' : undefined}
          />
          {finishText(view.kind, view.totals)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * `as const` keeps each value a literal text key instead of any string. A reason added to the
 * hook's view needs an entry here, since `view.why` indexes this object.
 */
const GONE = {
  missing: 'picking.gone.missing',
  delivered: 'picking.gone.delivered',
  received: 'picking.gone.received',
} as const;

/** Loading, a failure, or an order that is not to pick (any more). */
function PickingState({ picking }: { picking: Picking }) {
  const t = useT();
  const { view } = picking;
  // There is no default branch, so a state added to the hook needs its own case here to show
  // anything.
  switch (view.state) {
    // `PickingBody` draws this state.
    case 'ready':
      return null;
    // The spinner has no text beside it, so its label is what a screen reader has to say.
    case 'loading':
      return (
        <div className="picking-centered">
          <IonSpinner name="circular" aria-label={t('picking.loading')} />
        </div>
      );
    // The alert role has a failure announced at once. Its text takes its direction from its own
    // content, which may differ from the page's.
    case 'error':
      return (
        <div className="picking-centered" role="alert">
          <Icon svg={errorIcon} size={48} color={RED} />
          <p className="picking-state-title">{t('picking.error.title')}</p>
          <p className="picking-state-text" dir="auto">
            {failureText(view.error)}
          </p>
          <IonButton className="picking-state-button" onClick={picking.retry}>
            {t('picking.error.retry')}
          </IonButton>
        </div>
      );
    // Announced politely, as a status and not an alert. The one action offered is to leave, with
    // no retry as for an error.
    case 'gone':
      return (
        <div className="picking-centered" role="status">
          <p className="picking-state-title">{t(GONE[view.why])}</p>
          <IonButton className="picking-state-button" onClick={picking.leave}>
            {t('picking.gone.back')}
          </IonButton>
        </div>
      );
  }
}

/** Picking a sale or receiving a purchase by scanner, at "/orders/pick/:id". */
function PickingScreen() {
  // The router may type the parameter as absent; the default keeps `id` a string. It arrives
  // decoded, so it matches the identifier given to `pickingPath`.
  const { id = '' } = useParams();
  // Called once and passed down, so the switch in the header, the body and the overlay share the
  // same state. Calling it again in a child would run the hook a second time.
  const picking = usePicking(id);
  const t = useT();
  const { view, camera } = picking;
  // The kind is known only once the order is ready. Until then the title is the one for picking,
  // for a purchase too.
  const receiving = view.state === 'ready' && view.kind === 'receive';
  // Page scrolling is turned off because the body has its own `picking-scroll` part, with the
  // camera and the last read above it and the finishing button below.
  return (
    <Screen
      className="picking-page"
      title={t(receiving ? 'picking.title.receive' : 'picking.title.pick')}
      contentClassName="picking-content"
      scrollY={false}
      actions={
        view.state === 'ready' && (
          <IonButtons slot="end">
            <IonButton
              className="picking-camera-switch"
              aria-pressed={camera.on}
              aria-label={t(camera.on ? 'picking.camera.hide' : 'picking.camera.show')}
              title={t(camera.on ? 'picking.camera.hide' : 'picking.camera.show')}
              onClick={camera.toggle}
            >
              <Icon svg={camera.on ? cameraIcon : cameraOffIcon} />
            </IonButton>
          </IonButtons>
        )
      }
      overlay={
        picking.sending && (
          <ModalOverlay className="picking-overlay" label={t('picking.sending')}>
            <div className="card-face picking-overlay-card">
              <IonSpinner name="circular" aria-label={t('picking.sending')} />
              <span>{t('picking.sending')}</span>
            </div>
          </ModalOverlay>
        )
      }
    >
      <PickingBody picking={picking} />
      <PickingState picking={picking} />
    </Screen>
  );
}

export default PickingScreen;
