// For tests and benchmarks in Node: the writer's Node build set up like the browser one, and
// the poppler tools that read a PDF back.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { prepareArabicWriter } from '@/features/orders/presentation/pdf/arabic_text';
import type { ArabicText } from '@/features/orders/presentation/pdf/pdf_document';
import { HELVETICA, prepareWriter } from '@/features/orders/presentation/pdf/pdf_render';
import type { PdfWriter } from '@/features/orders/presentation/pdf/pdf_render';

const run = promisify(execFile);

interface NodeWriter extends Omit<PdfWriter, 'addVirtualFileSystem'> {
  setLocalAccessPolicy(policy: (path: string) => boolean): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  sharedVirtualfs: { writeFileSync(name: string, data: Buffer): void };
}

/**
 * The Node build: the four Helvetica names are the only "local files" it may open, and files
 * are given to it in memory, as the browser build's are.
 */
export async function nodePdfWriter(): Promise<PdfWriter> {
  const writer = ((await import('pdfmake')) as unknown as { default: NodeWriter }).default;
  const faces = new Set(Object.values(HELVETICA.Helvetica ?? {}));
  writer.setLocalAccessPolicy((file) => faces.has(file));
  writer.setUrlAccessPolicy(() => false);
  const files = (vfs: Record<string, { data: Uint8Array }>) => {
    for (const [name, { data }] of Object.entries(vfs)) {
      writer.sharedVirtualfs.writeFileSync(name, Buffer.from(data));
    }
  };
  return prepareWriter(Object.assign(writer, { addVirtualFileSystem: files }));
}

const FONTS = fileURLToPath(new URL('../features/orders/presentation/pdf/fonts/', import.meta.url));

/** The Arabic layout with the app's own faces, read from the repository, given to `writer`. */
export async function nodeArabicText(writer: PdfWriter): Promise<ArabicText> {
  const [regular, bold] = await Promise.all([
    readFile(path.join(FONTS, 'NotoNaskhArabic-Regular.woff')),
    readFile(path.join(FONTS, 'NotoNaskhArabic-Bold.woff')),
  ]);
  return prepareArabicWriter(writer, { regular, bold });
}

export interface PdfReport {
  /** pdftotext -layout, one entry per page. */
  pages: string[];
  /** pdffonts rows: name and whether embedded. */
  fonts: { name: string; embedded: boolean }[];
  /** The text of each word with its box, from pdftotext -bbox. */
  words: { page: number; text: string; yMin: number; yMax: number; xMin: number; xMax: number }[];
}

/** Writes the bytes to a temporary file and reads them back with poppler. */
export async function readPdf(bytes: Uint8Array): Promise<PdfReport> {
  const dir = await mkdtemp(path.join(tmpdir(), 'korvia-pdf-'));
  try {
    const file = path.join(dir, 'document.pdf');
    await writeFile(file, bytes);
    const [{ stdout: text }, { stdout: fonts }, { stdout: bbox }] = await Promise.all([
      run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']),
      run('pdffonts', [file]),
      run('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-']),
    ]);
    const pages = text.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    const fontRows = fonts
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '')
      .map((row) => {
        const columns = row.trim().split(/\s+/);
        // name, type (one or two words), encoding, emb, sub, uni, object, ID
        const embedded = columns.at(-5) === 'yes';
        return { name: columns[0] ?? '', embedded };
      });
    const words: PdfReport['words'] = [];
    let page = 0;
    for (const line of bbox.split('\n')) {
      if (line.includes('<page ')) page++;
      const match =
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
          line,
        );
      if (!match) continue;
      words.push({
        page,
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        xMax: Number(match[3]),
        yMax: Number(match[4]),
        text: (match[5] ?? '')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&'),
      });
    }
    return { pages, fonts: fontRows, words };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
