// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppAfterFirstPaint } from './start_app';

/**
 * Three paths, so that a first, a middle and a last step can be told apart; the tests compare
 * against slices of this list, so its order matters.
 */
const STEPS = ['/assets/start-react-abc.js', '/assets/start-ionic-abc.js', '/assets/index-abc.js'];
const ENTRY = STEPS[0];

/**
 * Frame callbacks requested but not yet painted: the `requestAnimationFrame` stub adds to it,
 * `paintFrame` empties it.
 */
let frames: FrameRequestCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

// The steps are only noted as added to the page here, never loaded: each test tells when one
// has run, or failed to load.
let appended: HTMLScriptElement[] = [];
/**
 * The `src` is read as an attribute because the property would give it resolved to an absolute
 * URL, which would not equal the paths in `STEPS`.
 */
const started = () =>
  appended.map((script) => ({
    type: script.type,
    src: script.getAttribute('src'),
    crossOrigin: script.crossOrigin,
  }));

/** The last step added has been run (or failed to load). */
const stepDone = (outcome: 'load' | 'error') => appended.at(-1)?.dispatchEvent(new Event(outcome));

/**
 * The queue is emptied before its callbacks run, so a frame requested by one of them waits for the
 * next `paintFrame`.
 */
const paintFrame = () => frames.splice(0).forEach((frame) => frame(performance.now()));

/**
 * The state changes before the event, so that whatever the listeners start already reads the page
 * as hidden.
 */
function turnHidden() {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  appended = [];
  visibility = 'visible';
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    appended.push(node as unknown as HTMLScriptElement);
    return node;
  });
  // `push` returns the new length, which stands in for the numeric handle a real request returns.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  // A start left waiting by a test would otherwise answer the next test's visibility change.
  document.dispatchEvent(new Event('visibilitychange'));
  // Only after the event above: a step wait it wakes sets a timer, which must land on the fake
  // clock and be dropped with it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("starting the app's code", () => {
  it('waits for the first frame and the task after it, then adds the entry once', () => {
    startAppAfterFirstPaint(STEPS);
    expect(started()).toEqual([]);
    paintFrame();
    expect(started()).toEqual([]);
    vi.runAllTimers();
    expect(started()).toEqual([{ type: 'module', src: ENTRY, crossOrigin: '' }]);
    // The visibility listener is still registered here; the `started` flag is what keeps it from
    // adding the first step again.
    turnHidden();
    expect(started()).toHaveLength(1);
  });

  it('starts at once on a hidden page, which paints no frames, and only once', () => {
    visibility = 'hidden';
    startAppAfterFirstPaint(STEPS);
    expect(started()).toEqual([{ type: 'module', src: ENTRY, crossOrigin: '' }]);
    expect(frames).toEqual([]);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(started()).toHaveLength(1);
  });

  it('starts when the page is hidden before its first frame, and not again after it', () => {
    startAppAfterFirstPaint(STEPS);
    turnHidden();
    expect(started()).toHaveLength(1);
    paintFrame();
    vi.runAllTimers();
    expect(started()).toHaveLength(1);
  });

  it.each<'load' | 'error'>(['load', 'error'])(
    'adds each step once the one before has run and a frame has been drawn (the one before: %s)',
    (outcome) => {
      startAppAfterFirstPaint(STEPS);
      paintFrame();
      vi.runAllTimers();
      expect(started().map(({ src }) => src)).toEqual(STEPS.slice(0, 1));
      // Both outcomes lead to the same wait, so a failed step does not stop the chain.
      stepDone(outcome);
      vi.runAllTimers();
      // A key typed during the step shows before the next one runs.
      expect(started()).toHaveLength(1);
      paintFrame();
      expect(started()).toHaveLength(1);
      vi.runAllTimers();
      expect(started().map(({ src }) => src)).toEqual(STEPS.slice(0, 2));
      stepDone('load');
      paintFrame();
      vi.runAllTimers();
      expect(started().map(({ src }) => src)).toEqual(STEPS);
      stepDone('load');
      paintFrame();
      vi.runAllTimers();
      // After the third step the index is 3, past the end of `STEPS`, so nothing more is added.
      expect(started()).toHaveLength(3);
    },
  );

  it('goes from step to step without frames once the page is hidden', () => {
    startAppAfterFirstPaint(STEPS);
    paintFrame();
    vi.runAllTimers();
    stepDone('load');
    // Hidden while the second step waits for its frame: the listener sets a timer in the frame's
    // place.
    turnHidden();
    vi.runAllTimers();
    expect(started()).toHaveLength(2);
    stepDone('load');
    vi.runAllTimers();
    expect(started().map(({ src }) => src)).toEqual(STEPS);
  });
});
