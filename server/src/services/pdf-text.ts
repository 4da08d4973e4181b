import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type PDFKit from 'pdfkit';

export type Doc = InstanceType<typeof PDFKit>;
type TextOptions = PDFKit.Mixins.TextOptions;

/*
 * English stays on pdfkit's built-in Helvetica, so its layout is unchanged. Text Helvetica cannot
 * encode (Devanagari above all) is drawn in Noto Sans Devanagari, embedded as a subset of the
 * glyphs used; pdfkit shapes it through fontkit, which joins conjuncts, the reph and matras.
 */
const LATIN = { regular: 'Helvetica', bold: 'Helvetica-Bold' } as const;
const WIDE = { regular: 'NotoSansDevanagari', bold: 'NotoSansDevanagari-Bold' } as const;
const WIDE_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
} as const;
type Weight = keyof typeof LATIN;

let wideFonts: Record<Weight, Buffer> | undefined;

/** The font files, read once and only by a process that makes a PDF. */
function fontFiles(): Record<Weight, Buffer> {
  if (wideFonts === undefined) {
    const require = createRequire(__filename);
    wideFonts = {
      regular: readFileSync(require.resolve(WIDE_FILES.regular)),
      bold: readFileSync(require.resolve(WIDE_FILES.bold)),
    };
  }
  return wideFonts;
}

/** A new A4 document with the fonts registered, and the bytes it ends with. */
export async function newPdf(
  options: PDFKit.PDFDocumentOptions,
): Promise<{ doc: Doc; done: Promise<Buffer> }> {
  // Loaded on first use: a process that never makes a PDF never loads the library or the fonts.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument(options);
  const files = fontFiles();
  doc.registerFont(WIDE.regular, files.regular);
  doc.registerFont(WIDE.bold, files.bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => {
      resolve(Buffer.concat(chunks));
    });
    doc.on('error', reject);
  });
  return { doc, done };
}

// What Helvetica's WinAnsi encoding holds beyond Latin-1 (the quotes, dashes, euro and the rest).
const WIN_ANSI_EXTRA: ReadonlySet<number> = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0x017d, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x017e, 0x0178,
]);

function isLatin(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(code);
}

/** Helvetica can draw all of it: the text goes to pdfkit unchanged. */
function allLatin(text: string): boolean {
  for (const char of text) if (!isLatin(char)) return false;
  return true;
}

interface Run {
  text: string;
  latin: boolean;
  width: number;
}

interface FontState {
  _font: { name: string; ascender: number };
  _fontSize: number;
}

/** pdfkit's current font; its name tells the weight and its ascender places the baseline. */
function currentFont(doc: Doc): FontState['_font'] {
  return (doc as unknown as FontState)._font;
}

/** The text split where it moves between Helvetica and the Devanagari font. */
function runsOf(text: string): { text: string; latin: boolean }[] {
  const runs: { text: string; latin: boolean }[] = [];
  for (const char of text) {
    const latin = isLatin(char);
    const last = runs.at(-1);
    if (last?.latin === latin) last.text += char;
    else runs.push({ text: char, latin });
  }
  return runs;
}

/** A PDF text string: UTF-16BE with its byte order mark, in hex. */
function textString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

/**
 * Draws with the text as written attached to the glyphs. The span goes inside the graphics state
 * pdfkit draws the text in (pdfkit's `markContent` would close it after the state is restored,
 * and poppler then places the text where the page is mirrored).
 */
function withActualText(doc: Doc, text: string, draw: () => void): void {
  const open = `/Span <</ActualText ${textString(text)}>> BDC`;
  const addContent = doc.addContent.bind(doc);
  doc.addContent = (data: unknown) => {
    if (data === 'BT') addContent(open);
    addContent(data);
    if (data === 'ET') addContent('EMC');
    return doc;
  };
  try {
    draw();
  } finally {
    doc.addContent = addContent;
  }
}

