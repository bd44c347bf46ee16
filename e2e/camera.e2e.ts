/*
 * Checks the camera scanner in a real browser whose fake camera plays a video of codes. Each
 * describe picks its video or permission through test.use, which decides the browser the page
 * comes from; openHarness then loads the harness page, where the scanner starts by itself. The
 * tests act on window.cameraHarness inside the page and read back its detections and state as
 * plain copies.
 */
import type { Page } from '@playwright/test';
import { expect, test, type CameraVideo } from './camera';
import type { CodeSegment } from './fake_camera';
import { cameraFramesShown } from './helpers';

/**
 * data-started is set after scanner.start() resolves, so a refused camera must end in the state's
 * error: a rejected start would leave this waiting until it times out.
 */
async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('body')).toHaveAttribute('data-started', 'true');
}

/**
 * Gives an empty list until the harness exists, so a poll can begin early.
 */
const detected = (page: Page) =>
  page.evaluate(() =>
    (window.cameraHarness?.detections ?? []).map((e) => ({
      rawValue: e.barcodes[0]?.rawValue,
      format: e.barcodes[0]?.format,
    })),
  );

const cameraState = (page: Page) => page.evaluate(() => window.cameraHarness?.scanner.state);

const held = (kind: CodeSegment['kind'], text: string): CameraVideo => ({
  codes: [{ kind, text, seconds: 60 }],
});

/**
 * Kind drawn, text, and the format name reported for it. The EAN-13 text must keep a valid check
 * digit: 27 + 3 × 26 = 105, so 5 completes it to 110.
 */
const CODES: Array<[CodeSegment['kind'], string, string]> = [
  ['qr', 'PROD-001', 'qr_code'],
  ['ean13', '6111234567895', 'ean_13'],
  ['code128', 'KRV-128-TEST', 'code_128'],
];

for (const [kind, text, format] of CODES) {
  test.describe(`a ${kind} code held in front of the camera`, () => {
    test.use({ cameraVideo: held(kind, text) });

    test('is decoded and reported once while it stays in view', async ({ page, harnessOrigin }) => {
      await openHarness(page, harnessOrigin);
      await expect.poll(() => detected(page)).toEqual([{ rawValue: text, format }]);
      // Twenty more frames of the same code.
      await cameraFramesShown(page, 20);
      expect(await detected(page)).toEqual([{ rawValue: text, format }]);
      expect(await cameraState(page)).toMatchObject({ running: true, facing: 'back' });
      const size = await page.evaluate(() => {
        const video = document.querySelector('video');
        return [video?.videoWidth, video?.videoHeight];
      });
      expect(size).toEqual([640, 480]);
    });
  });
}

test.describe('on a camera with no torch', () => {
  // The same video and permission as the QR case above, so a worker that runs both reuses one
  // browser.
  test.use({ cameraVideo: held('qr', 'PROD-001') });

  test('toggling the torch leaves it off, with no error', async ({ page, harnessOrigin }) => {
    await openHarness(page, harnessOrigin);
    await page.evaluate(() => window.cameraHarness?.scanner.toggleTorch());
    const state = await cameraState(page);
    expect(state).toMatchObject({ running: true, torchOn: false, torchAvailable: false });
    expect(state?.error).toBeUndefined();
  });

  test('the decoder is fetched from the app itself, nothing from another host', async ({
    page,
    harnessOrigin,
  }) => {
    const requests: string[] = [];
    // Listening starts before the page loads, so the page's own files are counted too.
    page.on('request', (request) => requests.push(request.url()));
    await openHarness(page, harnessOrigin);
    // A detection proves the decoder has loaded; counting the requests earlier could miss the
    // .wasm file.
    await expect.poll(() => detected(page).then((d) => d.length)).toBe(1);
    const wasm = requests.filter((url) => new URL(url).pathname.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(requests.filter((url) => new URL(url).origin !== harnessOrigin)).toEqual([]);
  });

  test('stops, starts again and switches cameras', async ({ page, harnessOrigin }) => {
    await openHarness(page, harnessOrigin);
    await page.evaluate(() => window.cameraHarness?.scanner.stop());
    expect(await cameraState(page)).toMatchObject({ running: false });
    expect(await page.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBe(
      null,
    );
    // The fake device answers to either facing mode.
    await page.evaluate(() => window.cameraHarness?.scanner.switchCamera());
    // Switching while stopped changes the facing only; the camera stays off until start().
    expect(await cameraState(page)).toMatchObject({ running: false, facing: 'front' });
    await page.evaluate(() => window.cameraHarness?.scanner.start());
    expect(await cameraState(page)).toMatchObject({ running: true, facing: 'front' });
    expect((await cameraState(page))?.error).toBeUndefined();
  });
});

test.describe('codes shown one after another', () => {
  // A blank between two showings of SEQ-A gives no second report, but SEQ-B between them does. The
  // long last blank puts the video's repeat at 39 seconds, beyond the 15-second poll.
  test.use({
    cameraVideo: {
      codes: [
        { kind: 'qr', text: 'SEQ-A', seconds: 2 },
        { kind: 'blank', text: '', seconds: 1 },
        { kind: 'qr', text: 'SEQ-A', seconds: 2 },
        { kind: 'code128', text: 'SEQ-B', seconds: 2 },
        { kind: 'qr', text: 'SEQ-A', seconds: 2 },
        { kind: 'blank', text: '', seconds: 30 },
      ],
    },
  });

  test('A, nothing, A, B, A is reported as A, B, A', async ({ page, harnessOrigin }) => {
    await openHarness(page, harnessOrigin);
    await expect
      .poll(() => detected(page).then((d) => d.map((x) => x.rawValue)), { timeout: 15_000 })
      .toEqual(['SEQ-A', 'SEQ-B', 'SEQ-A']);
    // Leaves time for a late extra report, which the poll, ending at its first match, would not
    // see.
    await cameraFramesShown(page, 15);
    expect((await detected(page)).map((x) => x.rawValue)).toEqual(['SEQ-A', 'SEQ-B', 'SEQ-A']);
  });
});

test.describe('with the camera permission refused', () => {
  test.use({ cameraPermission: 'denied' });

  test('the error is of the permission-denied kind', async ({ page, harnessOrigin }) => {
    await openHarness(page, harnessOrigin);
    const state = await cameraState(page);
    expect(state).toMatchObject({
      initialised: true,
      running: false,
      error: { kind: 'permissionDenied', name: 'permissionDenied' },
    });
    // Only some detail is required, not its wording.
    expect(state?.error?.detail).toBeTruthy();
  });
});
