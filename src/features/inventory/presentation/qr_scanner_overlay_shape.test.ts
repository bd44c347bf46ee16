/*
 * Checks the drawing of the scanner overlay without a real canvas. A recording context notes
 * method calls and property writes in one list, which is compared with the full expected sequence,
 * because on a canvas the order decides the picture. The geometry tests then cover the shape's
 * insets, outer path and scaling.
 */
import { describe, expect, it } from 'vitest';
import {
  QrScannerOverlayShape,
  type OverlayContext,
  type OverlayRect,
} from './qr_scanner_overlay_shape';

type Call = [string, ...unknown[]];

/** Records every call and every property write, in order. */
function recordingContext(): { ctx: OverlayContext; calls: Call[] } {
  const calls: Call[] = [];
  const methods = [
    'save',
    'restore',
    'beginPath',
    'rect',
    'clip',
    'fillRect',
    'roundRect',
    'fill',
    'moveTo',
    'lineTo',
    'stroke',
  ];
  const target: Record<string, unknown> = {};
  for (const name of methods) target[name] = (...args: unknown[]) => calls.push([name, ...args]);
  // Methods are ordinary functions on the target, so calling them goes through the proxy's get;
  // only assignments reach the set trap. Both push to the same list, which keeps a style change in
  // its place among the drawing calls.
  const ctx = new Proxy(target, {
    set(object, key, value) {
      calls.push([`${String(key)}=`, value]);
      object[key as string] = value;
      // A set trap must return true, or the assignment throws in strict mode, which modules use.
      return true;
    },
  }) as unknown as OverlayContext;
  return { ctx, calls };
}

const shape = (cutOutSize: number) =>
  new QrScannerOverlayShape({
    borderColor: '#0EA5E9',
    borderWidth: 6,
    overlayColor: 'rgba(0, 0, 0, 0.588)',
    borderRadius: 16,
    borderLength: 30,
    cutOutSize,
  });

/** The expected marks on the square from (x0, y0) with side c. */
function marks(x0: number, y0: number, c: number): Call[] {
  // The 30 in the points below is the borderLength given in shape: each corner gets two arms of
  // that length, drawn as one path of three points.
  const x1 = x0 + c;
  const y1 = y0 + c;
  return [
    ['moveTo', x0, y0 + 30],
    ['lineTo', x0, y0],
    ['lineTo', x0 + 30, y0],
    ['moveTo', x1 - 30, y0],
    ['lineTo', x1, y0],
    ['lineTo', x1, y0 + 30],
    ['moveTo', x0, y1 - 30],
    ['lineTo', x0, y1],
    ['lineTo', x0 + 30, y1],
    ['moveTo', x1 - 30, y1],
    ['lineTo', x1, y1],
    ['lineTo', x1, y1 - 30],
  ];
}

describe('QrScannerOverlayShape.paint', () => {
  // The last two numbers are the window's top left corner, centred on the area. Below the app bar,
  // x is (400 - 280) / 2 = 60 and y is 56 + (804 - 280) / 2 = 318. In the shorter area, y is (200
  // - 280) / 2 = -40.
  it.each<[string, OverlayRect, number, number]>([
    // a phone 400 wide: the window is 0.7 × 400 = 280
    ['full screen', { left: 0, top: 0, width: 400, height: 860 }, 60, 290],
    ['below an app bar', { left: 0, top: 56, width: 400, height: 804 }, 60, 318],
    ['offset on both axes', { left: 25, top: 40, width: 350, height: 500 }, 60, 150],
    // less tall than the window: it runs past the top and bottom, cut by the clip
    ['shorter than the window', { left: 0, top: 0, width: 400, height: 200 }, 60, -40],
  ])('%s: veil, cleared rounded window, four L marks', (_name, rect, x0, y0) => {
    const { ctx, calls } = recordingContext();
    shape(280).paint(ctx, rect);
    const { left, top, width, height } = rect;
    // The veil must be painted before destination-out erases the window from it, and source-over
    // must return before the marks, or they would erase as well. The cleared square is inset by
    // half the border width: 3 on each side, so 280 - 6 = 274. The clip is undone by the closing
    // restore.
    expect(calls).toEqual([
      ['save'],
      ['beginPath'],
      ['rect', left, top, width, height],
      ['clip'],
      ['fillStyle=', 'rgba(0, 0, 0, 0.588)'],
      ['fillRect', left, top, width, height],
      ['globalCompositeOperation=', 'destination-out'],
      ['fillStyle=', '#000000'],
      ['beginPath'],
      ['roundRect', x0 + 3, y0 + 3, 274, 274, 16],
      ['fill'],
      ['globalCompositeOperation=', 'source-over'],
      ['beginPath'],
      ...marks(x0, y0, 280),
      ['strokeStyle=', '#0EA5E9'],
      ['lineWidth=', 6],
      ['lineCap=', 'butt'],
      ['lineJoin=', 'miter'],
      ['stroke'],
      ['restore'],
    ]);
  });

  it('keeps the window centred on the area whatever its size', () => {
    const { ctx, calls } = recordingContext();
    // Odd sizes put the centre on halves: 13 + 333 / 2 = 179.5 and 71 + 517 / 2 = 329.5. The inset
    // is equal on all sides, so the cleared square shares the window's centre.
    const rect = { left: 13, top: 71, width: 333, height: 517 };
    shape(200).paint(ctx, rect);
    const window = calls.find((c) => c[0] === 'roundRect') as [string, number, number, number];
    const [, x, y, side] = window;
    expect(x + side / 2).toBeCloseTo(rect.left + rect.width / 2);
    expect(y + side / 2).toBeCloseTo(rect.top + rect.height / 2);
  });
});

describe('QrScannerOverlayShape geometry', () => {
  const rect = { left: 0, top: 56, width: 400, height: 800 };

  it('has insets of 10 and the area as outer path', () => {
    const s = shape(280);
    expect(s.dimensions).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
    expect(s.getOuterPath(rect)).toEqual({ kind: 'rect', ...rect });
  });

  it('scales to a new shape with the same values', () => {
    const s = shape(280);
    const scaled = s.scale(3);
    expect(scaled).not.toBe(s);
    // Spreading compares the fields alone: a factor of 3 leaves every one of them as it was.
    expect({ ...scaled }).toEqual({ ...s });
  });
});