/**
 * `doc.text` for text that may hold Hindi: the same wrapping within the width, alignment, first
 * line indent and line gap, each line drawn run by run in the font that has its glyphs. Every
 * non-Latin run carries its text as written, because a shaped Devanagari word draws some marks
 * before the letter they follow (the i matra, the reph) and would otherwise be read back out of
 * order by a copy or a search.
 */
export function write(doc: Doc, text: string, options?: TextOptions): Doc;
export function write(doc: Doc, text: string, x?: number, y?: number, options?: TextOptions): Doc;
export function write(
  doc: Doc,
  text: string,
  xOrOptions?: number | TextOptions,
  maybeY?: number,
  maybeOptions?: TextOptions,
): Doc {
  const placed = typeof xOrOptions !== 'object';
  const options = (placed ? maybeOptions : xOrOptions) ?? {};
  if (allLatin(text)) {
    return placed ? doc.text(text, xOrOptions, maybeY, options) : doc.text(text, options);
  }

  const x = placed ? (xOrOptions ?? doc.x) : doc.x;
  let top = placed ? (maybeY ?? doc.y) : doc.y;
  const width = options.width ?? doc.page.width - x - doc.page.margins.right;
  const lineGap = options.lineGap ?? 0;
  const size = (doc as unknown as FontState)._fontSize;
  const start = currentFont(doc).name;
  const weight: Weight = start === LATIN.bold ? 'bold' : 'regular';
  const fonts = { latin: LATIN[weight], wide: WIDE[weight] };

  const measure = (run: { text: string; latin: boolean }): Run => {
    doc.font(run.latin ? fonts.latin : fonts.wide, size);
    return { ...run, width: doc.widthOfString(run.text) };
  };

  let lines = 0;
  const drawLine = (words: Run[][]) => {
    // Spaces at either end of a wrapped line take no room.
    while (words.length > 0 && words[0]?.every((r) => r.text.trim() === '')) words.shift();
    while (words.length > 0 && words.at(-1)?.every((r) => r.text.trim() === '')) words.pop();
    const runs = words.flat();
    const faces = new Set(runs.map((r) => (r.latin ? fonts.latin : fonts.wide)));
    if (faces.size === 0) faces.add(fonts.latin);
    let ascender = 0;
    let height = 0;
    for (const name of faces) {
      doc.font(name, size);
      ascender = Math.max(ascender, (currentFont(doc).ascender / 1000) * size);
      height = Math.max(height, doc.currentLineHeight(true));
    }
    if (top + height > doc.page.maxY()) {
      doc.addPage();
      top = doc.page.margins.top;
    }
    const indent = lines === 0 ? (options.indent ?? 0) : 0;
    const lineWidth = runs.reduce((sum, r) => sum + r.width, 0);
    let cursor = x + indent;
    if (options.align === 'right') cursor = x + width - lineWidth;
    else if (options.align === 'center') cursor = x + (width - lineWidth) / 2;
    for (const run of runs) {
      doc.font(run.latin ? fonts.latin : fonts.wide, size);
      const draw = () =>
        doc.text(run.text, cursor, top + ascender, { lineBreak: false, baseline: 'alphabetic' });
      if (run.latin) draw();
      else withActualText(doc, run.text, draw);
      cursor += run.width;
    }
    top += height + lineGap;
    lines += 1;
  };

  for (const paragraph of text.split('\n')) {
    // Words and the spaces between them; a line breaks only at a space.
    const words = (paragraph.match(/\s+|\S+/g) ?? []).map((w) => runsOf(w).map(measure));
    let line: Run[][] = [];
    let used = 0;
    for (const word of words) {
      const w = word.reduce((sum, r) => sum + r.width, 0);
      const room = width - (lines === 0 ? (options.indent ?? 0) : 0);
      const isSpace = word.every((r) => r.text.trim() === '');
      if (!isSpace && line.length > 0 && used + w > room) {
        drawLine(line);
        line = [];
        used = 0;
      }
      if (isSpace && line.length === 0) continue;
      line.push(word);
      used += w;
    }
    drawLine(line);
  }

  doc.font(start, size);
  doc.x = x;
  doc.y = top;
  return doc;
}
