import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { unreachableText } from '@/core/format/failure_text';
import { platformScanFeedback, scanSound } from '@/core/platform/scan_feedback';
import { listenForWedgeScans } from '@/core/platform/wedge_scanner';
import { openCamera } from '@/core/platform/camera_session';
import type {
  CameraScanner,
  CameraScannerState,
  DetectionEvent,
} from '@/core/platform/camera_scanner';
import { useSignedIn } from '@/core/session/use_account';
import { useRead } from '@/core/state/hooks';
import { SNACK_ROSE, useSnackBar } from '@/core/ui/snack_bar';
import { isWithinLimit, QUANTITY_TOO_LARGE, scanOutboxProvider } from '../data/scan_outbox';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import { productProvider } from './providers/product_provider';
import {
  adjustmentErrorMessage,
  FAILED_SCAN_PAUSE_MS,
  firstCode,
  lookupErrorMessage,
  notFoundMessage,
  refusalText,
  typedCode,
  updateFailedText,
} from './scanner_rules';
import { INITIAL_FIELDS, scanReducer, type ScanAction, type ScanFields } from './scanner_state';
import { useCountMode, type ScanMode } from './use_count_mode';
import { useOutboxSnapshot } from './use_outbox_snapshot';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The scanner screen's state and operations: the scan in hand (a reducer over its panel
 * states), the camera for as long as the screen is open, and the outbox's figures and refusals.
 */
