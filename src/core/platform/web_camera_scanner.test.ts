/*
 * Drives the web camera scanner without a camera, a real video element or a barcode engine. `rig`
 * injects a fake stream source, a detector with scripted results and a frame source that waits for
 * the test, then collects the detection events. A test normally attaches a video, starts the
 * scanner and steps it with `frame()`, so what was read, how often and in which state can be
 * checked exactly. Tracks remember whether they were stopped, which shows that the camera was
 * released.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraScannerState, DetectedCode, DetectionEvent } from './camera_contract';
import {
  cameraErrorFrom,
  createWebCameraScanner,
  type FrameDetector,
  type WebCameraDependencies,
} from './web_camera_scanner';

/**
 * A camera track that keeps what was done to it. `capabilities` is what it claims to support,
 * while `torchFails` makes it refuse the torch even when it claims to have one.
 */
class FakeTrack {
  stopped = false;
  torch = false;
  /**
   * Listeners for the track's end are kept, not fired, so a test can end the camera at a moment of
   * its choosing.
   */
  readonly ended: Array<() => void> = [];
  constructor(
    private readonly capabilities: Record<string, unknown>,
    private readonly torchFails = false,
  ) {}
  /**
   * Runs no `ended` listeners, just as a browser fires no such event when a page stops a track
   * itself.
   */
  stop() {
    this.stopped = true;
  }
  addEventListener(type: string, listener: () => void) {
    if (type === 'ended') this.ended.push(listener);
  }
  getCapabilities() {
    return this.capabilities;
  }
  getSettings() {
    return { torch: this.torch };
  }
  async applyConstraints(c: { advanced?: Array<{ torch?: boolean }> }) {
    // Refuses before changing anything, so `torch` stays as it was, as with a real constraint that
    // cannot be met.
    if (this.torchFails) throw Object.assign(new Error('torch'), { name: 'OverconstrainedError' });
    // Constraints that do not mention the torch leave it unchanged; an explicit false still turns
    // it off.
    this.torch = c.advanced?.[0]?.torch ?? this.torch;
  }
}

/**
 * Both getters hand out the same track, so stopping it through either one is seen by the test.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return {
    getVideoTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * Describes an element that already has a picture and starts playing at once, so no test has to
 * wait for video data.
 */
function fakeVideo(): HTMLVideoElement {
  return {
    readyState: 4,
    videoWidth: 640,
    srcObject: null,
    setAttribute() {},
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

/**
 * A camera whose frames are handed out one at a time by `frame()`, a detector that returns the
 * scripted codes frame by frame.
 */
function rig(
  options: {
    capabilities?: Record<string, unknown>;
    torchFails?: boolean;
    /**
     * Replaces the default source entirely; `tracks` and `constraints` then stay empty, and the
     * test must keep its own track if it needs one.
     */
    getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
    frames?: DetectedCode[][];
    slowDetect?: boolean;
  } = {},
) {
  const tracks: FakeTrack[] = [];
  const constraints: MediaStreamConstraints[] = [];
  const getUserMedia = vi.fn(
    options.getUserMedia ??
      (async (c: MediaStreamConstraints) => {
        constraints.push(c);
        const track = new FakeTrack(options.capabilities ?? {}, options.torchFails);
        tracks.push(track);
        return fakeStream(track);
      }),
  );
  // Copied because the detector shifts entries off it; a test that loops up to its own
  // `frames.length` would otherwise see the list shrink and stop early.
  const frames = [...(options.frames ?? [])];
  // Holds at most one requested frame. Undefined means that the scanner is not asking for one,
  // which is how tests recognise a stopped or busy scanner.
  let waiting: (() => void) | undefined;
  let inFlight = 0;
  // The highest number of overlapping detects so far; it stays at 1 when they run strictly one
  // after another.
  let maxInFlight = 0;
  const releases: Array<() => void> = [];
  const detector: FrameDetector = {
    detect: async () => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Holds the detect open until the test calls the stored release, making the time in between
      // observable.
      if (options.slowDetect) await new Promise<void>((resolve) => releases.push(resolve));
      inFlight -= 1;
      // Once the script is used up, further frames read as empty.
      return frames.shift() ?? [];
    },
  };
  const deps: Partial<WebCameraDependencies> = {
    mediaDevices: { getUserMedia },
    createDetector: async () => detector,
    nextFrame: (_video, callback) => {
      waiting = callback;
      return () => {
        // Cancels only its own request: a late cancel must not drop a newer callback that has
        // taken the slot.
        if (waiting === callback) waiting = undefined;
      };
    },
  };
  const scanner = createWebCameraScanner(deps);
  const events: DetectionEvent[] = [];
  scanner.onDetect((e) => events.push(e));
  // A zero timeout runs after the promise callbacks already queued, so a detect that does not wait
  // has finished and its events are in.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    scanner,
    tracks,
    constraints,
    events,
    getUserMedia,
    releases,
    maxInFlight: () => maxInFlight,
    hasPendingFrame: () => waiting !== undefined,
    async frame() {
      const callback = waiting;
      // The slot is emptied before the callback runs, because the scanner may request its next
      // frame during that run and clearing afterwards would lose it.
      waiting = undefined;
      callback?.();
      await flush();
    },
  };
}

