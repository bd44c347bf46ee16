// Arabic-script text on the page. The writer knows no text direction and draws the inlines of a
// line from left to right, so each line is ordered here by the Unicode bidirectional algorithm
// (bidi-js), after breaking it to the width it is given. Arabic runs are drawn in the embedded
// Noto Naskh Arabic, the rest in Helvetica. The writer's OpenType engine (fontkit) joins the
// letters of each word it is given, and itself lays out a word that holds Arabic script from
// right to left; so the Arabic runs go to it word by word, in the order they are drawn, each
// word reversed from that order: for a right-to-left word that is its reading order, which its
// letters must be joined in. The writer keeps the layout of each word it met in a document.
// Loaded only for a document that holds Arabic script.

import bidiFactory from 'bidi-js';
import type { ContentText } from 'pdfmake/interfaces';
import type { ArabicText, TextPiece } from './pdf_document';
import type { PdfWriter } from './pdf_render';
import { toWinAnsi, toWinAnsiUpper } from './winansi';

/** The family the writer knows the embedded faces by. */
export const ARABIC_FAMILY = 'NotoNaskhArabic';

type Face = 'arabic' | 'latin';

/** The measures of the faces, as the writer lays them out. */
export interface FaceMetrics {
  width(text: string, face: Face, fontSize: number, bold: boolean): number;
  lineHeight(face: Face, fontSize: number): number;
  /** Whether the Arabic face has a glyph for the character. */
  covers(char: string): boolean;
}

const bidi = bidiFactory();

// Drawn in the Arabic face: Arabic script, with its joiners.
const ARABIC_CHAR = /[\p{Script_Extensions=Arabic}\u200c\u200d]/u;
// What fontkit lays out from right to left: a run holding a character of the Arabic script.
const ARABIC_SCRIPT = /\p{Script=Arabic}/u;
const MARK = /\p{M}/u;
// Direction marks, embeddings and isolates: they order the text and are not drawn.
const CONTROL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/u;
const PRESENTATION_FORM = /[\ufb50-\ufdff\ufe70-\ufefe]/gu;
const SPACE = /[ \u00a0]/u;
// Where a line may break.
const BREAK = ' ';
// First-strong isolate and its end: a value takes the direction of its first letter.
const FSI = '\u2068';
const PDI = '\u2069';
// Slack on a line's width, so that the writer's own sums of the same widths never wrap it.
const SLACK = 0.01;

interface Paragraph {
  text: string;
  /** The piece each code unit comes from. */
  piece: number[];
  levels: ReturnType<typeof bidi.getEmbeddingLevels>;
  face: Face[];
  drawn: boolean[];
}

function paragraph(pieces: readonly TextPiece[], metrics: FaceMetrics): Paragraph {
  let text = '';
  const piece: number[] = [];
  pieces.forEach((p, index) => {
    // One code unit per character, as the algorithm counts; nothing outside the basic plane is
    // in either face.
    const plain = p.text
      .replace(/\r\n?/g, '\n')
      .normalize('NFC')
      // Text shaped elsewhere: its letters, to be shaped here again.
      .replace(PRESENTATION_FORM, (form) => form.normalize('NFKC'))
      .replace(/[\u{10000}-\u{10ffff}]/gu, '?');
    const chunk = p.value ? `${FSI}${plain}${PDI}` : plain;
    text += chunk;
    for (let i = 0; i < chunk.length; i++) piece.push(index);
  });
  // The page is French: a paragraph runs left to right, and a value from the back office that
  // is isolated in it takes its own direction.
  const levels = bidi.getEmbeddingLevels(text, 'ltr');
  const face: Face[] = [];
  const drawn: boolean[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? '';
    drawn.push(!CONTROL.test(char) && char !== '\n');
    // An Arabic character the face lacks goes to Helvetica, which prints "?" for it.
    if (ARABIC_CHAR.test(char) && metrics.covers(char)) face.push('arabic');
    else if (MARK.test(char) && i > 0) face.push(face[i - 1] ?? 'latin');
    // A space inside a right-to-left run is drawn in the run's face.
    else if (SPACE.test(char) && (levels.levels[i] ?? 0) % 2 === 1 && metrics.covers(char)) {
      face.push('arabic');
    } else face.push('latin');
  }
  return { text, piece, levels, face, drawn };
}

