/**
 * The camera barcode facility. The implementation is loaded on demand by `createCameraScanner`,
 * so the decoder (and its WebAssembly) never weighs on start-up; the contract it fulfils is in
 * `camera_contract.ts`.
 */
import type { CameraScanner } from './camera_contract';

export type {
  CameraError,
  CameraScanner,
  CameraScannerState,
  DetectionEvent,
} from './camera_contract';

/** The camera facility for this platform (the browser's camera, inside the WebView on Android). */
export async function createCameraScanner(): Promise<CameraScanner> {
  const { createWebCameraScanner } = await import('./web_camera_scanner');
  return createWebCameraScanner();
}
