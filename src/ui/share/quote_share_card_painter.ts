// The quote cards drawn into a canvas: the same drawing serves the sheet's cards and the PNG
// that a share captures at three times their size. Every text is laid out by our text engine and
// drawn as text.
import type { QuoteCardStyle } from '../../data/repositories/share_repository';
import { paintLayoutToCanvas } from '../../platform/text/canvas_line_painter';
import { textSpan } from '../../platform/text/inline_span';
import { ParagraphLayout, type TextAlign } from '../../platform/text/paragraph_layout';
import { TextEngine } from '../../platform/text/text_engine';
import { qrModulesOf } from './quote_card_qr';
import type { QuotePassageFields } from './quote_share_preparation';

/** What a card draws: the passage's texts and the current share's link ("" while none). */
export type QuoteSharePayload = Pick<
  QuotePassageFields,
  'quoteText' | 'title' | 'chapterTitle' | 'authorName' | 'markAuthorName' | 'noteText'
> & { readonly shareUrl: string };

export const CARD_WIDTH = 300;
export const CARD_HEIGHT = 420;
/** Captured cards are three times their size on screen. */
export const CAPTURE_PIXEL_RATIO = 3;

const INK = 0xff30332e;
const GREY = 0xff7c7f77;
const NOTE_LABEL = 0xffc45c26;
const ACCENT = '#6E5B54';
const PADDING = 22;
const FOOTER_HEIGHT = 52;
const QR_BOX = 52;
const QR_PADDING = 10;
const RADIUS = 16;

const WEEKDAYS_ZH = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface CardPaintOptions {
  /** Draws the QR code of the share link, when there is one. */
  readonly showQr: boolean;
  /** The day the calendar card shows: the local date when drawn. */
  readonly now: Date;
  /** The app icon of the footer, once it has loaded. */
  readonly appIcon: CanvasImageSource | null;
  readonly engine?: TextEngine;
}

/** What was drawn, for the tests of the cards. */
export interface CardPaintReport {
  readonly quoteLines: number;
  readonly qrDrawn: boolean;
}

interface TextSpec {
  readonly size: number;
  readonly lineHeight?: number;
  readonly weight?: number;
  readonly color?: number;
  readonly align?: TextAlign;
  readonly maxLines?: number;
}

/**
 * `text` laid out at `width`, cut to `maxLines` with an ellipsis: the lines past the last are
 * dropped and characters taken off its end until the text and "…" fit.
 */
export function clampedLayout(
  text: string,
  width: number,
  spec: TextSpec,
  engine: TextEngine = TextEngine.shared,
): ParagraphLayout {
  const make = (value: string) =>
    new ParagraphLayout(textSpan(value), {
      maxWidth: width,
      textAlign: spec.align ?? 'left',
      style: {
        fontSize: spec.size,
        fontWeight: spec.weight ?? 400,
        lineHeight: spec.lineHeight ?? 1.3,
        color: spec.color ?? INK,
      },
      strut: { fontSize: spec.size, lineHeight: spec.lineHeight ?? 1.3, forceStrutHeight: true },
      engine,
    });
  const maxLines = spec.maxLines ?? 1;
  const full = make(text);
  if (full.lineCount <= maxLines) return full;
  const chars = Array.from(text.slice(0, full.lineStart(maxLines)).trimEnd());
  while (chars.length > 0) {
    const cut = make(`${chars.join('')}…`);
    if (cut.lineCount <= maxLines) return cut;
    chars.pop();
  }
  return make('…');
}

/** The title in "《" "》", unless it already comes in them. */
export function inBookQuotes(title: string): string {
  return title.startsWith('《') && title.endsWith('》') ? title : `《${title}》`;
}

function roundedRect(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  radius: number,
) {
  context.beginPath();
  context.roundRect(0, 0, width, height, radius);
}

