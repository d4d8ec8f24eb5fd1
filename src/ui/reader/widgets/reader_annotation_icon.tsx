import { cssColor } from '../../../platform/text/line_painter';
import { useOverlay, type Overlay } from '../../../platform/overlay';
import { MarkInteractiveBoundary } from './mark_interactive_boundary';
import { annotationIconLayoutSize } from './reader_block_widgets';
import styles from './reader_annotation_icon.module.css';

const CHIP_COLOR = 0xff957d52;

/** The note of an annotation in a card, as the "注释" sheet shows it. */
export function AnnotationSheetBody({ noteText }: { noteText: string }) {
  return (
    <div className={styles.sheet} data-testid="annotation-sheet">
      <div className={styles.card}>
        <div className={styles.titleRow}>
          <span className={styles.titleBar} />
          <span className={styles.title}>注释</span>
        </div>
        <div className={styles.note}>{noteText}</div>
      </div>
    </div>
  );
}

/** Opens the "注释" sheet for an annotation's note. */
export function showAnnotationSheet(overlay: Overlay, noteText: string): Promise<unknown> {
  return overlay.showBottomSheet(() => <AnnotationSheetBody noteText={noteText} />, {
    label: '注释',
    decorated: false,
    barrierColor: 'rgba(0,0,0,0.54)',
    maxHeightFraction: 0.65,
  });
}

/**
 * The annotation chip in the text: "注" in a small round badge; a tap shows the note. It is a
 * mark element, so a tap on it never turns the page.
 */
export function ReaderAnnotationIcon({
  noteText,
  fontSize,
}: {
  noteText: string | null;
  fontSize: number | undefined;
}) {
  const overlay = useOverlay();
  const w = fontSize ?? 12;
  const size = annotationIconLayoutSize(w);
  return (
    <MarkInteractiveBoundary>
      <span
        role="button"
        aria-label="注释"
        className={styles.chip}
        data-annotation-chip=""
        style={{ width: size.width, height: size.height, paddingBottom: 0.35 * w }}
        onClick={() => void showAnnotationSheet(overlay, noteText ?? '')}
      >
        <span
          className={styles.circle}
          style={{
            width: w,
            height: w,
            background: cssColor((0x59 << 24) | (CHIP_COLOR & 0xffffff)),
          }}
        >
          <span
            className={styles.glyph}
            style={{ fontSize: 0.58 * w, color: cssColor(CHIP_COLOR) }}
          >
            注
          </span>
        </span>
      </span>
    </MarkInteractiveBoundary>
  );
}
