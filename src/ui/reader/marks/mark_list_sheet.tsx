import type { ReactNode } from 'react';
import type { ContentMark } from '../../../data/models/content_mark';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import { useListenable } from '../../../utils/use_listenable';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { SheetGlyph } from './mark_sheet_glyphs';
import { authorName, ReferenceGlyph, referenceAccent, SheetAvatar } from './mark_sheet_parts';
import styles from './mark_sheets.module.css';

const LIKE_RED = '#d05656';
const GREY = '#7c7f77';

export interface MarkListSheetArgs {
  contentId: string;
  markViewModel: MarkViewModel;
  /** The paragraph's notes as the reader collected them. */
  marks: readonly ContentMark[];
  onOpen: (mark: ContentMark) => void;
  onReply: (mark: ContentMark) => void;
  /** Told the sheet's handle as soon as it opens. */
  onOpened?: (sheet: SheetHandle<void>) => void;
}

/** The sheet "本段批注" of a paragraph's public notes. */
export class MarkListSheet {
  private constructor() {}

  /** Settles when the sheet is closed. */
  static async show(overlay: Overlay, args: MarkListSheetArgs): Promise<void> {
    await overlay.showBottomSheet<void>(
      (sheet) => {
        args.onOpened?.(sheet);
        return <MarkListSheetView sheet={sheet} args={args} />;
      },
      { label: '本段批注', decorated: false, maxHeightFraction: 1 },
    );
  }
}

function MarkListSheetView({ sheet, args }: { sheet: SheetHandle<void>; args: MarkListSheetArgs }) {
  useListenable(args.markViewModel);
  return (
    <div className={styles.listFrame} data-testid="mark-list-sheet">
      <div className={styles.listPanel} role="dialog" aria-label="本段批注">
        <header className={styles.header}>
          <h2 className={styles.headerTitle}>{`本段批注 · ${args.marks.length}`}</h2>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="关闭"
            onClick={() => sheet.close()}
          >
            <SheetGlyph name="close" size={22} color="#30332e" />
          </button>
        </header>
        <div className={styles.divider} />
        {args.marks.length === 0 ? (
          <p className={styles.empty}>还没有批注</p>
        ) : (
          <div className={styles.listBody}>
            {args.marks.map((mark) => (
              <MarkRow key={mark.id} mark={mark} args={args} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function MarkRow({ mark: given, args }: { mark: ContentMark; args: MarkListSheetArgs }) {
  const vm = args.markViewModel;
  const mark = vm.marksOf(args.contentId).find((m) => m.id === given.id) ?? given;
  const user = vm.currentUserId;
  const showReference = user !== null && user !== mark.userId;
  const note = mark.noteText ?? '';
  const liked = mark.liked === true;
  const referenced = mark.userReferenced === true;
  return (
    <div className={styles.markRow} data-testid="mark-list-row" data-mark-id={mark.id}>
      <button type="button" className={styles.markRowMain} onClick={() => args.onOpen(mark)}>
        <SheetAvatar avatar={mark.avatar} size={32} />
        <span className={styles.markRowText}>
          <span className={styles.cardName}>{authorName(mark.nickname)}</span>
          {note !== '' && <span className={styles.markRowNote}>{note}</span>}
        </span>
      </button>
      <div className={styles.markRowActions}>
        <span className={styles.time}>{mark.createTime ?? ''}</span>
        {showReference && (
          <ActionPill
            label="引用"
            count={mark.referenceCount}
            color={referenceAccent(mark.color, referenced)}
            pressed={referenced}
            onClick={() => void vm.toggleReferenceMark(args.contentId, mark.id)}
          >
            <ReferenceGlyph colorId={mark.color} referenced={referenced} size={20} />
          </ActionPill>
        )}
        <ActionPill
          label="点赞"
          count={mark.likeCount}
          color={liked ? LIKE_RED : GREY}
          pressed={liked}
          onClick={() => void vm.toggleLikeMark(args.contentId, mark.id)}
        >
          <SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={16} />
        </ActionPill>
        <ActionPill
          label="回复"
          count={mark.replyCount}
          color={GREY}
          pressed={false}
          onClick={() => args.onReply(mark)}
        >
          <SheetGlyph name="comment" size={16} />
        </ActionPill>
      </div>
    </div>
  );
}

function ActionPill({
  label,
  count,
  color,
  pressed,
  onClick,
  children,
}: {
  label: string;
  count: number;
  color: string;
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.actionPill}
      style={{ color }}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
      {count > 0 && <span>{count}</span>}
    </button>
  );
}
