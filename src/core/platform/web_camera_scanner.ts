import type {
  CameraError,
  CameraErrorKind,
  CameraFacing,
  CameraScanner,
  CameraScannerState,
  DetectedCode,
  DetectionEvent,
} from './camera_contract';

/** What the scanner needs from a decoder: the Barcode Detection API's `detect`. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

export interface WebCameraDependencies {
  /** The browser's camera access; absent outside a secure context or on old engines. */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  createDetector: () => Promise<FrameDetector>;
  /** Calls `callback` when the next frame is worth decoding; returns a cancel function. */
  nextFrame: (video: HTMLVideoElement, callback: () => void) => () => void;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

const FALLBACK_FRAME_MS = 100;

/**
 * The browser's own Barcode Detection API when it reads anything, else the ZXing WebAssembly
 * build, whose .wasm is served by the app itself (its default would fetch it from a CDN).
 * The .wasm is compiled here, so a failure to load it shows up as a start failure.
 */
export async function createBarcodeDetector(): Promise<FrameDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => []);
    if (formats.length > 0) return new native({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const formats = await BarcodeDetector.getSupportedFormats();
  return new BarcodeDetector({ formats: [...formats] });
}

/** Each new video frame where the engine says so, else about ten times a second. */
function nextVideoFrame(video: HTMLVideoElement, callback: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const handle = video.requestVideoFrameCallback(() => callback());
    return () => video.cancelVideoFrameCallback(handle);
  }
  const timer = setTimeout(callback, FALLBACK_FRAME_MS);
  return () => clearTimeout(timer);
}

/**
 * A plain facing mode, not an exact one: a device with a single camera (or a camera that does
 * not say where it faces) is still opened. The ideal size gives 1-D codes enough pixels per bar;
 * a camera that cannot reach it gives its nearest size.
 */
