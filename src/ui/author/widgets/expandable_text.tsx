import { useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import styles from './author_header.module.css';
import {
  _displayTextForParagraphs,
  INTRO_FONT_SIZE,
  INTRO_LINE_HEIGHT,
  introExceedsLines,
} from './author_intro_text';

const ACCENT = '#6E5B54';
const LINE_PX = INTRO_FONT_SIZE * INTRO_LINE_HEIGHT;

/**
 * Text folded to a number of lines with a "展开"/"收起" toggle. Whether it needs folding is decided
 * by our text layout at the box's width, not by the browser, so every page decides alike.
 */
export function ExpandableText({ text, maxLines }: { text: string; maxLines: number }) {
  const shown = _displayTextForParagraphs(text);
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [fullHeight, setFullHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      setWidth(box.clientWidth);
      setFullHeight(box.scrollHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [shown]);

  const folds = introExceedsLines(shown, width, maxLines);
  const foldedHeight = maxLines * LINE_PX;
  const height = !folds ? undefined : expanded ? (fullHeight ?? undefined) : foldedHeight;
  return (
    <div>
      <div
        ref={boxRef}
        className={`${styles.intro} ${folds && !expanded ? styles.introFolded : ''}`}
        style={{ height, WebkitLineClamp: folds && !expanded ? maxLines : 'unset' }}
        data-testid="author-intro"
        data-expanded={expanded ? 'true' : 'false'}
      >
        {shown}
      </div>
      {folds && (
        <button
          type="button"
          className={styles.toggle}
          style={{ color: ACCENT }}
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
        >
          {expanded ? '收起' : '展开'}
          <AppIcon glyph={expanded ? 'expand_less' : 'expand_more'} size={14} color={ACCENT} />
        </button>
      )}
    </div>
  );
}
