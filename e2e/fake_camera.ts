// Videos for Chromium's fake camera: uncompressed Y4M files showing one code after another,
// each drawn large and centred, black on white with a quiet zone around it.
import { createWriteStream } from 'node:fs';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Ten frames a second: plenty for a code held still, and a third of the file size of 30. */
const FPS = 10;

type CodeKind = 'qr' | 'ean13' | 'code128' | 'blank';

export interface CodeSegment {
  kind: CodeKind;
  text: string;
  seconds: number;
}

const WHITE = 255;
const BLACK = 0;
const BAR_HEIGHT = 220;

function blankFrame(): Uint8Array {
  return new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
}

function fillRect(luma: Uint8Array, x: number, y: number, w: number, h: number): void {
  for (let row = Math.max(0, y); row < Math.min(HEIGHT, y + h); row += 1) {
    luma.fill(BLACK, row * WIDTH + Math.max(0, x), row * WIDTH + Math.min(WIDTH, x + w));
  }
}

function qrFrame(text: string): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // four modules of quiet zone on each side
  const scale = Math.floor((HEIGHT * 0.85) / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = blankFrame();
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (data[row * size + col])
        fillRect(luma, left + col * scale, top + row * scale, scale, scale);
    }
  }
  return luma;
}

/** Bar, space, bar... widths in modules, as the encoder gives them. */
function barWidths(kind: 'ean13' | 'code128', text: string): number[] {
  const [symbol] = bwipjs.raw(kind, text, { includetext: false });
  if (!symbol || !('sbs' in symbol)) throw new Error(`no bars for ${kind} ${text}`);
  return symbol.sbs;
}

function linearFrame(kind: 'ean13' | 'code128', text: string): Uint8Array {
  const widths = barWidths(kind, text);
  const modules = widths.reduce((sum, w) => sum + w, 0);
  // at least ten modules of quiet zone on each side
  const scale = Math.floor(WIDTH / (modules + 20));
  if (scale < 2) throw new Error(`${text} is too long to draw at ${WIDTH} pixels`);
  let x = Math.floor((WIDTH - modules * scale) / 2);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  const luma = blankFrame();
  widths.forEach((w, i) => {
    if (i % 2 === 0) fillRect(luma, x, top, w * scale, BAR_HEIGHT);
    x += w * scale;
  });
  return luma;
}

function codeFrame(segment: Pick<CodeSegment, 'kind' | 'text'>): Uint8Array {
  switch (segment.kind) {
    case 'qr':
      return qrFrame(segment.text);
    case 'ean13':
    case 'code128':
      return linearFrame(segment.kind, segment.text);
    case 'blank':
      return blankFrame();
  }
}

/** Writes the segments, in order, as one Y4M video (Chromium plays it in a loop). */
export async function writeCodeVideo(file: string, codes: CodeSegment[]): Promise<void> {
  const out = createWriteStream(file);
  const write = (chunk: Uint8Array | string) =>
    new Promise<void>((resolve, reject) =>
      out.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  await write(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  for (const segment of codes) {
    const luma = codeFrame(segment);
    const frames = Math.max(1, Math.round(segment.seconds * FPS));
    for (let i = 0; i < frames; i += 1) {
      await write('FRAME\n');
      await write(luma);
      await write(chroma);
    }
  }
  await new Promise<void>((resolve, reject) => {
    out.on('error', reject);
    out.end(resolve);
  });
}