export function useScanner() {
  const notifier = useRead(productProvider);
  const outbox = useRead(scanOutboxProvider);
  const showSnackBar = useSnackBar();
  const [fields, setFields] = useState<ScanFields>(INITIAL_FIELDS);
  // The handlers run across awaits and must see the scan as it is now, not as last drawn.
  const latest = useRef<ScanFields>(INITIAL_FIELDS);
  const [camera, setCamera] = useState<CameraScannerState | null>(null);
  const outboxState = useOutboxSnapshot();
  // Watched so that the company stays in memory while the screen is open: each lookup takes it.
  useSignedIn();
  const scannerRef = useRef<CameraScanner | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const manualInput = useRef<HTMLIonInputElement>(null);
  const open = useRef(true);
  const confirming = useRef(false);
  const detectionHandler = useRef<(event: DetectionEvent) => void>(() => {});
  const wedgeHandler = useRef<(code: string) => void>(() => {});
  const frameHandler = useRef<(codes: string[]) => void>(() => {});
  const reportedRefusal = useRef<number | null>(null);
  const [soundOn, setSoundOn] = useState(() => scanSound.isOn());
  const count = useCountMode();
  // The panel folded away to see the whole picture; a scan's result brings it back.
  const [folded, setFolded] = useState(false);

  const act = useCallback((action: ScanAction) => {
    latest.current = scanReducer(latest.current, action);
    setFields(latest.current);
    if (action.type === 'found' || action.type === 'lookupMissed') setFolded(false);
  }, []);

  /**
   * Looks a code up and shows the outcome in the panel's band. A typed code gets no pause after
   * a miss, so it clears the processing flag at once; a camera code keeps it for the pause that
   * follows.
   */
  const lookUpAndShow = async (code: string, typed: boolean): Promise<void> => {
    act({ type: 'lookupStarted' });
    let found: Awaited<ReturnType<typeof notifier.lookupProduct>>;
    try {
      found = await notifier.lookupProduct(code);
    } catch (error) {
      if (!open.current) return;
      platformScanFeedback().missed();
      const unreachable = error instanceof BackOfficeUnreachable;
      act({
        type: 'lookupMissed',
        message: unreachable ? unreachableText() : lookupErrorMessage(error),
        typed,
      });
      return;
    }
    if (!open.current) return;
    if (found !== undefined) {
      platformScanFeedback().resolved();
      act({ type: 'found', product: found });
      return;
    }
    platformScanFeedback().missed();
    act({ type: 'lookupMissed', message: notFoundMessage(code), typed });
  };

  const _handleBarcodeDetected = async (event: DetectionEvent) => {
    if (latest.current.isProcessing || latest.current.scannedProduct !== null) return;
    const code = firstCode(event);
    if (code === undefined) return;
    // Read through a function: the awaits below change both, which TypeScript cannot see.
    const missed = () => open.current && latest.current.scannedProduct === null;
    await lookUpAndShow(code, false);
    if (!missed()) return;
    await delay(FAILED_SCAN_PAUSE_MS);
    if (!missed()) return;
    act({ type: 'pauseEnded' });
  };
  const oneAtATime = count.mode === 'scan';
  useEffect(() => {
    // While counting, the camera's codes come frame by frame (`frameHandler`) instead.
    detectionHandler.current = (event) => {
      if (oneAtATime) void _handleBarcodeDetected(event);
    };
    wedgeHandler.current = (code) => {
      if (!oneAtATime) count.countCode(code);
      else detectionHandler.current({ barcodes: [{ rawValue: code }] });
    };
    frameHandler.current = count.cameraFrame;
  });

  const _handleManualCodeInput = (code: string) => lookUpAndShow(code, true);

  // A hardware scanner types its code as a fast burst: it takes the camera's path, wherever the
  // focus is (the burst does not stay in the typed-code field). While counting, every burst
  // counts, the same code again included.
  useEffect(() => listenForWedgeScans((code) => wedgeHandler.current(code)), []);

  const submitManualCode = () => {
    const code = typedCode(latest.current.manualCode);
    if (code === undefined) return;
    act({ type: 'manualCodeChanged', text: '' });
    // While counting, a typed code counts like a read, and the field stays for the next one.
    if (!oneAtATime) {
      count.countCode(code);
      return;
    }
    void manualInput.current?.getInputElement().then((input) => input.blur());
    void _handleManualCodeInput(code);
  };

  const _confirmAdjustment = async () => {
    const product = latest.current.scannedProduct;
    if (product === null || confirming.current) return;
    const quantity = latest.current.quantityToAdd;
    if (!isWithinLimit(quantity)) {
      act({ type: 'failed', message: QUANTITY_TOO_LARGE });
      return;
    }
    confirming.current = true;
    act({ type: 'confirmStarted' });
    const round = latest.current.round;
    try {
      // The stock on the device is final at once; the band waits for the back office's
      // answer, so that "Updated" is said only of a change it took.
      const updated = await notifier.scanAndUpdateQuantity(product.id, quantity, (outcome) => {
        if (open.current) act({ type: 'sent', outcome: outcome.kind, round });
      });
      if (!open.current) return;
      if (updated === undefined) act({ type: 'failed', message: updateFailedText() });
      else act({ type: 'confirmed', product: updated });
    } catch (error) {
      if (!open.current) return;
      act({ type: 'failed', message: adjustmentErrorMessage(error) });
    } finally {
      confirming.current = false;
    }
  };

  /** Back to the idle panel; `_cancelAdjustment` and "Scan or Enter Another Code". */
  const _cancelAdjustment = () => act({ type: 'cancelled' });

  // The camera, the app's lifecycle and the demonstration data, for as long as the screen is open.
  useEffect(() => {
    open.current = true;
    notifier.seedMockProducts().catch(() => {});
    const close = openCamera({
      made: (scanner) => {
        scannerRef.current = scanner;
      },
      state: setCamera,
      video: () => videoRef.current,
      detect: (event) => detectionHandler.current(event),
      frame: (codes) => frameHandler.current(codes),
    });
    return () => {
      open.current = false;
      close();
      scannerRef.current = null;
    };
  }, [notifier]);

  // The changes waiting are one tap away from here, and they wait mostly for want of a network:
  // the screen that lists them is loaded while one is likely still there.
  useEffect(() => {
    import('./sync_screen').catch(() => {});
  }, []);

  const refusal = outboxState.refusals[0];
  useEffect(() => {
    if (refusal === undefined || reportedRefusal.current === refusal.seq) return;
    reportedRefusal.current = refusal.seq;
    showSnackBar({
      message: refusalText(refusal),
      background: SNACK_ROSE,
      durationMs: 6000,
      floating: false,
      position: 'top',
      icon: errorIcon,
    });
    void outbox.acknowledgeRefusal(refusal.seq).catch(() => {});
  }, [refusal, outbox, showSnackBar]);

  return {
    fields,
    camera,
    outboxState,
    videoRef,
    manualInput,
    toggleTorch: () => void scannerRef.current?.toggleTorch(),
    switchCamera: () => void scannerRef.current?.switchCamera(),
    submitManualCode,
    setManualCode: (text: string) => act({ type: 'manualCodeChanged', text }),
    setQuantity: (quantity: number) => act({ type: 'quantitySet', quantity }),
    typeQuantity: (text: string) => act({ type: 'quantityTyped', text }),
    confirm: () => void _confirmAdjustment(),
    count,
    setMode: (mode: ScanMode) => {
      act({ type: 'cancelled' });
      count.setMode(mode);
    },
    cancel: _cancelAdjustment,
    folded,
    toggleFolded: () => setFolded((was) => !was),
    soundOn,
    toggleSound: () => {
      scanSound.set(!soundOn);
      setSoundOn(!soundOn);
    },
  };
}