/** Runs of [start, end) that share a piece and a face, in the order given. */
function runs(p: Paragraph, indices: readonly number[], split: (a: number, b: number) => boolean) {
  const out: number[][] = [];
  let current: number[] = [];
  for (const i of indices) {
    if (!p.drawn[i]) continue;
    const last = current.at(-1);
    if (
      last !== undefined &&
      (p.piece[last] !== p.piece[i] || p.face[last] !== p.face[i] || split(last, i))
    ) {
      out.push(current);
      current = [];
    }
    current.push(i);
  }
  if (current.length > 0) out.push(current);
  return out;
}

function latinText(piece: TextPiece | undefined, text: string): string {
  return piece?.upper ? toWinAnsiUpper(text) : toWinAnsi(text);
}

/** A run as the writer is given it. */
interface Drawn {
  text: string;
  face: Face;
  piece: TextPiece | undefined;
}

/** The [start, end) of each line: greedy on the spaces, a word wider than a line cut where it must. */
function breakLines(
  p: Paragraph,
  measure: (start: number, end: number) => number,
  width: number,
): Array<[number, number]> {
  const lines: Array<[number, number]> = [];
  const limit = width - SLACK;
  let start = 0;
  while (start <= p.text.length) {
    const hard = p.text.indexOf('\n', start);
    const stop = hard === -1 ? p.text.length : hard;
    let lineStart = start;
    let lineEnd = start;
    let i = start;
    while (i < stop) {
      // The next word and the spaces after it.
      let wordEnd = i;
      while (wordEnd < stop && p.text[wordEnd] !== BREAK) wordEnd++;
      let spaceEnd = wordEnd;
      while (spaceEnd < stop && p.text[spaceEnd] === BREAK) spaceEnd++;
      if (lineEnd > lineStart && measure(lineStart, wordEnd) > limit) {
        lines.push([lineStart, lineEnd]);
        lineStart = i;
      }
      if (measure(lineStart, wordEnd) > limit && wordEnd - lineStart > 1) {
        // A word wider than a line on its own: as much of it as fits, the rest on the next.
        let fit = lineStart + 1;
        while (fit + 1 < wordEnd && measure(lineStart, fit + 1) <= limit) fit++;
        lines.push([lineStart, fit]);
        lineStart = fit;
        lineEnd = fit;
        i = fit;
        continue;
      }
      lineEnd = wordEnd;
      i = spaceEnd;
    }
    lines.push([lineStart, lineEnd]);
    if (hard === -1) break;
    start = hard + 1;
  }
  return lines;
}

/** The runs of one line, left to right. */
function lineRuns(p: Paragraph, pieces: readonly TextPiece[], start: number, end: number): Drawn[] {
  if (end <= start) return [];
  const order = bidi.getReorderedIndices(p.text, p.levels, start, end - 1).slice(start, end);
  const mirrored = bidi.getMirroredCharactersMap(p.text, p.levels.levels, start, end - 1);
  const odd = (i: number) => (p.levels.levels[i] ?? 0) % 2 === 1;
  // Characters drawn next to each other that are not next to each other in the text, or not
  // in the same direction, belong to different runs.
  const drawnIndex = new Map<number, number>();
  for (let i = start, n = 0; i < end; i++) if (p.drawn[i]) drawnIndex.set(i, n++);
  const split = (a: number, b: number) =>
    odd(a) !== odd(b) || (drawnIndex.get(b) ?? 0) - (drawnIndex.get(a) ?? 0) !== (odd(a) ? -1 : 1);
  return runs(p, order, split).flatMap((run): Drawn[] => {
    const first = run[0] ?? 0;
    const piece = pieces[p.piece[first] ?? 0];
    const shown = run.map((i) => mirrored.get(i) ?? p.text[i]).join('');
    if (p.face[first] === 'latin') return [{ text: latinText(piece, shown), face: 'latin', piece }];
    return (shown.match(/ +|[^ ]+/g) ?? []).map((word) => ({
      text: ARABIC_SCRIPT.test(word) ? Array.from(word).reverse().join('') : word,
      face: 'arabic',
      piece,
    }));
  });
}

