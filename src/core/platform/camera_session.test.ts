/*
 * Feeds hand-built camera states to the rule that decides whether the app's coming and going may
 * stop and restart the camera; no camera is opened.
 */
import { describe, expect, it } from 'vitest';
import type { CameraScannerState } from './camera_contract';
import { followsLifecycle } from './camera_session';

describe('camera and the app lifecycle', () => {
  const base: CameraScannerState = {
    initialised: true,
    running: true,
    torchOn: false,
    torchAvailable: false,
    facing: 'back',
  };
  // Both failed states have running false, so the error's kind alone separates them: a busy camera
  // is tried again, a refused one is not.
  it.each<[string, CameraScannerState, boolean]>([
    ['a started camera', base, true],
    ['a camera not started yet', { ...base, initialised: false }, false],
    [
      'a refused camera',
      { ...base, running: false, error: { kind: 'permissionDenied', name: 'permissionDenied' } },
      false,
    ],
    [
      'a camera in use elsewhere',
      { ...base, running: false, error: { kind: 'inUse', name: 'inUse' } },
      true,
    ],
  ])('%s follows it: %s', (_, state, expected) => expect(followsLifecycle(state)).toBe(expected));
});
