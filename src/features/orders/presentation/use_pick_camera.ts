import { useCallback, useEffect, useRef, useState } from 'react';
import type { CameraScanner, CameraScannerState } from '@/core/platform/camera_scanner';
import { openCamera } from '@/core/platform/camera_session';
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
    let memory = NO_REPEAT;
    const close = openCamera({
      made: (scanner) => {
        scannerRef.current = scanner;
      },
      state: setState,
      video: () => video.current,
      frame: (codes) => {
        const step = cameraFrame(memory, codes, performance.now());
        memory = step.memory;
        if (step.read !== undefined) read.current(step.read);
      },
    });
    return () => {
      close();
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
