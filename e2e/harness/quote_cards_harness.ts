// Browser side of the quote-card tests: each style drawn by the app's card painter and captured
// as the share does, handed back as PNG bytes for the test to read and scan.
import type { QuoteCardStyle } from '../../src/data/repositories/share_repository.ts';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  captureCardPng,
  cardCanvas,
  type QuoteSharePayload,
} from '../../src/ui/share/quote_share_card_painter.ts';

const PAYLOAD: QuoteSharePayload = {
  quoteText: '滚滚长江东逝水，浪花淘尽英雄。是非成败转头空。青山依旧在，几度夕阳红。',
  title: '三国演义',
  chapterTitle: '第一回 宴桃园豪杰三结义',
  authorName: '罗贯中',
  markAuthorName: '',
  noteText: '',
  shareUrl: '',
};

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The card of `style` as the share captures it: PNG bytes in base64, or null. */
export async function capture(
  style: QuoteCardStyle,
  shareUrl: string,
  showQr: boolean,
): Promise<string | null> {
  await document.fonts.ready;
  const bytes = await captureCardPng(
    style,
    { ...PAYLOAD, shareUrl },
    { width: CARD_WIDTH, height: CARD_HEIGHT },
    { showQr, now: new Date(), appIcon: null },
  );
  return bytes === null ? null : base64Of(bytes);
}

/** How many lines the gradient card gives a long quote, with a note or without. */
export function gradientQuoteLines(noteText: string): number {
  const { report } = cardCanvas(
    'gradient',
    { ...PAYLOAD, quoteText: PAYLOAD.quoteText.repeat(6), noteText },
    { width: CARD_WIDTH, height: CARD_HEIGHT },
    1,
    { showQr: true, now: new Date(), appIcon: null },
  );
  return report?.quoteLines ?? -1;
}
