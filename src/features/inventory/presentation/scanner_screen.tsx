import { IonButton, IonButtons, IonSpinner } from '@ionic/react';
import syncIcon from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg?raw';
import frontCameraIcon from '@material-symbols/svg-400/rounded/mobile_camera_front.svg?raw';
import rearCameraIcon from '@material-symbols/svg-400/rounded/mobile_camera_rear.svg?raw';
import soundOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import soundOnIcon from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { useNavigation } from '@/core/router/router';
import { Icon } from '@/core/ui/icon';
import { Screen } from '@/core/ui/screen';
import { CountList } from './count_list';
import { ScannerOverlay } from './scanner_overlay';
import { ScannerModes } from './scanner_modes';
import { ScannerPanel } from './scanner_panel';
import {
  AMBER,
  cameraErrorDetail,
  cameraErrorTitle,
  CAMERA_ERROR_RED,
  instructionText,
  otherAccountsText,
  waitingText,
} from './scanner_rules';
import { StocktakeReview } from './stocktake_review';
import { StocktakeStart } from './stocktake_start';
import { useScanner } from './use_scanner';
import './scanner_screen.css';

/** The scanner at "/scanner": the camera, the outbox's figures and the panel of the scan in hand. */
function ScannerScreen() {
  const scanner = useScanner();
  const navigation = useNavigation();
  const { fields: f, camera, outboxState, videoRef, manualInput, count } = scanner;
  const openPending = () => navigation.push('/sync');
  const cameraError = camera?.error;
  const torchOn = camera?.torchOn ?? false;
  const front = camera?.facing === 'front';
  const phase = count.stocktake.phase;
  const code = {
    code: f.manualCode,
    onCode: scanner.setManualCode,
    onSubmit: scanner.submitManualCode,
  };
  let panel;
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
    panel = <CountList count={count} code={code} />;
  }

  return (
    <Screen
      className="scanner-page"
      title="Inventory Scanner"
      contentClassName="scanner-content"
      scrollY={false}
      actions={
        <IonButtons slot="end">
          <IonButton
            className="scanner-sound"
            aria-label={scanner.soundOn ? 'Turn sound off' : 'Turn sound on'}
            title="Sound"
            onClick={scanner.toggleSound}
          >
            <Icon svg={scanner.soundOn ? soundOnIcon : soundOffIcon} />
          </IonButton>
          <IonButton
            className="scanner-torch"
            aria-label={torchOn ? 'Turn torch off' : 'Turn torch on'}
            title="Torch"
            onClick={scanner.toggleTorch}
          >
            <Icon svg={torchOn ? flashOnIcon : flashOffIcon} color={torchOn ? AMBER : undefined} />
          </IonButton>
          <IonButton
            className="scanner-switch"
            aria-label={front ? 'Use the back camera' : 'Use the front camera'}
            title="Switch camera"
            onClick={scanner.switchCamera}
          >
            <Icon svg={front ? frontCameraIcon : rearCameraIcon} />
          </IonButton>
        </IonButtons>
      }
    >
      <div className="scanner-body">
        <video ref={videoRef} className="scanner-video" muted playsInline />
        {cameraError && (
          <div className="scanner-camera-error" role="alert">
            <Icon svg={errorIcon} size={56} color={CAMERA_ERROR_RED} />
            <p className="scanner-camera-error-title">{cameraErrorTitle(cameraError)}</p>
            <p className="scanner-camera-error-detail">{cameraErrorDetail(cameraError)}</p>
            <p className="scanner-camera-error-wedge">Ready for a hardware scanner</p>
          </div>
        )}
        <ScannerOverlay />
        <div className="scanner-top">
          <div className="scanner-instruction">{instructionText(count.mode, phase)}</div>
          <ScannerModes mode={count.mode} onMode={scanner.setMode} />
          {f.isProcessing && (
            <div className="scanner-pill" role="status">
              <IonSpinner name="circular" aria-label="Loading" className="scanner-pill-spinner" />
              Processing Scan...
            </div>
          )}
          {outboxState.waiting > 0 && (
            <button type="button" className="scanner-waiting" onClick={openPending}>
              <Icon svg={syncIcon} size={16} />
              <span role="status">{waitingText(outboxState.waiting)}</span>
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
        </div>
        {panel}
      </div>
    </Screen>
  );
}

export default ScannerScreen;
