/*
 * Draws the scanning page: the camera picture with a cut-out over it, a top strip with the
 * instruction and mode controls, and one panel docked in the page. The scan, camera, outbox and
 * count state come from useScanner; a tap or typed text goes through a callback into that hook,
 * and the page draws whatever fields the hook returns next. Mode and stocktake phase together pick
 * the panel, and folding takes it out of the tree. The page's own state is just the cut-out size.
 */
import { IonButton, IonButtons, IonSpinner } from '@ionic/react';
import syncIcon from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg?raw';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import { useState, type CSSProperties } from 'react';
import { waitingToSyncText } from '@/core/session/unsent_changes';
import { appSettings } from '@/core/platform/app_settings';
import { useNavigation } from '@/core/router/router';
import { Icon } from '@/core/ui/icon';
import { Screen } from '@/core/ui/screen';
import { useT } from '@/features/inventory/texts_scanner/texts';
import { CountList } from './count_list';
import { askCameraOption } from './scanner_more';
import { ScannerOverlay } from './scanner_overlay';
import { ScannerModes } from './scanner_modes';
import { ScannerPanel } from './scanner_panel';
import {
  AMBER,
  cameraErrorText,
  CAMERA_ERROR_RED,
  instructionText,
  otherAccountsText,
} from './scanner_rules';
import { StocktakeReview } from './stocktake_review';
import { StocktakeStart } from './stocktake_start';
import { useScanner } from './use_scanner';
import './scanner_screen.css';