/** Draws one card at `width` × `height` logical pixels into a context already scaled. */
export function paintQuoteCard(
  context: CanvasRenderingContext2D,
  style: QuoteCardStyle,
  payload: QuoteSharePayload,
  size: { width: number; height: number },
  options: CardPaintOptions,
): CardPaintReport {
  const engine = options.engine ?? TextEngine.shared;
  const { width, height } = size;
  context.save();
  roundedRect(context, width, height, RADIUS);
  context.clip();
  paintBackground(context, style, width, height);
  const inner = width - 2 * PADDING;
  const text = (value: string, spec: TextSpec) => clampedLayout(value, inner, spec, engine);
  const footerTop = height - PADDING - FOOTER_HEIGHT;
  const draw = (layout: ParagraphLayout, top: number) =>
    paintLayoutToCanvas(context, layout, PADDING, top);
  let quoteLines: number;
  /** Lines drawn one under the other, the last ending at `bottom`. */
  const drawStacked = (layouts: readonly ParagraphLayout[], bottom: number) => {
    let y = bottom - layouts.reduce((sum, layout) => sum + layout.height + 2, 0);
    for (const layout of layouts) {
      draw(layout, y);
      y += layout.height + 2;
    }
  };

  if (style === 'gradient') {
    let top = PADDING;
    const title = text(payload.title, { size: 15, weight: 600 });
    draw(title, top);
    top += title.height + 4;
    const byline =
      payload.markAuthorName !== ''
        ? payload.markAuthorName
        : payload.authorName !== ''
          ? `${payload.authorName} · 著`
          : '';
    if (byline !== '') {
      const layout = text(byline, { size: 12, color: GREY });
      draw(layout, top);
      top += layout.height;
    }
    const hasNote = payload.noteText !== '';
    const quote = text(payload.quoteText, {
      size: 18,
      lineHeight: 1.65,
      align: 'center',
      maxLines: hasNote ? 5 : 8,
    });
    quoteLines = payload.quoteText === '' ? 0 : quote.lineCount;
    const note = hasNote ? noteLayouts(payload.noteText, inner - 20, engine) : null;
    const noteHeight = note === null ? 0 : 10 + note.height + 6;
    const chapter =
      payload.chapterTitle !== ''
        ? text(`—— ${payload.chapterTitle}`, { size: 12, color: GREY, align: 'right' })
        : null;
    const bottom = footerTop - (chapter === null ? 0 : chapter.height + 10);
    const block = quote.height + noteHeight;
    let y = top + Math.max(8, (bottom - top - block) / 2);
    draw(quote, y);
    y += quote.height;
    if (note !== null) paintNote(context, note, PADDING, y + 10, inner);
    if (chapter !== null) draw(chapter, footerTop - 10 - chapter.height);
  } else if (style === 'calendar') {
    const day = options.now;
    let top = PADDING;
    const month = text(`${day.getFullYear()}/${String(day.getMonth() + 1).padStart(2, '0')}`, {
      size: 11,
      color: GREY,
    });
    draw(month, top);
    const date = text(String(day.getDate()), { size: 36, weight: 300, lineHeight: 1.2 });
    draw(date, top + month.height);
    const weekdayZh = text(WEEKDAYS_ZH[day.getDay()]!, { size: 13, align: 'right' });
    draw(weekdayZh, top + 4);
    draw(
      text(WEEKDAYS_EN[day.getDay()]!, { size: 11, color: GREY, align: 'right' }),
      top + 4 + weekdayZh.height,
    );
    top += month.height + date.height + 14;
    const tail: ParagraphLayout[] = [];
    if (payload.chapterTitle !== '')
      tail.push(text(`/ ${payload.chapterTitle}`, { size: 11, color: GREY }));
    tail.push(text(inBookQuotes(payload.title), { size: 13, weight: 600 }));
    if (payload.authorName !== '')
      tail.push(text(`${payload.authorName} 著`, { size: 11, color: GREY }));
    const quote = text(payload.quoteText, { size: 16, lineHeight: 1.75, maxLines: 7 });
    quoteLines = payload.quoteText === '' ? 0 : quote.lineCount;
    draw(quote, top);
    drawStacked(tail, footerTop - 12);
  } else {
    let top = PADDING + 4;
    context.fillStyle = ACCENT;
    context.fillRect(PADDING, top, 28, 3);
    top += 3 + 18;
    const tail: ParagraphLayout[] = [text(inBookQuotes(payload.title), { size: 13, weight: 600 })];
    if (payload.authorName !== '') tail.push(text(payload.authorName, { size: 11, color: GREY }));
    if (payload.chapterTitle !== '')
      tail.push(text(payload.chapterTitle, { size: 11, color: GREY }));
    const quote = text(payload.quoteText, { size: 17, lineHeight: 1.8, maxLines: 8 });
    quoteLines = payload.quoteText === '' ? 0 : quote.lineCount;
    draw(quote, top);
    drawStacked(tail, footerTop - 12);
  }

  const qrDrawn = options.showQr && payload.shareUrl !== '';
  paintFooter(
    context,
    footerTop,
    width,
    options.appIcon,
    qrDrawn ? payload.shareUrl : null,
    engine,
  );
  context.restore();
  return { quoteLines, qrDrawn };
}

