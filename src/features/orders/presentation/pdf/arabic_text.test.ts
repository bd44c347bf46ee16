import { describe, expect, it } from 'vitest';
import type { ContentText } from 'pdfmake/interfaces';
import { ARABIC_FAMILY, arabicText, type FaceMetrics } from './arabic_text';
import type { TextPiece } from './pdf_document';

// Every character one unit wide at size 10, so that widths count characters; the face lacks
// U+06FF (heh with inverted v).
const METRICS: FaceMetrics = {
  width: (text, _face, fontSize) => (Array.from(text).length * fontSize) / 10,
  lineHeight: (face, fontSize) => (face === 'arabic' ? 1.7 : 0.925) * fontSize,
  covers: (char) => char !== '\u06ff',
};
const layout = arabicText(METRICS);

/**
 * The inlines left to right, each as handed to the writer: an Arabic word in reading order (the
 * writer lays it from right to left), "la[…]" a run in Helvetica, "/" a line end.
 */
function drawn(inlines: ContentText[]): string[] {
  return inlines.map((inline) => {
    const text = String(inline.text);
    if (text === '\n') return '/';
    return inline.font === ARABIC_FAMILY ? text : `la[${text}]`;
  });
}

const value = (text: string): TextPiece => ({ text, value: true });

describe('arabicText', () => {
  it.each<[string, TextPiece[], string[]]>([
    ['an Arabic name', [value('شركة الأطلس للتوزيع')], ['للتوزيع', ' ', 'الأطلس', ' ', 'شركة']],
    [
      'a figure inside it, left to right between its words',
      [value('حليب 12 لتر')],
      ['لتر', ' ', 'la[12]', ' ', 'حليب'],
    ],
    // The writer would lay Arabic-Indic digits from right to left too: they go reversed.
    ['Arabic-Indic digits', [value('رقم ١٢٣')], ['٣٢١', ' ', 'رقم']],
    [
      'a Latin value with Arabic after it',
      [value('Atlas شركة الأطلس')],
      ['la[Atlas ]', 'الأطلس', ' ', 'شركة'],
    ],
    [
      'an Arabic value with Latin after it',
      [value('شركة الأطلس Atlas')],
      ['la[Atlas]', ' ', 'الأطلس', ' ', 'شركة'],
    ],
    [
      'brackets, mirrored and in Helvetica',
      [value('حليب (كامل)')],
      ['la[(]', 'كامل', 'la[)]', ' ', 'حليب'],
    ],
    [
      'a French label, first whatever the direction of its value',
      [{ text: 'LIEU DE LIVRAISON : ', bold: true }, value('الدار البيضاء')],
      ['la[LIEU DE LIVRAISON : ]', 'البيضاء', ' ', 'الدار'],
    ],
    [
      'Latin letters in capitals and WinAnsi, Arabic as it is',
      [{ text: 'Thé شاي', upper: true, value: true }],
      ['la[THÉ ]', 'شاي'],
    ],
    // "Sun" as sheen, meem and seen in their initial, medial and final forms; lam-alef.
    ['letters shaped elsewhere, again', [value('\ufeb7\ufee4\ufeb2 \ufefb')], ['لا', ' ', 'شمس']],
    [
      'a character the face lacks, as a question mark',
      [value('\u06ff شاي')],
      ['شاي', ' ', 'la[?]'],
    ],
  ])('orders %s', (_what, pieces, expected) => {
    expect(drawn(layout.inlines(pieces, { fontSize: 10, width: 1000 }))).toEqual(expected);
  });

  // The widths count characters; a line is given half a character more, as the writer's
  // fractional widths never fill one exactly.
  it.each<[string, TextPiece[], number, string[]]>([
    [
      'the first words on the first line',
      [value('واحد اثنان ثلاثة أربعة')],
      11.5,
      ['اثنان', ' ', 'واحد', '/', 'أربعة', ' ', 'ثلاثة'],
    ],
    [
      'the label counted on the first line',
      [{ text: 'LIEU : ' }, value('واحد اثنان')],
      11.5,
      ['la[LIEU : ]', 'واحد', '/', 'اثنان'],
    ],
    [
      'a word wider than a line cut',
      [value('حليب ABCDEFGHIJKLMNO')],
      8.5,
      ['حليب', '/', 'la[ABCDEFGH]', '/', 'la[IJKLMNO]'],
    ],
    ['its own line ends kept', [value('سطر\nثاني')], 100, ['سطر', '/', 'ثاني']],
  ])('breaks lines with %s', (_what, pieces, width, expected) => {
    expect(drawn(layout.inlines(pieces, { fontSize: 10, width }))).toEqual(expected);
  });

  it('gives each run its style, and keeps its spaces where they fall', () => {
    const inlines = layout.inlines(
      [
        { text: 'N° : ', bold: true, color: '#111111' },
        { text: 'حليب 1', value: true },
      ],
      { fontSize: 9, width: 500 },
    );
    const kept = { noWrap: true, preserveLeadingSpaces: true, preserveTrailingSpaces: true };
    expect(inlines).toEqual([
      { text: 'N° : ', bold: true, color: '#111111', ...kept },
      { text: '1', ...kept },
      { text: ' ', font: ARABIC_FAMILY, ...kept },
      { text: 'حليب', font: ARABIC_FAMILY, ...kept },
    ]);
  });

  it('measures a line as its runs, and its height by the taller face', () => {
    expect(layout.width([{ text: 'N° ' }, value('حليب 1')], 10)).toBe(9);
    expect(layout.lineHeight(10)).toBe(17);
  });
});