/** The scanner at "/scanner": the camera, the outbox's figures and the panel of the scan in hand. */
function ScannerScreen() {
  const t = useT();
  const scanner = useScanner();
  const navigation = useNavigation();
  // videoRef goes to a video element that is rendered in every state, a camera error included, so
  // the ref stays on one element while messages and panels change around it. Putting that element
  // behind a condition would detach the ref.
  const { fields: f, camera, outboxState, videoRef, manualInput, count } = scanner;
  const openPending = () => navigation.push('/sync');
  // The camera can be absent, hence the optional reads: no error is then shown, the torch counts
  // as off and the facing as not front.
  const cameraError = camera?.error;
  const torchOn = camera?.torchOn ?? false;
  const front = camera?.facing === 'front';
  // Read in every mode, although it matters in a stocktake alone: instructionText tests the mode
  // first, so 'receive' gives the receiving line even if the phase is 'review'.
  const phase = count.stocktake.phase;
  // The window's side follows the screen's width when the screen is built, not later resizes;
  // the picture's free part above the panel never gets smaller than it.
  const [cutOutSize] = useState(() => window.innerWidth * 0.7);
  // The settings button needs both canOpen and a 'permissionDenied' error; for another kind, such
  // as 'inUse', the message stands without it. A rejected open() is swallowed at the button, so
  // the camera message simply stays.
  const settings = appSettings();
  // Undefined hides the whole alert. Its detail key is left out when the browser gave no text or
  // an empty one, which is why the markup tests detail against undefined before it draws the
  // folded details.
  const cameraMessage = cameraError ? cameraErrorText(cameraError) : undefined;
  const moreOptions = async () => {
    // The question gets the sound and facing values of the render whose button was pressed; it
    // does not follow changes made while it is open.
    const option = await askCameraOption({ soundOn: scanner.soundOn, front });
    // Answers other than 'sound' and 'camera' fall through both tests and change nothing.
    if (option === 'sound') scanner.toggleSound();
    if (option === 'camera') scanner.switchCamera();
  };
  // The count list gets the same text and handlers as the scan panel, so a typed code lives in the
  // single manualCode field of the hook whichever of the two panels is drawn.
  const code = {
    code: f.manualCode,
    onCode: scanner.setManualCode,
    onSubmit: scanner.submitManualCode,
  };
  // The element is built even while the dock is folded, but it is placed in the tree only when
  // unfolded. Folding therefore unmounts the panel and drops any state local to it, while what
  // useScanner holds survives.
  let panel;
  // Mode is tested before phase, so a stocktake's phase cannot replace the single-scan panel.
  if (count.mode === 'scan') {
    panel = (
      <ScannerPanel
        fields={f}
        manualInput={manualInput}
        onManualCode={scanner.setManualCode}
        onSubmitCode={scanner.submitManualCode}
        onQuantity={scanner.setQuantity}
        onQuantityText={scanner.typeQuantity}
        onConfirm={scanner.confirm}
        onCancel={scanner.cancel}
      />
    );
  } else if (count.mode === 'stocktake' && phase === 'start') {
    panel = <StocktakeStart stocktake={count.stocktake} />;
  } else if (count.mode === 'stocktake' && phase === 'review') {
    panel = <StocktakeReview stocktake={count.stocktake} />;
  } else {
    // Takes what the branches above leave: receiving, whatever the phase, and a stocktake that is
    // neither at its start nor under review. A new mode or phase would land here unless it gets a
    // branch of its own.
    panel = <CountList count={count} code={code} />;
  }

  // The one cut-out size feeds both the CSS variable and the overlay, so the two agree: a window
  // 390 pixels wide gives 273px. The overlay's area repeats the id of the view element further
  // down; change the two together.
  return (
    <Screen
      className="scanner-page"
      title={t('scanner.title')}
      contentClassName="scanner-content"
      scrollY={false}
      actions={
        <IonButtons slot="end">
          <IonButton
            className="scanner-more"
            aria-label={t('scanner.options.title')}
            aria-haspopup="dialog"
            title={t('scanner.options.title')}
            onClick={() => void moreOptions()}
          >
            <Icon svg={moreIcon} />
          </IonButton>
        </IonButtons>
      }
    >
      <div
        className="scanner-body"
        style={{ '--scanner-frame': `${cutOutSize}px` } as CSSProperties}
      >
        <video ref={videoRef} className="scanner-video" muted playsInline />
        <ScannerOverlay cutOutSize={cutOutSize} area="scanner-view" />
        <div className="scanner-top">
          {/* While a product is shown codes are not read: the line gives its room to the panel. */}
          {f.scannedProduct === null && (
            <div className="scanner-instruction">{instructionText(count.mode, phase)}</div>
          )}
          <ScannerModes
            mode={count.mode}
            onMode={scanner.setMode}
            folded={scanner.folded}
            onFold={scanner.toggleFolded}
            before={
              // Over the picture, by the thumb, rather than in the title bar: the title keeps
              // its room on a narrow phone.
              <button
                type="button"
                className="scanner-fold scanner-torch"
                aria-label={t(torchOn ? 'scanner.torch.off' : 'scanner.torch.on')}
                aria-pressed={torchOn}
                title={t('scanner.torch')}
                onClick={scanner.toggleTorch}
              >
                <Icon
                  svg={torchOn ? flashOnIcon : flashOffIcon}
                  color={torchOn ? AMBER : undefined}
                />
              </button>
            }
            after={
              <>
                {f.lookingUp && (
                  <div className="scanner-pill" role="status">
                    <IonSpinner
                      name="circular"
                      className="scanner-pill-spinner"
                      aria-label={t('scanner.lookingUp')}
                    />
                    {t('scanner.processing')}
                  </div>
                )}
                {outboxState.waiting > 0 && (
                  <button type="button" className="scanner-waiting" onClick={openPending}>
                    <Icon svg={syncIcon} size={16} />
                    <span role="status">{waitingToSyncText(outboxState.waiting)}</span>
                  </button>
                )}
                {outboxState.otherAccounts > 0 && (
                  <button
                    type="button"
                    className="scanner-waiting scanner-waiting-other"
                    onClick={openPending}
                  >
                    <Icon svg={syncIcon} size={16} />
                    <span role="status">{otherAccountsText(outboxState.otherAccounts)}</span>
                  </button>
                )}
              </>
            }
          />
        </div>
        <div id="scanner-view" className="scanner-view">
          {cameraMessage && (
            <div className="scanner-camera-error" role="alert">
              <Icon svg={errorIcon} size={48} color={CAMERA_ERROR_RED} />
              <p className="scanner-camera-error-title">{cameraMessage.message}</p>
              {settings.canOpen && cameraError?.kind === 'permissionDenied' && (
                <IonButton
                  className="raised-button scanner-camera-settings"
                  onClick={() => void settings.open().catch(() => {})}
                >
                  <Icon svg={settingsIcon} size={20} slot="start" />
                  {t('scanner.camera.openSettings')}
                </IonButton>
              )}
              {cameraMessage.detail !== undefined && (
                <details className="scanner-camera-error-detail">
                  <summary>{t('scanner.camera.details')}</summary>
                  {cameraMessage.detail}
                </details>
              )}
              <p className="scanner-camera-error-wedge">{t('scanner.camera.wedge')}</p>
            </div>
          )}
        </div>
        <div id="scanner-dock" className="scanner-dock" hidden={scanner.folded}>
          {scanner.folded ? null : panel}
        </div>
      </div>
    </Screen>
  );
}

export default ScannerScreen;
