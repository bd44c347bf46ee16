import { appLifecycle } from './app_lifecycle';
import {
  cameraNotMade,
  type CameraScanner,
  type CameraScannerState,
  type DetectionEvent,
} from './camera_contract';
import { createCameraScanner } from './camera_scanner';

/**
 * Whether the app's coming and going should start and stop the camera: only once it has been
 * started, and never after the user refused it (asking again would only fail again).
 */
export function followsLifecycle(state: CameraScannerState): boolean {
  return state.initialised && state.error?.kind !== 'permissionDenied';
}

export interface CameraSession {
  /** The scanner, once made. */
  made(scanner: CameraScanner): void;
  state(state: CameraScannerState): void;
  /** Where the picture is shown, if the screen has drawn it yet. */
  video(): HTMLVideoElement | null;
  frame?: (codes: string[]) => void;
  detect?: (event: DetectionEvent) => void;
}

/**
 * A screen's camera, for as long as the screen wants it: made on demand, shown and started,
 * stopped while the app is in the background and started again on its return. Returns what
 * closes it.
 */
export function openCamera(session: CameraSession): () => void {
  let closed = false;
  let scanner: CameraScanner | null = null;
  const stops: Array<() => void> = [];
  const stopLifecycle = appLifecycle().subscribe((change) => {
    if (!scanner || !followsLifecycle(scanner.state)) return;
    if (change === 'resumed') void scanner.start();
    else void scanner.stop();
  });
  void createCameraScanner().then(
    (made) => {
      if (closed) {
        made.dispose();
        return;
      }
      scanner = made;
      session.made(made);
      stops.push(made.subscribe((state) => session.state({ ...state })));
      if (session.detect) stops.push(made.onDetect(session.detect));
      if (session.frame) stops.push(made.onFrame(session.frame));
      const video = session.video();
      if (video) made.attach(video);
      session.state({ ...made.state });
      void made.start();
    },
    (error: unknown) => {
      if (!closed) session.state(cameraNotMade(error));
    },
  );
  return () => {
    closed = true;
    stopLifecycle();
    for (const stop of stops) stop();
    scanner?.dispose();
  };
}