function inline({ text, face, piece }: Drawn): ContentText {
  return {
    text,
    ...(face === 'arabic' ? { font: ARABIC_FAMILY } : {}),
    ...(piece?.bold === undefined ? {} : { bold: piece.bold }),
    ...(piece?.color === undefined ? {} : { color: piece.color }),
    // The lines are broken here already, and their spaces are drawn where they fall.
    noWrap: true,
    preserveLeadingSpaces: true,
    preserveTrailingSpaces: true,
  };
}

/** The layout of Arabic-script text with the measures of the faces the writer was given. */
export function arabicText(metrics: FaceMetrics): ArabicText {
  const widthOf = (line: readonly Drawn[], fontSize: number) =>
    line.reduce(
      (sum, run) => sum + metrics.width(run.text, run.face, fontSize, run.piece?.bold ?? false),
      0,
    );
  return {
    inlines(pieces, { fontSize, width }) {
      const p = paragraph(pieces, metrics);
      const measure = (start: number, end: number) =>
        widthOf(lineRuns(p, pieces, start, end), fontSize);
      const out: ContentText[] = [];
      breakLines(p, measure, width).forEach(([start, end], index) => {
        if (index > 0) out.push({ text: '\n' });
        out.push(...lineRuns(p, pieces, start, end).map(inline));
      });
      return out;
    },
    width(pieces, fontSize) {
      const p = paragraph(pieces, metrics);
      return widthOf(lineRuns(p, pieces, 0, p.text.length), fontSize);
    },
    lineHeight(fontSize) {
      return Math.max(
        metrics.lineHeight('arabic', fontSize),
        metrics.lineHeight('latin', fontSize),
      );
    },
  };
}

/** The two faces' files (WOFF): regular and bold. */
export interface ArabicFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

const REGULAR_FILE = `${ARABIC_FAMILY}-Regular.woff`;
const BOLD_FILE = `${ARABIC_FAMILY}-Bold.woff`;

// The writer's document as far as measuring goes: the faces it was given, with their metrics.
interface MeasuringDocument {
  provideFont(
    family: string,
    bold: boolean,
    italics: boolean,
  ): {
    widthOfString(text: string, fontSize: number): number;
    lineHeight(fontSize: number): number;
    font: { hasGlyphForCodePoint(codePoint: number): boolean };
  };
}

/**
 * Gives the writer the Arabic faces, under a family of their own: a document whose text does
 * not name it embeds nothing of them. Returns the layout measured with the writer's own fonts.
 */
export async function prepareArabicWriter(
  writer: PdfWriter,
  fonts: ArabicFonts,
): Promise<ArabicText> {
  writer.addVirtualFileSystem({
    [REGULAR_FILE]: { data: fonts.regular },
    [BOLD_FILE]: { data: fonts.bold },
  });
  writer.addFonts({
    [ARABIC_FAMILY]: {
      normal: REGULAR_FILE,
      bold: BOLD_FILE,
      italics: REGULAR_FILE,
      bolditalics: BOLD_FILE,
    },
  });
  // An empty document, never written out: its fonts measure exactly as the page's will.
  const measuring = (await writer
    .createPdf({ content: [], defaultStyle: { font: 'Helvetica' } })
    .getStream()) as MeasuringDocument;
  const font = (face: Face, bold: boolean) =>
    measuring.provideFont(face === 'arabic' ? ARABIC_FAMILY : 'Helvetica', bold, false);
  const arabicRegular = font('arabic', false);
  return arabicText({
    width: (text, face, fontSize, bold) => font(face, bold).widthOfString(text, fontSize),
    lineHeight: (face, fontSize) => font(face, false).lineHeight(fontSize),
    covers: (char) => arabicRegular.font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0),
  });
}
