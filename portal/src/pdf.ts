import { randomBytes } from 'node:crypto';
import {
  PDFDocument,
  PDFFont,
  StandardFonts,
  rgb,
  degrees,
  pushGraphicsState,
  popGraphicsState,
  concatTransformationMatrix,
  drawObject,
} from 'pdf-lib';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 50;
const INDIGO = rgb(0.31, 0.27, 0.9);
const SLATE = rgb(0.2, 0.25, 0.33);
const GREY = rgb(0.45, 0.5, 0.58);

export interface NoteContext {
  title: string;
  boardLabel: string;
  className: string;
  subjectName: string;
  chapterNumber: number;
  chapterTitle: string;
  pages: number;
}

const encodable = new WeakMap<PDFFont, Map<string, boolean>>();

/** Replaces characters the standard PDF fonts cannot encode (emoji, Devanagari…) with "?". */
export function pdfSafeText(font: PDFFont, text: string): string {
  let known = encodable.get(font);
  if (!known) encodable.set(font, (known = new Map()));
  let out = '';
  for (const ch of text) {
    let fits = known.get(ch);
    if (fits === undefined) {
      try {
        font.encodeText(ch);
        fits = true;
      } catch {
        fits = false;
      }
      known.set(ch, fits);
    }
    out += fits ? ch : '?';
  }
  return out;
}

// Small deterministic generator so every note reads the same on every seed.
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const OPENERS = [
  'Remember that',
  'In board examinations,',
  'A common mistake is to forget that',
  'Note carefully that',
  'From the NCERT text we learn that',
  'For quick revision, recall that',
  'Toppers usually write that',
  'It follows directly that',
];
const MIDDLES = [
  'the definition must be stated before the derivation',
  'every step should carry its unit and sign',
  'a neat labelled diagram earns the full marks',
  'the standard result can be applied only under the given conditions',
  'the answer should be checked by substituting it back',
  'the key terms must be underlined in the final answer',
  'two related examples make the concept clear',
  'the formula is easier to remember through its meaning',
];
const CLOSERS = [
  'Practise at least five questions of this type.',
  'This idea appears almost every year.',
  'Revise it once more before the weekly test.',
  'Write the final answer in a box.',
  'Discuss doubts in the daily doubt-clearing hour.',
  'Attempt the exercise questions without looking at the solutions.',
];

function paragraph(next: () => number, topic: string): string {
  const pick = (list: string[]) => list[Math.floor(next() * list.length)];
  const sentences: string[] = [];
  const count = 3 + Math.floor(next() * 3);
  for (let i = 0; i < count; i++) {
    sentences.push(`${pick(OPENERS)} in ${topic} ${pick(MIDDLES)}. ${pick(CLOSERS)}`);
  }
  return sentences.join(' ');
}

function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  // Widths are summed word by word (kerning across a space is negligible for wrapping).
  const space = font.widthOfTextAtSize(' ', size);
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const word of text.split(/\s+/)) {
    if (!word) continue;
    const w = font.widthOfTextAtSize(word, size);
    if (line && lineWidth + space + w > width) {
      lines.push(line);
      line = word;
      lineWidth = w;
    } else {
      lineWidth += line ? space + w : w;
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A readable multi-page study note: cover block, sections of study text, page footers. */
export async function buildStudyNotePdf(ctx: NoteContext): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(ctx.title);
  doc.setAuthor('Quillmont Career Institute');
  doc.setSubject(`${ctx.boardLabel} • ${ctx.className} • ${ctx.subjectName}`);
  doc.setProducer('Quillmont Portal');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const next = prng(seedOf(ctx.title));
  const textWidth = A4[0] - 2 * MARGIN;
  const safe = (s: string) => pdfSafeText(regular, s);

  for (let p = 1; p <= ctx.pages; p++) {
    const page = doc.addPage(A4);
    let y = A4[1] - MARGIN;
    page.drawText(safe('QUILLMONT CAREER INSTITUTE'), { x: MARGIN, y, size: 9, font: bold, color: INDIGO });
    page.drawText(safe(`${ctx.boardLabel} • ${ctx.className} • ${ctx.subjectName}`), {
      x: MARGIN,
      y: y - 12,
      size: 9,
      font: regular,
      color: GREY,
    });
    y -= 40;
    if (p === 1) {
      for (const line of wrap(bold, safe(ctx.title), 22, textWidth)) {
        page.drawText(line, { x: MARGIN, y, size: 22, font: bold, color: SLATE });
        y -= 28;
      }
      page.drawText(safe(`Chapter ${ctx.chapterNumber}: ${ctx.chapterTitle}`), { x: MARGIN, y, size: 13, font: regular, color: INDIGO });
      y -= 30;
    }
    let section = 1;
    while (y > MARGIN + 80) {
      page.drawText(safe(`${ctx.chapterNumber}.${(p - 1) * 4 + section} ${ctx.chapterTitle}: key point ${section}`), {
        x: MARGIN,
        y,
        size: 12,
        font: bold,
        color: SLATE,
      });
      y -= 18;
      for (const line of wrap(regular, safe(paragraph(next, ctx.chapterTitle.toLowerCase())), 11, textWidth)) {
        if (y < MARGIN + 40) break;
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular, color: SLATE });
        y -= 15;
      }
      y -= 14;
      section++;
    }
    page.drawText(safe(`Quillmont Career Institute • ${ctx.subjectName} • Page ${p} of ${ctx.pages}`), {
      x: MARGIN,
      y: 28,
      size: 8,
      font: regular,
      color: GREY,
    });
  }
  return doc.save();
}