function paintBackground(
  context: CanvasRenderingContext2D,
  style: QuoteCardStyle,
  width: number,
  height: number,
) {
  if (style === 'gradient') {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#FFF0E8');
    gradient.addColorStop(1, '#F5FBF7');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  } else if (style === 'calendar') {
    context.fillStyle = '#FBF9F5';
    context.fillRect(0, 0, width, height);
    context.strokeStyle = '#E2E3DB';
    context.lineWidth = 1;
    context.beginPath();
    context.roundRect(0.5, 0.5, width - 1, height - 1, RADIUS);
    context.stroke();
  } else {
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
  }
}

interface NoteLayouts {
  readonly label: ParagraphLayout;
  readonly note: ParagraphLayout;
  readonly height: number;
}

function noteLayouts(noteText: string, width: number, engine: TextEngine): NoteLayouts {
  const label = clampedLayout('批注', width, { size: 11, weight: 700, color: NOTE_LABEL }, engine);
  const note = clampedLayout(noteText, width, { size: 13, lineHeight: 1.55, maxLines: 4 }, engine);
  return { label, note, height: 10 + label.height + 4 + note.height + 10 };
}

function paintNote(
  context: CanvasRenderingContext2D,
  note: NoteLayouts,
  left: number,
  top: number,
  width: number,
) {
  context.save();
  context.beginPath();
  context.roundRect(left, top, width, note.height, 8);
  context.fillStyle = '#FFF7EF';
  context.fill();
  context.strokeStyle = '#F0E2D4';
  context.lineWidth = 1;
  context.stroke();
  context.restore();
  paintLayoutToCanvas(context, note.label, left + 10, top + 10);
  paintLayoutToCanvas(context, note.note, left + 10, top + 10 + note.label.height + 4);
}

function paintFooter(
  context: CanvasRenderingContext2D,
  top: number,
  width: number,
  appIcon: CanvasImageSource | null,
  qrText: string | null,
  engine: TextEngine,
) {
  const iconTop = top + (FOOTER_HEIGHT - 28) / 2;
  if (appIcon !== null) context.drawImage(appIcon, PADDING, iconTop, 28, 28);
  const textWidth = width - 2 * PADDING - 36 - QR_BOX;
  const name = clampedLayout('青页', textWidth, { size: 13, weight: 600 }, engine);
  const hint = clampedLayout('扫码阅读完整内容', textWidth, { size: 10, color: GREY }, engine);
  const textTop = top + (FOOTER_HEIGHT - name.height - hint.height) / 2;
  paintLayoutToCanvas(context, name, PADDING + 36, textTop);
  paintLayoutToCanvas(context, hint, PADDING + 36, textTop + name.height);
  if (qrText !== null) paintQr(context, qrText, width - PADDING - QR_BOX, top);
}

/**
 * The QR code in a white square with its padding; modules are placed on whole device pixels so
 * the captured picture stays sharp enough to scan.
 */
function paintQr(context: CanvasRenderingContext2D, text: string, left: number, top: number) {
  const { size, dark } = qrModulesOf(text);
  context.fillStyle = '#FFFFFF';
  context.fillRect(left, top, QR_BOX, QR_BOX);
  const scale = context.getTransform().a || 1;
  const area = (QR_BOX - 2 * QR_PADDING) * scale;
  const module = Math.max(1, Math.floor(area / size));
  const originX = Math.round((left + QR_PADDING) * scale + (area - module * size) / 2);
  const originY = Math.round((top + QR_PADDING) * scale + (area - module * size) / 2);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#30332E';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (dark(row, col))
        context.fillRect(originX + col * module, originY + row * module, module, module);
    }
  }
  context.restore();
}

/** A canvas holding the card at `ratio` device pixels per logical pixel. */
export function cardCanvas(
  style: QuoteCardStyle,
  payload: QuoteSharePayload,
  size: { width: number; height: number },
  ratio: number,
  options: CardPaintOptions,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): { canvas: HTMLCanvasElement; report: CardPaintReport | null } {
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return { canvas, report: null };
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  return { canvas, report: paintQuoteCard(context, style, payload, size, options) };
}

/** The card as PNG bytes at three times its size; null when the canvas cannot make one. */
export async function captureCardPng(
  style: QuoteCardStyle,
  payload: QuoteSharePayload,
  size: { width: number; height: number },
  options: CardPaintOptions,
): Promise<Uint8Array | null> {
  const { canvas, report } = cardCanvas(style, payload, size, CAPTURE_PIXEL_RATIO, options);
  if (report === null) return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
