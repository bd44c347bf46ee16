// @vitest-environment happy-dom
// The entry is only added to the page here, never loaded.
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppAfterFirstPaint } from './start_app';

const ENTRY = '/assets/index-abc.js';

let frames: FrameRequestCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

const started = () =>
  [...document.head.querySelectorAll('script')].map((script) => ({
    type: script.type,
    src: script.getAttribute('src'),
    crossOrigin: script.crossOrigin,
  }));

const paintFrame = () => frames.splice(0).forEach((frame) => frame(performance.now()));

function turnHidden() {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibility = 'visible';
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  // A start left waiting by a test would otherwise answer the next test's visibility change.
  document.dispatchEvent(new Event('visibilitychange'));
  document.head.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("starting the app's code", () => {
  it('waits for the first frame and the task after it, then adds the entry once', () => {
    startAppAfterFirstPaint(ENTRY);
    expect(started()).toEqual([]);
    paintFrame();
    expect(started()).toEqual([]);
    vi.runAllTimers();
    expect(started()).toEqual([{ type: 'module', src: ENTRY, crossOrigin: '' }]);
    turnHidden();
    expect(started()).toHaveLength(1);
  });

  it('starts at once on a hidden page, which paints no frames, and only once', () => {
    visibility = 'hidden';
    startAppAfterFirstPaint(ENTRY);
    expect(started()).toEqual([{ type: 'module', src: ENTRY, crossOrigin: '' }]);
    expect(frames).toEqual([]);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(started()).toHaveLength(1);
  });

  it('starts when the page is hidden before its first frame, and not again after it', () => {
    startAppAfterFirstPaint(ENTRY);
    turnHidden();
    expect(started()).toHaveLength(1);
    paintFrame();
    vi.runAllTimers();
    expect(started()).toHaveLength(1);
  });
});