/**
 * A scanned-style question bank. Each page carries a full-page grey "paper" image of random
 * samples stored uncompressed, so the file is large while pdf-lib never has to inflate or
 * deflate it: loading, stamping and saving stay fast.
 */
export async function buildQuestionBankPdf(ctx: NoteContext, bytesPerPage = 480_000): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(ctx.title);
  doc.setAuthor('Quillmont Career Institute');
  doc.setProducer('Quillmont Portal');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const safe = (s: string) => pdfSafeText(regular, s);
  const imgWidth = 600;
  const imgHeight = Math.max(1, Math.round(bytesPerPage / imgWidth));
  const next = prng(seedOf(ctx.title));

  for (let p = 1; p <= ctx.pages; p++) {
    const page = doc.addPage(A4);
    const paper = doc.context.stream(randomBytes(imgWidth * imgHeight), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: imgWidth,
      Height: imgHeight,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Decode: [0.9, 1], // samples map to light greys: a faint paper texture
    });
    const name = page.node.newXObject('Paper', doc.context.register(paper));
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(A4[0], 0, 0, A4[1], 0, 0), drawObject(name), popGraphicsState());

    let y = A4[1] - MARGIN;
    page.drawText(safe(p === 1 ? ctx.title : `${ctx.subjectName} Question Bank`), {
      x: MARGIN,
      y,
      size: p === 1 ? 20 : 12,
      font: bold,
      color: SLATE,
    });
    y -= 34;
    for (let q = 1; q <= 8; q++) {
      const question = `Q${(p - 1) * 8 + q}. ${paragraph(next, ctx.subjectName.toLowerCase()).split('. ')[0]}?`;
      for (const line of wrap(regular, safe(question), 11, A4[0] - 2 * MARGIN)) {
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular, color: SLATE });
        y -= 15;
      }
      y -= 40;
      if (y < MARGIN + 40) break;
    }
    page.drawText(safe(`Quillmont Career Institute • ${ctx.subjectName} • Page ${p} of ${ctx.pages}`), {
      x: MARGIN,
      y: 28,
      size: 8,
      font: regular,
      color: GREY,
    });
  }
  return doc.save();
}

/** Most pages an uploaded PDF may have, unless configured otherwise (PORTAL_PDF_MAX_PAGES). */
export const DEFAULT_PDF_MAX_PAGES = 500;

/** Longest a note's watermarking may take (PORTAL_WATERMARK_BUDGET_MS): the largest demo note takes about half a second. */
export const DEFAULT_WATERMARK_BUDGET_MS = 10_000;

/** The watermarking ran past its time budget; nothing of the note was sent. */
export class WatermarkOverdue extends Error {
  constructor() {
    super('The watermark did not fit in its time budget.');
  }
}

/** Pages stamped between two looks at the clock, letting other requests in between. */
const PAGES_PER_TURN = 25;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Stamps the viewer's identity diagonally across every page and into a footer line. With a
 * `deadline` (epoch ms) it gives up with WatermarkOverdue once that has passed; it never sends a
 * note partly stamped. Parsing, stamping and saving all make way for other requests as they go.
 */
export async function watermarkPdf(
  source: Uint8Array,
  licensedTo: string,
  detail: string,
  deadline = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const checkTime = () => {
    if (Date.now() > deadline) throw new WatermarkOverdue();
  };
  const doc = await PDFDocument.load(source, { updateMetadata: false });
  checkTime();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const stamp = pdfSafeText(font, `Licensed to ${licensedTo} • ${detail}`);
  const footer = pdfSafeText(font, `${stamp} • ${new Date().toISOString().slice(0, 10)} • Do not share or forward`);
  const angle = 45;
  const rad = (angle * Math.PI) / 180;
  const pages = doc.getPages();
  for (let i = 0; i < pages.length; i++) {
    if (i > 0 && i % PAGES_PER_TURN === 0) {
      await nextTurn();
      checkTime();
    }
    const page = pages[i];
    const { width, height } = page.getSize();
    const diagonal = Math.hypot(width, height);
    const size = Math.min(34, (diagonal * 0.7) / Math.max(1, font.widthOfTextAtSize(stamp, 1)));
    const w = font.widthOfTextAtSize(stamp, size);
    const h = font.heightAtSize(size);
    // Place the rotated line so that its centre sits at the page centre.
    const x = width / 2 - (w / 2) * Math.cos(rad) + (h / 2) * Math.sin(rad);
    const y = height / 2 - (w / 2) * Math.sin(rad) - (h / 2) * Math.cos(rad);
    page.drawText(stamp, { x, y, size, font, color: rgb(0.75, 0.1, 0.15), opacity: 0.16, rotate: degrees(angle) });
    page.drawText(footer, { x: 20, y: 12, size: 6.5, font, color: rgb(0.5, 0.1, 0.15), opacity: 0.7 });
  }
  checkTime();
  return doc.save({ useObjectStreams: false });
}
