import { useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycle } from '@/core/platform/app_lifecycle';
import { cameraNotMade } from '@/core/platform/camera_contract';
import {
  createCameraScanner,
  type CameraScanner,
  type CameraScannerState,
} from '@/core/platform/camera_scanner';
import { cameraFrame, NO_REPEAT } from './picking_rules';

const CAMERA_SETTING = 'korvia.picking_camera';

/** Whether the picker wants the camera, remembered on the device (a plain setting). */
const cameraChoice = {
  isOn(): boolean {
    try {
      return localStorage.getItem(CAMERA_SETTING) !== 'off';
    } catch {
      return true;
    }
  },
  set(on: boolean): void {
    try {
      localStorage.setItem(CAMERA_SETTING, on ? 'on' : 'off');
    } catch {
      // Not remembered where the device keeps no settings; the switch still works now.
    }
  },
};

export interface PickCamera {
  /** The picker's choice; a picker with a hardware scanner turns it off for the room. */
  on: boolean;
  /** What the camera is doing, once it was asked to start; null while off. */
  state: CameraScannerState | null;
  /** The element the picture is shown in (a callback ref). */
  showIn(video: HTMLVideoElement | null): void;
  toggle(): void;
  toggleTorch(): void;
}

/**
 * The camera of the picking screen while it is on: every code it reads goes to `onRead`, a code
 * held in view once. It stops while the app is in the background, and when turned off.
 */
export function usePickCamera(onRead: (code: string) => void): PickCamera {
  const [on, setOn] = useState(() => cameraChoice.isOn());
  const [state, setState] = useState<CameraScannerState | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const scannerRef = useRef<CameraScanner | null>(null);
  const read = useRef(onRead);
  useEffect(() => {
    read.current = onRead;
  });

  useEffect(() => {
    if (!on) return;
    let closed = false;
    let memory = NO_REPEAT;
    const stops: Array<() => void> = [];
    // Only a camera that started is stopped and started again; a refused one is not asked again.
    const stopLifecycle = appLifecycle().subscribe((change) => {
      const scanner = scannerRef.current;
      if (!scanner?.state.initialised || scanner.state.error?.kind === 'permissionDenied') return;
      if (change === 'resumed') void scanner.start();
      else void scanner.stop();
    });
    void createCameraScanner().then(
      (scanner) => {
        if (closed) {
          scanner.dispose();
          return;
        }
        scannerRef.current = scanner;
        stops.push(scanner.subscribe((next) => setState({ ...next })));
        stops.push(
          scanner.onFrame((codes) => {
            const step = cameraFrame(memory, codes, performance.now());
            memory = step.memory;
            if (step.read !== undefined) read.current(step.read);
          }),
        );
        if (video.current) scanner.attach(video.current);
        setState({ ...scanner.state });
        void scanner.start();
      },
      (error: unknown) => {
        if (closed) return;
        setState(cameraNotMade(error));
      },
    );
    return () => {
      closed = true;
      stopLifecycle();
      for (const stop of stops) stop();
      scannerRef.current?.dispose();
      scannerRef.current = null;
      setState(null);
    };
  }, [on]);

  const showIn = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
    if (element) scannerRef.current?.attach(element);
  }, []);

  return {
    on,
    state,
    showIn,
    toggle: () => {
      cameraChoice.set(!on);
      setOn(!on);
    },
    toggleTorch: () => void scannerRef.current?.toggleTorch(),
  };
}
