import { useState } from 'react';
import type { PaintSegment } from '../../../platform/text/paragraph_layout';
import { InlineNoteAuthorBadge, OthersMarkCountBubble } from '../marks/mark_adornments';
import { BlinkingCursor } from './blinking_cursor';
import { ReaderAnnotationIcon } from './reader_annotation_icon';
import { InlineViewKind, type InlineViewInfo } from './reader_block_widgets';

type PlaceholderSegment = Extract<PaintSegment, { kind: 'placeholder' }>;

/** A character picture: the image fitted in its box, an empty box when it fails. */
function CharImage({ url, size }: { url: string | null | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed || !url) return <span style={{ display: 'block', width: size, height: size }} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/** Draws the inline view of a placeholder box by its kind. */
export function renderInlineView(segment: PlaceholderSegment) {
  const info = segment.span.view as InlineViewInfo | undefined;
  switch (info?.kind) {
    case InlineViewKind.annotation:
      return (
        <ReaderAnnotationIcon
          noteText={info.noteText ?? null}
          fontSize={segment.span.style?.fontSize}
        />
      );
    case InlineViewKind.charImage:
      return <CharImage url={info.imageUrl} size={segment.width} />;
    case InlineViewKind.caret:
      return (
        <BlinkingCursor
          width={segment.width}
          height={segment.height}
          color={info.color ?? 0xff000000}
          cursorKey={info.caretKey}
        />
      );
    case InlineViewKind.countBubble:
      return (
        <OthersMarkCountBubble
          count={info.count ?? info.marks?.length ?? 0}
          fontSize={info.fontSize ?? 18}
          onTap={info.onTap ?? null}
        />
      );
    case InlineViewKind.authorBadge: {
      const mark = info.marks?.[0] ?? null;
      return (
        <InlineNoteAuthorBadge
          nickname={mark?.nickname ?? null}
          avatar={mark?.avatar ?? null}
          colorId={mark?.color ?? 1}
          size={segment.width}
        />
      );
    }
    default:
      // Spacers and gaps draw nothing.
      return null;
  }
}
