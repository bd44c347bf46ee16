// A bare page around the camera facility for browser tests and the decode benchmark.
// Without a query it starts the scanner and records its detections and states on the page;
// with ?bench=N it times N decodes of successive camera frames instead.
import {
  createCameraScanner,
  type CameraScanner,
  type CameraScannerState,
  type DetectionEvent,
} from '@/core/platform/camera_scanner';

export interface CameraHarness {
  scanner: CameraScanner;
  detections: DetectionEvent[];
  states: CameraScannerState[];
}

export interface DecodeBench {
  done: boolean;
  error?: string;
  /** Milliseconds per detect, one per distinct camera frame. */
  times: number[];
  decoded: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    cameraHarness?: CameraHarness;
    decodeBench?: DecodeBench;
  }
}

const video = document.getElementById('camera') as HTMLVideoElement;
const log = document.getElementById('detections') as HTMLPreElement;

async function runScanner(): Promise<void> {
  const scanner = await createCameraScanner();
  const harness: CameraHarness = { scanner, detections: [], states: [] };
  window.cameraHarness = harness;
  scanner.subscribe((state) => {
    harness.states.push(state);
    document.body.dataset.running = String(state.running);
    document.body.dataset.error = state.error?.kind ?? '';
  });
  scanner.onDetect((event) => {
    harness.detections.push(event);
    const first = event.barcodes[0];
    log.textContent += `${first?.format ?? '?'} ${first?.rawValue ?? ''}\n`;
  });
  scanner.attach(video);
  await scanner.start();
  document.body.dataset.started = 'true';
}

async function runBench(count: number): Promise<void> {
  const bench: DecodeBench = { done: false, times: [], decoded: 0, width: 0, height: 0 };
  window.decodeBench = bench;
  try {
    const { cameraConstraints, createBarcodeDetector } =
      await import('@/core/platform/web_camera_scanner');
    const [detector, stream] = await Promise.all([
      createBarcodeDetector(),
      navigator.mediaDevices.getUserMedia(cameraConstraints('back')),
    ]);
    video.srcObject = stream;
    await video.play();
    // The first detect also sets the decoder up; it is not a frame's cost.
    await detector.detect(video);
    bench.width = video.videoWidth;
    bench.height = video.videoHeight;
    while (bench.times.length < count) {
      await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      const start = performance.now();
      const codes = await detector.detect(video);
      bench.times.push(performance.now() - start);
      if (codes.length > 0) bench.decoded += 1;
    }
    for (const track of stream.getTracks()) track.stop();
  } catch (error) {
    bench.error = String(error);
  }
  bench.done = true;
}

const benchCount = Number(new URLSearchParams(location.search).get('bench') ?? 0);
void (benchCount > 0 ? runBench(benchCount) : runScanner());
