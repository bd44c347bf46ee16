import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { BackArrow } from '@/core/platform/back_button';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import syncIcon from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg?raw';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import frontCameraIcon from '@material-symbols/svg-400/rounded/mobile_camera_front.svg?raw';
import rearCameraIcon from '@material-symbols/svg-400/rounded/mobile_camera_rear.svg?raw';
import qrCodeIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { appLifecycle } from '../../../core/platform/app_lifecycle';
import {
  createCameraScanner,
  type CameraScanner,
  type CameraScannerState,
  type DetectionEvent,
} from '../../../core/platform/camera_scanner';
import { useAsync, useRead } from '../../../core/state/hooks';
import { currentCompanyIdProvider } from '@/core/storage/secure_storage';
import { Icon } from '../../../core/ui/icon';
import { SNACK_EMERALD, SNACK_ROSE, useSnackBar } from '../../../core/ui/snack_bar';
import { isWithinLimit, QUANTITY_TOO_LARGE, scanOutboxProvider } from '../data/scan_outbox';
import type { Product } from '../domain/models/product';
import { BackOfficeUnreachable, productProvider } from './providers/product_provider';
import { useOutboxSnapshot } from './use_outbox_snapshot';
import { ScannerOverlay } from './scanner_overlay';
import {
  adjustmentErrorMessage,
  AMBER,
  cameraErrorDetail,
  cameraErrorTitle,
  CAMERA_ERROR_RED,
  canDecrease,
  EMERALD,
  enteredMissText,
  errorSnackText,
  FAILED_SCAN_PAUSE_MS,
  firstCode,
  followsLifecycle,
  lookupErrorMessage,
  notFoundMessage,
  panelState,
  quantityFromText,
  referenceText,
  refusalText,
  ROSE,
  scannedMissText,
  typedCode,
  unitPriceText,
  unitsText,
  UPDATE_FAILED,
  updatedText,
  otherAccountsText,
  waitingText,
} from './scanner_rules';
import './scanner_screen.css';

/** The state of one scan at a time; the screen redraws after each change (`rebuild`). */
interface ScanFields {
  isProcessing: boolean;
  scannedProduct: Product | null;
  errorMessage: string | null;
  quantityToAdd: number;
  isConfirmed: boolean;
  quantityText: string;
  manualCode: string;
}