export function cameraConstraints(facing: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: facing === 'back' ? 'environment' : 'user',
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

const ERROR_KINDS: Record<string, CameraErrorKind> = {
  NotAllowedError: 'permissionDenied',
  SecurityError: 'permissionDenied',
  PermissionDeniedError: 'permissionDenied',
  NotFoundError: 'notFound',
  OverconstrainedError: 'notFound',
  DevicesNotFoundError: 'notFound',
  NotReadableError: 'inUse',
  TrackStartError: 'inUse',
  AbortError: 'inUse',
};

export function cameraErrorFrom(error: unknown): CameraError {
  const name = error instanceof Error || isNamed(error) ? error.name : '';
  const kind = ERROR_KINDS[name] ?? 'genericError';
  const message = error instanceof Error || isNamed(error) ? error.message : String(error);
  return message ? { kind, name: kind, detail: message } : { kind, name: kind };
}

function isNamed(value: unknown): value is { name: string; message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** A track's capabilities or settings; older WebViews lack these, whatever the typings say. */
function optionalCall(
  track: MediaStreamTrack | undefined,
  method: 'getCapabilities' | 'getSettings',
): object {
  const read = (track as Partial<Record<typeof method, () => object>> | undefined)?.[method];
  return read?.call(track) ?? {};
}

function defaultDependencies(): WebCameraDependencies {
  return {
    mediaDevices: (globalThis as { navigator?: Navigator }).navigator?.mediaDevices,
    createDetector: createBarcodeDetector,
    nextFrame: nextVideoFrame,
  };
}

export function createWebCameraScanner(
  dependencies: Partial<WebCameraDependencies> = {},
): CameraScanner {
  const deps: WebCameraDependencies = { ...defaultDependencies(), ...dependencies };
  let state: CameraScannerState = {
    initialised: false,
    running: false,
    torchOn: false,
    torchAvailable: false,
    facing: 'back',
  };
  const stateListeners = new Set<(state: CameraScannerState) => void>();
  const detectListeners = new Set<(event: DetectionEvent) => void>();
  const frameListeners = new Set<(codes: string[]) => void>();
  let video: HTMLVideoElement | undefined;
  let stream: MediaStream | undefined;
  let detector: Promise<FrameDetector> | undefined;
  let cancelFrame: (() => void) | undefined;
  let detecting = false;
  let activeReader: FrameDetector | undefined;
  let lastReported: string | undefined;
  // Starts, stops and switches wait for one another; dispose does not. Each of them takes a new
  // number, so that work finishing after a dispose (or an ended camera) sees it is stale and
  // gives its stream back.
  let generation = 0;
  let pending: Promise<void> | undefined;
  let disposed = false;

  function update(change: Partial<CameraScannerState>): void {
    const next = { ...state, ...change };
    if (!('error' in change)) next.error = state.error;
    else if (change.error === undefined) delete next.error;
    state = next;
    for (const listener of [...stateListeners]) listener(state);
  }

  function videoTrack(): MediaStreamTrack | undefined {
    return stream?.getVideoTracks()[0];
  }

  function release(): void {
    cancelFrame?.();
    cancelFrame = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    if (video) video.srcObject = null;
  }

  function report(codes: DetectedCode[]): void {
    if (frameListeners.size > 0) {
      const texts = codes.flatMap((code) => (code.rawValue ? [code.rawValue] : []));
      for (const listener of [...frameListeners]) listener(texts);
    }
    if (codes.length === 0) return;
    const key = JSON.stringify(codes.map((code) => [code.format ?? '', code.rawValue ?? '']));
    if (key === lastReported) return;
    lastReported = key;
    const event: DetectionEvent = {
      barcodes: codes.map((code) => ({ rawValue: code.rawValue, format: code.format })),
    };
    for (const listener of [...detectListeners]) listener(event);
  }

  // One loop at a time, and never two detects at once: the next frame is asked for only after
  // the previous detect has settled.
  function scheduleDetection(ownGeneration: number, reader: FrameDetector): void {
    const target = video;
    if (!target || ownGeneration !== generation || detecting || cancelFrame) return;
    cancelFrame = deps.nextFrame(target, () => {
      cancelFrame = undefined;
      if (ownGeneration !== generation) return;
      // HAVE_CURRENT_DATA: before it there is no picture to read.
      if (target.readyState < 2 || target.videoWidth === 0) {
        scheduleDetection(ownGeneration, reader);
        return;
      }
      detecting = true;
      reader
        .detect(target)
        .then(
          (codes) => {
            if (ownGeneration === generation) report(codes);
          },
          // A frame that cannot be read (a resize, a stream switching) is skipped.
          () => undefined,
        )
        .finally(() => {
          detecting = false;
          scheduleDetection(ownGeneration, reader);
        });
    });
  }

  async function open(ownGeneration: number): Promise<void> {
    const media = deps.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      update({
        initialised: true,
        running: false,
        error: {
          kind: 'unsupported',
          name: 'unsupported',
          detail: 'This browser gives no access to the camera (a secure origin is needed).',
        },
      });
      return;
    }
    const loading = (detector ??= deps.createDetector());
    // A failed decoder load is tried again by the next start.
    loading.catch(() => {
      if (detector === loading) detector = undefined;
    });
    let opened: MediaStream;
    let reader: FrameDetector;
    try {
      opened = await media.getUserMedia(cameraConstraints(state.facing));
    } catch (error) {
      if (ownGeneration === generation) {
        update({ initialised: true, running: false, error: cameraErrorFrom(error) });
      }
      return;
    }
    try {
      reader = await loading;
    } catch (error) {
      for (const track of opened.getTracks()) track.stop();
      if (ownGeneration === generation) {
        update({ initialised: true, running: false, error: cameraErrorFrom(error) });
      }
      return;
    }
    if (ownGeneration !== generation || disposed) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    const track = videoTrack();
    // The camera taken by another app, or unplugged: the scanner is then simply stopped.
    track?.addEventListener('ended', () => {
      if (stream !== opened) return;
      generation += 1;
      release();
      update({ running: false, torchOn: false });
    });
    const capabilities = optionalCall(track, 'getCapabilities') as { torch?: unknown };
    if (video) await show(video);
    if (ownGeneration !== generation) return;
    update({
      initialised: true,
      running: true,
      error: undefined,
      torchOn: false,
      torchAvailable: capabilities.torch !== undefined && capabilities.torch !== false,
    });
    activeReader = reader;
    scheduleDetection(ownGeneration, reader);
  }

  async function show(target: HTMLVideoElement): Promise<void> {
    target.muted = true;
    target.playsInline = true;
    target.autoplay = true;
    target.setAttribute('playsinline', '');
    if (target.srcObject !== (stream ?? null)) target.srcObject = stream ?? null;
    if (stream) await target.play().catch(() => undefined);
  }

  function run(step: () => Promise<void>): Promise<void> {
    const next = (pending ?? Promise.resolve()).then(step, step);
    pending = next;
    return next;
  }

  const scanner = {
    get state() {
      return state;
    },
    attach(target: HTMLVideoElement) {
      if (video === target) return;
      if (video && video.srcObject === stream) video.srcObject = null;
      video = target;
      void show(target);
      // A frame asked of the old element would never come: ask the new one.
      cancelFrame?.();
      cancelFrame = undefined;
      if (state.running && activeReader) scheduleDetection(generation, activeReader);
    },
    start() {
      if (disposed) return Promise.resolve();
      return run(async () => {
        if (disposed || state.running) return;
        generation += 1;
        await open(generation);
      });
    },
    stop() {
      return run(async () => {
        generation += 1;
        release();
        if (state.running || state.torchOn) update({ running: false, torchOn: false });
      });
    },
    toggleTorch() {
      return run(async () => {
        const track = videoTrack();
        if (!state.running || !track || !state.torchAvailable) return;
        const wanted = !state.torchOn;
        try {
          await track.applyConstraints({
            advanced: [{ torch: wanted } as MediaTrackConstraintSet],
          });
        } catch {
          // No torch after all (OverconstrainedError): it simply stays off.
          return;
        }
        const settings = optionalCall(track, 'getSettings') as { torch?: boolean };
        update({ torchOn: typeof settings.torch === 'boolean' ? settings.torch : wanted });
      });
    },
    switchCamera() {
      return run(async () => {
        const wasRunning = state.running;
        generation += 1;
        release();
        update({
          facing: state.facing === 'back' ? 'front' : 'back',
          running: false,
          torchOn: false,
          torchAvailable: false,
        });
        if (wasRunning && !disposed) {
          generation += 1;
          await open(generation);
        }
      });
    },
    subscribe(listener: (state: CameraScannerState) => void) {
      stateListeners.add(listener);
      return () => void stateListeners.delete(listener);
    },
    onDetect(listener: (event: DetectionEvent) => void) {
      detectListeners.add(listener);
      return () => void detectListeners.delete(listener);
    },
    onFrame(listener: (codes: string[]) => void) {
      frameListeners.add(listener);
      return () => void frameListeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      generation += 1;
      release();
      state = { ...state, running: false, torchOn: false };
      stateListeners.clear();
      detectListeners.clear();
      frameListeners.clear();
    },
  } satisfies CameraScanner;
  return scanner;
}
