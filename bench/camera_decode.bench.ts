// Decoding time per camera frame: the camera harness, built in this run, decodes successive
// frames of Chromium's fake camera (a 640×480 video of each code) with the detector the scanner
// uses, and reports the median and spread of the detect calls.
// Run with: node --import tsx bench/camera_decode.bench.ts
// It reports; it fails only when it cannot measure.

import path from 'node:path';
import { buildHarness, launchWithCamera, serveFolder } from '../e2e/camera';
import type { DecodeBench } from '../e2e/camera-harness/main';
import { writeCodeVideo, type CodeSegment } from '../e2e/fake_camera';
import { runBench, tempDir } from './lib/run';

const DETECTS = 60;
const WAIT_MS = 60_000;

const CASES: Array<{ label: string; segment: CodeSegment }> = [
  { label: 'QR "PROD-001"', segment: { kind: 'qr', text: 'PROD-001', seconds: 20 } },
  { label: 'EAN-13 6111234567895', segment: { kind: 'ean13', text: '6111234567895', seconds: 20 } },
  {
    label: 'Code 128 "KRV-128-TEST"',
    segment: { kind: 'code128', text: 'KRV-128-TEST', seconds: 20 },
  },
  { label: 'no code (blank)', segment: { kind: 'blank', text: '', seconds: 20 } },
];

/**
 * Linear interpolation between the two nearest values. `sorted` must be ascending and not empty
 * (an empty one gives NaN). With 60 times and q 0.9, `at` is 53.1: the value at index 53 plus a
 * tenth of the step to index 54.
 */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/**
 * Each code gets a browser of its own, as the video is handed over at launch and so must be
 * written before it. The file is named by kind alone: two cases of one kind would write to the
 * same path.
 */
async function measure(origin: string, dir: string, segment: CodeSegment): Promise<DecodeBench> {
  const file = path.join(dir, `${segment.kind}.y4m`);
  await writeCodeVideo(file, [segment]);
  const browser = await launchWithCamera(file, 'granted');
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/?bench=${DETECTS}`);
    // The page runs the detects itself and sets `done`; the `undefined` is the predicate's unused
    // argument, which keeps the timeout in the options' place.
    await page.waitForFunction(() => window.decodeBench?.done === true, undefined, {
      timeout: WAIT_MS,
    });
    const result = await page.evaluate(() => window.decodeBench);
    if (!result) throw new Error('the harness reported nothing');
    return result;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = tempDir('camera-bench-');
  const site = path.join(dir, 'site');
  await buildHarness(site);
  const { origin, server } = await serveFolder(site);
  try {
    console.log(
      `Decode time per camera frame, ${DETECTS} detects each (Chromium, ponyfill or native)`,
    );
    for (const { label, segment } of CASES) {
      const result = await measure(origin, dir, segment);
      // One failed case ends the whole bench; the cases after it are not measured.
      if (result.error) throw new Error(`${label}: ${result.error}`);
      // The comparator matters: the default sort compares as text and would put 10 before 9.
      const sorted = [...result.times].sort((a, b) => a - b);
      const median = quantile(sorted, 0.5);
      console.log(
        `${label.padEnd(26)} ${result.width}×${result.height}  median ${median.toFixed(1)} ms` +
          `  p10 ${quantile(sorted, 0.1).toFixed(1)}  p90 ${quantile(sorted, 0.9).toFixed(1)}` +
          `  max ${sorted.at(-1)?.toFixed(1)} ms  decoded ${result.decoded}/${sorted.length}`,
      );
    }
  } finally {
    // close calls back only once open connections have ended; measure has closed its browser by
    // then, even when it threw.
    await new Promise((resolve) => server.close(resolve));
  }
}

await runBench('camera decode', main);
