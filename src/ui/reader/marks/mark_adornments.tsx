import { useState, type CSSProperties } from 'react';
import { cssColor } from '../../../platform/text/line_painter';
import { relativeLuminance } from '../../../utils/color';
import { MediaUrl } from '../../core/media_url';
import { MarkInteractiveBoundary } from '../widgets/mark_interactive_boundary';
import { InlineNoteAuthorBadgeSizes, OthersMarkCountBubbleSizes } from './mark_adornment_sizes';
import { MarkColors } from './mark_colors';
import styles from './mark_adornments.module.css';

const BUBBLE_ASSET = 'assets/icons/reader/comment_count_bubble.svg';
const REFERENCE_ASSET = 'assets/icons/reader/mark_reference.svg';
const BUBBLE_TINT = 0xffa9a9a9;
const REFERENCE_GREY = 0xff7c7f77;
const NOTE_FONT_FAMILY = 'LXGWWenKai';

let segmenter: Intl.Segmenter | null = null;

/** A picture in `currentColor`: the SVG is the mask, the colour its fill. */
function tinted(asset: string, width: number, height: number, color: number): CSSProperties {
  const url = `url("${asset}")`;
  return {
    display: 'block',
    width,
    height,
    backgroundColor: cssColor(color),
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
}

/** How a note's author is shown inline. */
export class InlineNoteStyle {
  private constructor() {}

  /** The first user-perceived character of the trimmed name; "?" for none. */
  static authorInitial(name: string | null | undefined): string {
    const text = (name ?? '').trim();
    if (text.length === 0) return '?';
    segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
    for (const { segment } of segmenter.segment(text)) return segment;
    return '?';
  }
}

/** The text colour on a badge colour. */
export function _foregroundOn(color: number): number {
  return relativeLuminance(color) > 0.55 ? 0xff333333 : 0xffffffff;
}

interface BadgeProps {
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly colorId: number;
  readonly size: number;
}

function InitialAuthorBadge({ nickname, colorId, size }: Omit<BadgeProps, 'avatar'>) {
  const fill = MarkColors.of(colorId);
  const fontSize = 0.9 * size;
  return (
    <span
      data-author-badge="initial"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        background: cssColor(fill),
        color: cssColor(_foregroundOn(fill)),
        fontFamily: NOTE_FONT_FAMILY,
        fontSize,
        fontWeight: 600,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {InlineNoteStyle.authorInitial(nickname)}
    </span>
  );
}

/**
 * The square badge in front of another reader's note shown in the text: the author's avatar,
 * or the first character of the name on the note's colour while it loads or when it cannot.
 */
export function InlineNoteAuthorBadge(props: BadgeProps) {
  const url = MediaUrl.resolveAvatar(props.avatar);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (url === null || state === 'failed') return <InitialAuthorBadge {...props} />;
  return (
    <span style={{ position: 'relative', display: 'block', width: props.size, height: props.size }}>
      {state !== 'loaded' && <InitialAuthorBadge {...props} />}
      <img
        src={url}
        alt=""
        draggable={false}
        data-author-badge="avatar"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          position: 'absolute',
          inset: 0,
          width: props.size,
          height: props.size,
          borderRadius: 2.5,
          objectFit: 'cover',
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
    </span>
  );
}

InlineNoteAuthorBadge.placeholderDimensions = InlineNoteAuthorBadgeSizes.placeholderDimensions;

/** The grey bubble at a paragraph's end counting its public notes. */
export function OthersMarkCountBubble({
  count,
  fontSize,
  onTap,
}: {
  count: number;
  fontSize: number;
  onTap?: (() => void) | null;
}) {
  const height = OthersMarkCountBubble.bubbleHeight(fontSize);
  const width = OthersMarkCountBubble.bubbleWidth(fontSize);
  const label = OthersMarkCountBubble._label(count);
  const labelSize = OthersMarkCountBubble.labelFontSize(count, fontSize);
  const bubble = (
    <span
      data-count-bubble={label}
      style={{ position: 'relative', display: 'block', width, height, flex: 'none' }}
    >
      <span style={tinted(BUBBLE_ASSET, width, height, BUBBLE_TINT)} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssColor(BUBBLE_TINT),
          fontSize: labelSize,
          fontWeight: 600,
          letterSpacing: -0.3,
          lineHeight: 1,
          transform: `translateY(${-0.02 * height}px)`,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </span>
  );
  if (!onTap) return <span className={styles.bubbleBox}>{bubble}</span>;
  return (
    <MarkInteractiveBoundary>
      <span
        role="button"
        aria-label={`本段批注 ${label}`}
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginLeft: 1,
          width: 1.2 * width,
          height: 1.2 * height,
          cursor: 'pointer',
        }}
      >
        {bubble}
      </span>
    </MarkInteractiveBoundary>
  );
}

OthersMarkCountBubble.bubbleHeight = OthersMarkCountBubbleSizes.bubbleHeight;
OthersMarkCountBubble.bubbleWidth = OthersMarkCountBubbleSizes.bubbleWidth;
OthersMarkCountBubble._label = OthersMarkCountBubbleSizes.label;
OthersMarkCountBubble.labelFontSize = OthersMarkCountBubbleSizes.labelFontSize;
OthersMarkCountBubble.placeholderDimensions = OthersMarkCountBubbleSizes.placeholderDimensions;

/** The reference icon of the mark sheets' reference pills. */
export function MarkReferenceIcon({
  referenced,
  colorId,
  size,
}: {
  referenced: boolean;
  colorId: number;
  size: number;
}) {
  return (
    <span
      aria-hidden="true"
      data-referenced={referenced ? 'true' : 'false'}
      style={tinted(
        REFERENCE_ASSET,
        size,
        size,
        MarkReferenceIcon.accentColor(colorId, referenced),
      )}
    />
  );
}

MarkReferenceIcon.accentColor = (colorId: number, referenced: boolean): number =>
  referenced ? MarkColors.of(colorId) : REFERENCE_GREY;
