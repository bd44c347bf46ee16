/**
 * What the app asks of a camera barcode facility: a live camera picture in a <video> and the
 * codes read from it. It sits apart from `camera_scanner.ts`, which loads the implementation
 * on demand, so that the implementation's chunk depends on this contract only and never
 * reaches back into the chunk that loads it.
 */

export type CameraErrorKind =
  'permissionDenied' | 'unsupported' | 'notFound' | 'inUse' | 'genericError';

export interface CameraError {
  kind: CameraErrorKind;
  /** The kind's name as shown to the user (equal to the kind). */
  name: string;
  /** The browser's own explanation, when it gave one. */
  detail?: string;
}

export type CameraFacing = 'back' | 'front';

export interface CameraScannerState {
  /** True once a start has been attempted and has finished, whether it worked or failed. */
  initialised: boolean;
  running: boolean;
  /** The failure of the last start; cleared by a start that works. */
  error?: CameraError;
  torchOn: boolean;
  torchAvailable: boolean;
  facing: CameraFacing;
}

/** A camera whose scanner could not even be made (its module failed to load, say). */
export function cameraNotMade(error: unknown): CameraScannerState {
  return {
    initialised: true,
    running: false,
    torchOn: false,
    torchAvailable: false,
    facing: 'back',
    error: { kind: 'genericError', name: 'genericError', detail: String(error) },
  };
}

export interface DetectedCode {
  rawValue?: string;
  format?: string;
}

export interface DetectionEvent {
  barcodes: DetectedCode[];
}

export interface CameraScanner {
  readonly state: CameraScannerState;
  /** The element that shows the picture; may be given before or after `start`. */
  attach(video: HTMLVideoElement): void;
  /** Opens the camera and starts reading codes. Never rejects: failures land in `state.error`. */
  start(): Promise<void>;
  /** Releases the camera; `start` opens it again. Never rejects. */
  stop(): Promise<void>;
  /** Ignored while stopped or when the camera has no torch. */
  toggleTorch(): Promise<void>;
  /** Back to front or front to back; a running camera reopens on the other side. */
  switchCamera(): Promise<void>;
  subscribe(listener: (state: CameraScannerState) => void): () => void;
  /**
   * Detections, without duplicates: a set of codes is not reported again until a different one
   * has been reported (frames with no code in between do not count).
   */
  onDetect(listener: (event: DetectionEvent) => void): () => void;
  /**
   * The texts read in every frame, repeats and empty frames included, for counting the same
   * code again once it has been out of view.
   */
  onFrame(listener: (codes: string[]) => void): () => void;
  /** Releases the camera, the timers and the listeners for good. */
  dispose(): void;
}