const INITIAL_FIELDS: ScanFields = {
  isProcessing: false,
  scannedProduct: null,
  errorMessage: null,
  quantityToAdd: 1,
  isConfirmed: false,
  quantityText: '1',
  manualCode: '',
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An icon on a disc of its own colour at 10 %. */
function IconDisc({ svg, color }: { svg: string; color: string }) {
  const style: CSSProperties = { color };
  return (
    <span className="scanner-disc" style={style}>
      <span className="scanner-disc-fill" />
      <Icon svg={svg} size={28} />
    </span>
  );
}

export function ScannerScreen() {
  const notifier = useRead(productProvider);
  const outbox = useRead(scanOutboxProvider);
  const showSnackBar = useSnackBar();
  const fields = useRef<ScanFields>({ ...INITIAL_FIELDS });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [camera, setCamera] = useState<CameraScannerState | null>(null);
  const outboxState = useOutboxSnapshot();
  // Watched so that the company stays in memory while the screen is open: each lookup takes it.
  useAsync(currentCompanyIdProvider);
  const scannerRef = useRef<CameraScanner | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const manualInput = useRef<HTMLIonInputElement>(null);
  const open = useRef(true);
  const confirming = useRef(false);
  const detectionHandler = useRef<(event: DetectionEvent) => void>(() => {});
  const reportedRefusal = useRef<number | null>(null);

  const showProduct = useCallback((product: Product) => {
    const f = fields.current;
    f.scannedProduct = product;
    f.quantityToAdd = 1;
    f.quantityText = '1';
    f.isConfirmed = false;
  }, []);

  /**
   * Looks a code up and shows the outcome. A typed code gets no pause after a miss, so it
   * clears the processing flag at once; a camera code keeps it for the pause that follows.
   */
  const lookUpAndShow = async (code: string, typed: boolean): Promise<void> => {
    const f = fields.current;
    f.isProcessing = true;
    f.errorMessage = null;
    rebuild();
    let found: Awaited<ReturnType<typeof notifier.lookupProduct>>;
    try {
      found = await notifier.lookupProduct(code);
    } catch (error) {
      if (!open.current) return;
      const unreachable = error instanceof BackOfficeUnreachable;
      f.errorMessage = unreachable ? error.message : lookupErrorMessage(error);
      if (typed) f.isProcessing = false;
      rebuild();
      showSnackBar({
        message: unreachable ? error.message : errorSnackText(error),
        background: SNACK_ROSE,
        durationMs: 4000,
        floating: false,
      });
      return;
    }
    if (!open.current) return;
    if (found !== undefined) {
      showProduct(found);
      rebuild();
      return;
    }
    f.errorMessage = notFoundMessage(code);
    if (typed) f.isProcessing = false;
    rebuild();
    showSnackBar({
      message: typed ? enteredMissText(code) : scannedMissText(code),
      background: SNACK_ROSE,
      durationMs: 3000,
      floating: false,
      icon: errorIcon,
    });
  };

  const _handleBarcodeDetected = async (event: DetectionEvent) => {
    const f = fields.current;
    if (f.isProcessing || f.scannedProduct !== null) return;
    const code = firstCode(event);
    if (code === undefined) return;
    await lookUpAndShow(code, false);
    if (!open.current || f.scannedProduct !== null) return;
    await delay(FAILED_SCAN_PAUSE_MS);
    if (!open.current || f.scannedProduct !== null) return;
    f.isProcessing = false;
    rebuild();
  };
  detectionHandler.current = (event) => void _handleBarcodeDetected(event);

  const _handleManualCodeInput = (code: string) => lookUpAndShow(code, true);

  const submitManualCode = () => {
    const code = typedCode(fields.current.manualCode);
    if (code === undefined) return;
    fields.current.manualCode = '';
    rebuild();
    void manualInput.current?.getInputElement().then((input) => input.blur());
    void _handleManualCodeInput(code);
  };

  const _confirmAdjustment = async () => {
    const f = fields.current;
    const product = f.scannedProduct;
    if (product === null || confirming.current) return;
    const quantity = f.quantityToAdd;
    if (!isWithinLimit(quantity)) {
      f.errorMessage = QUANTITY_TOO_LARGE;
      rebuild();
      return;
    }
    confirming.current = true;
    f.errorMessage = null;
    rebuild();
    try {
      const updated = await notifier.scanAndUpdateQuantity(product.id, quantity);
      if (!open.current) return;
      if (updated === undefined) {
        f.errorMessage = UPDATE_FAILED;
        rebuild();
      } else {
        f.scannedProduct = updated;
        f.isConfirmed = true;
        rebuild();
        showSnackBar({
          message: updatedText(updated.name, quantity),
          background: SNACK_EMERALD,
          durationMs: 2000,
          floating: false,
          icon: checkCircleIcon,
          bold: true,
        });
      }
    } catch (error) {
      if (!open.current) return;
      f.errorMessage = adjustmentErrorMessage(error);
      rebuild();
      showSnackBar({
        message: errorSnackText(error),
        background: SNACK_ROSE,
        durationMs: 4000,
        floating: false,
      });
    } finally {
      confirming.current = false;
    }
  };

  /** Back to the idle panel; `_cancelAdjustment` and "Scan or Enter Another Code". */
  const _cancelAdjustment = () => {
    const f = fields.current;
    f.scannedProduct = null;
    f.errorMessage = null;
    f.isProcessing = false;
    rebuild();
  };

  const setQuantity = (quantity: number) => {
    fields.current.quantityToAdd = quantity;
    fields.current.quantityText = String(quantity);
    if (fields.current.errorMessage === QUANTITY_TOO_LARGE) fields.current.errorMessage = null;
    rebuild();
  };

  // The camera, the app's lifecycle and the demonstration data, for as long as the screen is open.
  useEffect(() => {
    open.current = true;
    let closed = false;
    const stopLifecycle = appLifecycle().subscribe((change) => {
      const scanner = scannerRef.current;
      if (!scanner || !followsLifecycle(scanner.state)) return;
      if (change === 'resumed') void scanner.start();
      else void scanner.stop();
    });
    notifier.seedMockProducts().catch(() => {});
    const stops: Array<() => void> = [];
    void createCameraScanner().then(
      (scanner) => {
        if (closed) {
          scanner.dispose();
          return;
        }
        scannerRef.current = scanner;
        stops.push(scanner.subscribe((state) => setCamera({ ...state })));
        stops.push(scanner.onDetect((event) => detectionHandler.current(event)));
        if (videoRef.current) scanner.attach(videoRef.current);
        setCamera({ ...scanner.state });
        void scanner.start();
      },
      (error: unknown) => {
        if (closed) return;
        setCamera({
          initialised: true,
          running: false,
          torchOn: false,
          torchAvailable: false,
          facing: 'back',
          error: { kind: 'genericError', name: 'genericError', detail: String(error) },
        });
      },
    );
    return () => {
      closed = true;
      open.current = false;
      stopLifecycle();
      for (const stop of stops) stop();
      scannerRef.current?.dispose();
      scannerRef.current = null;
    };
  }, [notifier]);

  const refusal = outboxState.refusals[0];
  useEffect(() => {
    if (refusal === undefined || reportedRefusal.current === refusal.seq) return;
    reportedRefusal.current = refusal.seq;
    showSnackBar({
      message: refusalText(refusal),
      background: SNACK_ROSE,
      durationMs: 6000,
      floating: false,
      icon: errorIcon,
    });
    void outbox.acknowledgeRefusal(refusal.seq).catch(() => {});
  }, [refusal, outbox, showSnackBar]);

  const f = fields.current;
  const state = panelState(f.scannedProduct !== null, f.errorMessage, f.isConfirmed);
  const product = f.scannedProduct;
  const cameraError = camera?.error;
  const torchOn = camera?.torchOn ?? false;
  const front = camera?.facing === 'front';

  return (
    <IonPage className="scanner-page">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
          <IonTitle>Inventory Scanner</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="scanner-torch"
              aria-label={torchOn ? 'Turn torch off' : 'Turn torch on'}
              title="Torch"
              onClick={() => void scannerRef.current?.toggleTorch()}
            >
              <Icon
                svg={torchOn ? flashOnIcon : flashOffIcon}
                color={torchOn ? AMBER : undefined}
              />
            </IonButton>
            <IonButton
              className="scanner-switch"
              aria-label={front ? 'Use the back camera' : 'Use the front camera'}
              title="Switch camera"
              onClick={() => void scannerRef.current?.switchCamera()}
            >
              <Icon svg={front ? frontCameraIcon : rearCameraIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="scanner-content">
        <div className="scanner-body">
          <video ref={videoRef} className="scanner-video" muted playsInline />
          {cameraError && (
            <div className="scanner-camera-error" role="alert">
              <Icon svg={errorIcon} size={56} color={CAMERA_ERROR_RED} />
              <p className="scanner-camera-error-title">{cameraErrorTitle(cameraError)}</p>
              <p className="scanner-camera-error-detail">{cameraErrorDetail(cameraError)}</p>
            </div>
          )}
          <ScannerOverlay />
          <div className="scanner-top">
            <div className="scanner-instruction">
              Align barcode or QR code within the frame to update quantities.
            </div>
            {f.isProcessing && (
              <div className="scanner-pill" role="status">
                <IonSpinner name="circular" className="scanner-pill-spinner" />
                Processing Scan...
              </div>
            )}
            {outboxState.waiting > 0 && (
              <div className="scanner-waiting" role="status">
                <Icon svg={syncIcon} size={16} />
                {waitingText(outboxState.waiting)}
              </div>
            )}
            {outboxState.otherAccounts > 0 && (
              <div className="scanner-waiting scanner-waiting-other" role="status">
                <Icon svg={syncIcon} size={16} />
                {otherAccountsText(outboxState.otherAccounts)}
              </div>
            )}
          </div>
          <section className={`scanner-panel scanner-panel-${state}`} aria-live="polite">
            {state === 'idle' && (
              <div className="scanner-idle">
                <Icon svg={qrCodeIcon} size={40} color="#9E9E9E" />
                <p className="scanner-idle-text text-medium">
                  Awaiting scan, or enter code/reference manually:
                </p>
                <form
                  className="scanner-manual"
                  onSubmit={(event) => {
                    event.preventDefault();
                    submitManualCode();
                  }}
                >
                  <IonInput
                    ref={manualInput}
                    id="scanner-code"
                    className="text-field scanner-code-field"
                    fill="outline"
                    type="text"
                    enterkeyhint="search"
                    autocomplete="off"
                    placeholder="e.g. PRD-2026-001 or reference"
                    aria-label="Code or reference"
                    value={f.manualCode}
                    onIonInput={(e) => {
                      fields.current.manualCode = String(e.detail.value ?? '');
                      rebuild();
                    }}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        submitManualCode();
                      }
                    }}
                  />
                  <IonButton
                    className="scanner-search"
                    aria-label="Search"
                    title="Search"
                    onClick={submitManualCode}
                  >
                    <Icon svg={searchIcon} />
                  </IonButton>
                </form>
              </div>
            )}
            {state === 'failure' && (
              <div className="scanner-row">
                <IconDisc svg={warningIcon} color={ROSE} />
                <div className="scanner-texts">
                  <p className="scanner-failure-title" style={{ color: ROSE }}>
                    Scan Unsuccessful
                  </p>
                  <p className="scanner-failure-text text-medium">{f.errorMessage}</p>
                </div>
              </div>
            )}
            {state === 'pending' && product && (
              <>
                <ProductHeading
                  product={product}
                  icon={editNoteIcon}
                  color="var(--korvia-primary)"
                />
                <hr className="divider" />
                <div className="scanner-stock-row">
                  <div>
                    <p className="scanner-label text-medium">Current Stock</p>
                    <p className="scanner-value">{unitsText(product.quantity)}</p>
                  </div>
                  <div className="scanner-stepper">
                    <IonButton
                      fill="clear"
                      className="scanner-step"
                      aria-label="Decrease quantity"
                      disabled={!canDecrease(f.quantityToAdd)}
                      onClick={() => setQuantity(f.quantityToAdd - 1)}
                    >
                      <Icon svg={removeIcon} />
                    </IonButton>
                    <IonInput
                      id="scanner-quantity"
                      className="scanner-quantity"
                      type="text"
                      inputmode="numeric"
                      aria-label="Quantity to add"
                      value={f.quantityText}
                      onIonInput={(e) => {
                        const text = String(e.detail.value ?? '');
                        fields.current.quantityText = text;
                        fields.current.quantityToAdd = quantityFromText(text);
                        if (fields.current.errorMessage === QUANTITY_TOO_LARGE) {
                          fields.current.errorMessage = null;
                        }
                        rebuild();
                      }}
                    />
                    <IonButton
                      fill="clear"
                      className="scanner-step"
                      aria-label="Increase quantity"
                      onClick={() => setQuantity(f.quantityToAdd + 1)}
                    >
                      <Icon svg={addIcon} />
                    </IonButton>
                  </div>
                </div>
                {f.errorMessage === QUANTITY_TOO_LARGE && (
                  <p className="scanner-pending-error" role="alert">
                    {QUANTITY_TOO_LARGE}
                  </p>
                )}
                <div className="scanner-actions">
                  <IonButton fill="outline" className="scanner-cancel" onClick={_cancelAdjustment}>
                    Cancel
                  </IonButton>
                  <IonButton
                    className="raised-button scanner-confirm"
                    onClick={() => void _confirmAdjustment()}
                  >
                    Confirm
                  </IonButton>
                </div>
              </>
            )}
            {state === 'confirmed' && product && (
              <>
                <ProductHeading product={product} icon={inventoryIcon} color={EMERALD} />
                <hr className="divider" />
                <div className="scanner-stock-row">
                  <div>
                    <p className="scanner-label text-medium">Unit Price</p>
                    <p className="scanner-value">{unitPriceText(product.unitPrice)}</p>
                  </div>
                  <div className="scanner-stock-end">
                    <p className="scanner-label text-medium">Current Stock Quantity</p>
                    <span className="scanner-chip">{unitsText(product.quantity)}</span>
                  </div>
                </div>
              </>
            )}
            {((state === 'confirmed' && product) || f.errorMessage !== null) && (
              <IonButton fill="clear" className="scanner-again" onClick={_cancelAdjustment}>
                <Icon svg={refreshIcon} size={20} slot="start" />
                Scan or Enter Another Code
              </IonButton>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ProductHeading({
  product,
  icon,
  color,
}: {
  product: Product;
  icon: string;
  color: string;
}) {
  return (
    <div className="scanner-row">
      <IconDisc svg={icon} color={color} />
      <div className="scanner-texts">
        <p className="scanner-name" title={product.name}>
          {product.name}
        </p>
        <p className="scanner-ref text-medium">{referenceText(product.reference)}</p>
      </div>
    </div>
  );
}

export default ScannerScreen;