const code = (rawValue: string, format = 'qr_code'): DetectedCode[] => [{ rawValue, format }];
/**
 * Takes the first barcode of each event, which is enough here because the scripted frames hold one
 * code at most.
 */
const values = (events: DetectionEvent[]) => events.map((e) => e.barcodes[0]?.rawValue);

describe('web camera scanner', () => {
  // Four frames give four `onFrame` calls but only two detection events: the repeated A and the
  // empty frame are reported to `onFrame` alone.
  it('tells every frame what it read, repeats and empty frames included', async () => {
    const r = rig({ frames: [code('A'), code('A'), [], code('B')] });
    const frames: string[][] = [];
    r.scanner.onFrame((codes) => frames.push(codes));
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    for (let i = 0; i < 4; i++) await r.frame();
    expect(frames).toEqual([['A'], ['A'], [], ['B']]);
    expect(values(r.events)).toEqual(['A', 'B']);
  });

  it('opens the back camera with a plain facing mode and reports what it reads', async () => {
    const r = rig({ frames: [code('PROD-001')] });
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    expect(r.constraints[0]?.video).toMatchObject({ facingMode: 'environment' });
    expect(r.scanner.state).toMatchObject({ initialised: true, running: true, facing: 'back' });
    expect(r.scanner.state.error).toBeUndefined();
    await r.frame();
    expect(r.events).toEqual([{ barcodes: [{ rawValue: 'PROD-001', format: 'qr_code' }] }]);
  });

  // Only the last reported code is remembered. A, A, B, A therefore gives A, B, A, since B
  // replaced A in between, while an empty frame replaces nothing and A, empty, A gives a single A.
  it.each([
    ['the same code held in view', [['A'], ['A'], ['A']], ['A']],
    ['A, A, B, A', [['A'], ['A'], ['B'], ['A']], ['A', 'B', 'A']],
    ['an empty frame in between does not count as a different code', [['A'], [], ['A']], ['A']],
    ['B after A after an empty frame', [['A'], [], ['B'], [], ['B']], ['A', 'B']],
  ])('no duplicates: %s', async (_name, script, expected) => {
    const frames = script.map((raw) => raw.map((v) => ({ rawValue: v, format: 'qr_code' })));
    const r = rig({ frames });
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    for (let i = 0; i < frames.length; i += 1) await r.frame();
    expect(values(r.events)).toEqual(expected);
  });

  // After the restart the second A is still a repeat, so of the three frames only A and B are
  // reported.
  it('keeps the no-duplicates memory across a stop and a start', async () => {
    const r = rig({ frames: [code('A'), code('A'), code('B')] });
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    await r.frame();
    await r.scanner.stop();
    await r.scanner.start();
    await r.frame();
    await r.frame();
    expect(values(r.events)).toEqual(['A', 'B']);
  });

  it('never runs two detects at once and asks no frame while one is running', async () => {
    const r = rig({ slowDetect: true, frames: [code('A'), code('B')] });
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    await r.frame();
    expect(r.hasPendingFrame()).toBe(false);
    // Attaching a video again during a running detect must not request a frame, or a second detect
    // could start beside the first.
    r.scanner.attach(fakeVideo());
    expect(r.hasPendingFrame()).toBe(false);
    r.releases.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The next frame is requested only after the held detect has been released and finished.
    expect(r.hasPendingFrame()).toBe(true);
    await r.frame();
    r.releases.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.maxInFlight()).toBe(1);
    expect(values(r.events)).toEqual(['A', 'B']);
  });

  // Several browser names share one kind, and a name without a kind of its own, such as TypeError,
  // falls to the generic one. The original message is kept as `detail`.
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'notFound'],
    ['OverconstrainedError', 'notFound'],
    ['NotReadableError', 'inUse'],
    ['TypeError', 'genericError'],
  ])('a start refused with %s is reported as %s, with the message', async (name, kind) => {
    const failure = Object.assign(new Error(`${name} happened`), { name });
    const r = rig({ getUserMedia: () => Promise.reject(failure) });
    const seen: CameraScannerState[] = [];
    r.scanner.subscribe((s) => seen.push(s));
    await r.scanner.start();
    expect(r.scanner.state).toMatchObject({
      initialised: true,
      running: false,
      error: { kind, name: kind, detail: `${name} happened` },
    });
    // Compares identity: the last state given to the subscriber is the very object that `state`
    // returns.
    expect(seen.at(-1)).toBe(r.scanner.state);
  });

  it('reports an engine without camera access as unsupported', async () => {
    const scanner = createWebCameraScanner({
      mediaDevices: undefined,
      // Rejects on purpose: the reported kind must come from the absent camera access, not from a
      // detector that could not be made.
      createDetector: () => Promise.reject(new Error('not needed')),
    });
    await scanner.start();
    expect(scanner.state.error?.kind).toBe('unsupported');
    expect(scanner.state.initialised).toBe(true);
  });

  it('clears the error once a start works', async () => {
    let refuse = true;
    const r = rig({
      getUserMedia: async () => {
        if (refuse) throw Object.assign(new Error('busy'), { name: 'NotReadableError' });
        return fakeStream(new FakeTrack({}));
      },
    });
    await r.scanner.start();
    expect(r.scanner.state.error?.kind).toBe('inUse');
    refuse = false;
    await r.scanner.start();
    expect(r.scanner.state.running).toBe(true);
    // The key itself has to be gone; an `error` left as undefined would fail this check.
    expect('error' in r.scanner.state).toBe(false);
  });

  it('releases the camera on stop and on dispose', async () => {
    const r = rig();
    const video = fakeVideo();
    r.scanner.attach(video);
    await r.scanner.start();
    await r.scanner.stop();
    expect(r.tracks[0]?.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(r.scanner.state.running).toBe(false);
    await r.scanner.start();
    r.scanner.dispose();
    // Every start opens a new stream, so the second start's track is the one that dispose must
    // stop.
    expect(r.tracks[1]?.stopped).toBe(true);
    expect(r.hasPendingFrame()).toBe(false);
    await r.scanner.start();
    // The count stays at 2 because a start after dispose no longer asks for the camera.
    expect(r.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('stops when the camera ends on its own, and starts again', async () => {
    const r = rig();
    r.scanner.attach(fakeVideo());
    await r.scanner.start();
    // Plays the camera being taken away, for instance unplugged, by calling the listeners that the
    // scanner registered on the track.
    for (const listener of r.tracks[0]?.ended ?? []) listener();
    expect(r.scanner.state.running).toBe(false);
    expect(r.tracks[0]?.stopped).toBe(true);
    expect(r.hasPendingFrame()).toBe(false);
    await r.scanner.start();
    expect(r.scanner.state.running).toBe(true);
    expect(r.hasPendingFrame()).toBe(true);
  });

  it('gives back a stream that arrives after dispose', async () => {
    let resolve: ((s: MediaStream) => void) | undefined;
    const track = new FakeTrack({});
    const r = rig({ getUserMedia: () => new Promise((res) => (resolve = res)) });
    const started = r.scanner.start();
    // Gives `start()` time to reach getUserMedia, which sets `resolve`; disposing earlier would
    // not exercise a stream that arrives late.
    await new Promise((res) => setTimeout(res, 0));
    r.scanner.dispose();
    resolve?.(fakeStream(track));
    await started;
    expect(track.stopped).toBe(true);
    expect(r.scanner.state.running).toBe(false);
  });

  // A torch that is absent or refuses leaves `torchOn` false and sets no error, so the camera goes
  // on working without it.
  it.each([
    ['a camera with a torch', { torch: true }, false, true],
    ['a camera with no torch capability', {}, false, false],
    ['a torch that refuses the constraint', { torch: true }, true, false],
  ])('toggleTorch on %s', async (_name, capabilities, torchFails, lit) => {
    const r = rig({ capabilities, torchFails });
    await r.scanner.start();
    await r.scanner.toggleTorch();
    expect(r.scanner.state.torchOn).toBe(lit);
    expect(r.scanner.state.error).toBeUndefined();
  });

  it('ignores the torch while stopped and turns it off with the camera', async () => {
    const r = rig({ capabilities: { torch: true } });
    // No stream is open yet, so there is no track to light and the state must not claim otherwise.
    await r.scanner.toggleTorch();
    expect(r.scanner.state.torchOn).toBe(false);
    await r.scanner.start();
    await r.scanner.toggleTorch();
    await r.scanner.stop();
    expect(r.scanner.state.torchOn).toBe(false);
  });

  it('switches to the front camera and back, reopening a running camera', async () => {
    const r = rig();
    await r.scanner.start();
    await r.scanner.switchCamera();
    expect(r.scanner.state).toMatchObject({ facing: 'front', running: true });
    expect(r.constraints[1]?.video).toMatchObject({ facingMode: 'user' });
    // The back camera's track must be released when the front one is opened.
    expect(r.tracks[0]?.stopped).toBe(true);
    await r.scanner.stop();
    await r.scanner.switchCamera();
    expect(r.scanner.state).toMatchObject({ facing: 'back', running: false });
    // Two opens in all: the start and the switch while running. Switching a stopped scanner
    // changes only `facing`, which the next start would use.
    expect(r.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe('cameraErrorFrom', () => {
  // A thrown string has neither a name nor a message, so the text itself becomes the detail.
  it('maps a thrown non-error to a generic error', () => {
    expect(cameraErrorFrom('boom')).toEqual({
      kind: 'genericError',
      name: 'genericError',
      detail: 'boom',
    });
  });
});
