// Browser tests with a camera: Chromium's fake capture device plays a video of codes written
// for the test. The video is a launch flag, so each worker launches a browser for each
// video its tests ask for (`test.use({ cameraVideo })`, kept for the worker's other tests with
// the same video), and serves its own build of the camera harness page.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, test as base, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { writeCodeVideo, type CodeSegment } from './fake_camera';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const HARNESS_ROOT = path.join(HERE, 'camera-harness');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Builds the harness page into `outDir` with Vite, with no project config. */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: HARNESS_ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

/** Serves a folder on 127.0.0.1 (a secure origin, so the camera is offered). */
export async function serveFolder(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server };
}

export type CameraPermission = 'granted' | 'denied';

/** Launches Chromium whose camera plays `videoFile` (an absolute path). */
export function launchWithCamera(
  videoFile: string,
  permission: CameraPermission,
): Promise<Browser> {
  const args = [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${path.resolve(videoFile)}`,
  ];
  // Without the fake prompt nothing grants the camera, so getUserMedia is refused. The flag
  // would override any denial made another way, hence a launch of its own for refusals.
  if (permission === 'granted') args.push('--use-fake-ui-for-media-stream');
  return chromium.launch({ executablePath: findChromium(), args });
}

/** What the fake camera shows, segment after segment, looping. */
export interface CameraVideo {
  codes: CodeSegment[];
}

interface CameraTestOptions {
  cameraVideo: CameraVideo;
  cameraPermission: CameraPermission;
}

interface CameraWorkerFixtures {
  /** A browser for a video and permission, launched on first use, shared within the worker. */
  cameraBrowser: (video: CameraVideo, permission: CameraPermission) => Promise<Browser>;
  /** The origin serving the harness page (its index at "/"). */
  harnessOrigin: string;
}

export const test = base.extend<CameraTestOptions, CameraWorkerFixtures>({
  cameraVideo: [{ codes: [{ kind: 'blank', text: '', seconds: 1 }] }, { option: true }],
  cameraPermission: ['granted', { option: true }],
  cameraBrowser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'camera-video-'));
      const browsers = new Map<string, Promise<Browser>>();
      await use((video, permission) => {
        const key = JSON.stringify([video, permission]);
        let browser = browsers.get(key);
        if (!browser) {
          const file = path.join(dir, `camera-${browsers.size}.y4m`);
          browser = writeCodeVideo(file, video.codes).then(() =>
            launchWithCamera(file, permission),
          );
          browsers.set(key, browser);
        }
        return browser;
      });
      for (const browser of browsers.values()) await (await browser).close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  harnessOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'camera-harness-'));
      await buildHarness(dir);
      const { origin, server } = await serveFolder(dir);
      await use(origin);
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // The page's context comes from the camera browser; baseURL and the motion asked for are
  // kept, so the app itself can be tested with a camera too.
  context: async (
    { cameraBrowser, cameraVideo, cameraPermission, viewport, baseURL, reducedMotion },
    use,
  ) => {
    const browser = await cameraBrowser(cameraVideo, cameraPermission);
    const context = await browser.newContext({ viewport, baseURL, reducedMotion });
    await use(context);
    await context.close();
  },
});

export { expect } from '@playwright/test';
