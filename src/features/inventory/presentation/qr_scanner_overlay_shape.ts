export interface OverlayRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type OverlayPath = { kind: 'rect' } & OverlayRect;

/** The 2-D context calls the overlay makes (a subset of CanvasRenderingContext2D). */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'fillRect'
  | 'roundRect'
  | 'fill'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalCompositeOperation'
>;

export interface QrScannerOverlayOptions {
  borderColor: string;
  borderWidth: number;
  overlayColor: string;
  borderRadius: number;
  borderLength: number;
  cutOutSize: number;
}

/**
 * The viewfinder: a veil over the camera picture with a clear square in the middle, its corners
 * framed by sharp L marks. It only draws; detection covers the whole picture.
 */
export class QrScannerOverlayShape {
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly overlayColor: string;
  readonly borderRadius: number;
  readonly borderLength: number;
  readonly cutOutSize: number;

  constructor(options: QrScannerOverlayOptions) {
    this.borderColor = options.borderColor;
    this.borderWidth = options.borderWidth;
    this.overlayColor = options.overlayColor;
    this.borderRadius = options.borderRadius;
    this.borderLength = options.borderLength;
    this.cutOutSize = options.cutOutSize;
  }

  get dimensions(): EdgeInsets {
    return { left: 10, top: 10, right: 10, bottom: 10 };
  }

  getOuterPath(rect: OverlayRect): OverlayPath {
    return { kind: 'rect', ...rect };
  }

  /** The same shape: its lengths are fixed at construction and do not follow the factor. */
  scale(_factor: number): QrScannerOverlayShape {
    return new QrScannerOverlayShape(this);
  }

  paint(ctx: OverlayContext, rect: OverlayRect): void {
    const { left, top, width, height } = rect;
    const size = this.cutOutSize;
    const x0 = left + (width - size) / 2;
    const y0 = top + (height - size) / 2;
    const x1 = x0 + size;
    const y1 = y0 + size;
    const inset = this.borderWidth / 2;
    const arm = this.borderLength;

    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, width, height);
    ctx.clip();

    ctx.fillStyle = this.overlayColor;
    ctx.fillRect(left, top, width, height);

    // The overlay has a canvas of its own, so this clears the veil and nothing beneath it.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    ctx.roundRect(
      x0 + inset,
      y0 + inset,
      Math.max(0, size - 2 * inset),
      Math.max(0, size - 2 * inset),
      this.borderRadius,
    );
    ctx.fill();
    ctx.globalCompositeOperation = 'source-over';

    ctx.beginPath();
    ctx.moveTo(x0, y0 + arm);
    ctx.lineTo(x0, y0);
    ctx.lineTo(x0 + arm, y0);
    ctx.moveTo(x1 - arm, y0);
    ctx.lineTo(x1, y0);
    ctx.lineTo(x1, y0 + arm);
    ctx.moveTo(x0, y1 - arm);
    ctx.lineTo(x0, y1);
    ctx.lineTo(x0 + arm, y1);
    ctx.moveTo(x1 - arm, y1);
    ctx.lineTo(x1, y1);
    ctx.lineTo(x1, y1 - arm);
    ctx.strokeStyle = this.borderColor;
    ctx.lineWidth = this.borderWidth;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.stroke();

    ctx.restore();
  }
}
