import type { ContentMark } from '../../../data/models/content_mark';
import type { SheetHandle, SnackBarHandle } from '../../../platform/overlay';
import type { NavigationContext } from '../../../routing/navigator';
import { _markSaveErrorMessage } from '../marks/own_mark_rules';
import { PhoneBindGate } from '../../auth/phone_bind_gate';
import { MarkDetailSheet, type MarkDetailSheetEnv } from '../marks/mark_detail_sheet';
import { MarkListSheet } from '../marks/mark_list_sheet';
import type { MarkViewModel } from '../view_models/mark_view_model';

const SNACK_MS = 2000;

/** A refused mark save: the account mapper's text for a business error, else the rollback text. */
export const markSaveErrorMessage = _markSaveErrorMessage;

/** What the mark sheets need of the chapter reader screen. */
export interface ReaderMarkSheetsHost {
  readonly markViewModel: MarkViewModel;
  isMounted(): boolean;
  menuVisible(): boolean;
  /** Records a tap handled by a mark, so the page does not take it as its own. */
  markTapHandled(): void;
  contentIdOfChapterIndex(chapterIndex: number): string | null;
  refreshMarkVisuals(): void;
  runWithMetricsPaused<T>(action: () => Promise<T>): Promise<T>;
  /** Opens the note draft on an existing mark; absent while the page has no drafts. */
  openDraftForExistingMark:
    ((blockIndex: number, chapterIndex: number, mark: ContentMark) => void) | null;
  /** The detail sheet's services (the context's registry unless a test gives its own). */
  detailEnv?: (ctx: NavigationContext) => MarkDetailSheetEnv | null;
  requirePhoneToSetMarkPublic?: (
    ctx: NavigationContext,
    isPublicNow: boolean,
    noteText: string | null,
  ) => Promise<boolean>;
}

/**
 * The chapter reader's mark sheets: the detail sheet of a tapped note, the list of a paragraph's
 * notes from its bubble, the owner's actions and the "已删除" / "撤销" snack bar of a deletion.
 * It keeps the mark sheets it opened, newest last, so an owner action closes exactly them.
 */
export class ChapterReaderMarkSheets {
  #context: NavigationContext | null = null;
  readonly #open: SheetHandle<void>[] = [];
  #undoSnackBar: SnackBarHandle | null = null;

  constructor(private readonly host: ReaderMarkSheetsHost) {}

  /** The view context below the screen's registrations; set on every build of the layers. */
  bindContext(context: NavigationContext | null): void {
    this.#context = context;
  }

  /** The context sheets open from, while the screen and its view are still there. */
  get _markUiContext(): NavigationContext | null {
    const ctx = this.#context;
    return ctx !== null && ctx.mounted && this.host.isMounted() ? ctx : null;
  }

  /** How many mark sheets are open. */
  get openCount(): number {
    return this.#open.length;
  }

  // ---- the block views' hooks ----

  onOwnMarkTap(chapterIndex: number, blockIndex: number, mark: ContentMark): void {
    this.host.markTapHandled();
    if (this.host.menuVisible()) return;
    const ctx = this._markUiContext;
    const contentId = this.host.contentIdOfChapterIndex(chapterIndex);
    if (ctx === null || contentId === null) return;
    void this._showMarkDetail(ctx, blockIndex, chapterIndex, contentId, mark);
  }

  onChipTap(chapterIndex: number, blockIndex: number, marks: readonly ContentMark[]): void {
    if (this.host.menuVisible()) return;
    const ctx = this._markUiContext;
    const contentId = this.host.contentIdOfChapterIndex(chapterIndex);
    if (ctx === null || contentId === null) return;
    void this._showMarkListSheet(blockIndex, chapterIndex, contentId, marks, ctx);
  }

  // ---- sheets ----

  async _showMarkDetail(
    ctx: NavigationContext,
    blockIndex: number,
    chapterIndex: number,
    contentId: string,
    mark: ContentMark,
    { autofocusReply = false, overlayPopCount = 1 } = {},
  ): Promise<void> {
    const vm = this.host.markViewModel;
    const user = vm.currentUserId;
    const isOwn = user !== null && user === mark.userId;
    const env = this.host.detailEnv?.(ctx) ?? null;
    const openDraft = this.host.openDraftForExistingMark;
    const owner = isOwn
      ? {
          onDelete: () => {
            this._popMarkOverlays(overlayPopCount);
            vm.scheduleDeleteMark(contentId, mark.id);
            if (!this.host.isMounted()) return;
            this.host.refreshMarkVisuals();
            this._showMarkDeleteUndoSnackBar();
          },
          onEdit:
            openDraft === null
              ? null
              : () => {
                  this._popMarkOverlays(overlayPopCount);
                  openDraft(blockIndex, chapterIndex, mark);
                },
          onTogglePublic: () => void this.#togglePublic(ctx, contentId, mark),
        }
      : {};
    let opened: SheetHandle<void> | null = null;
    const args = {
      contentId,
      mark,
      markViewModel: vm,
      autofocusReply,
      ...owner,
      onOpened: (sheet: SheetHandle<void>) => {
        opened = sheet;
        this.#open.push(sheet);
      },
    };
    await this.host.runWithMetricsPaused(() =>
      env === null ? MarkDetailSheet.show(ctx, args) : MarkDetailSheet.showWith(env, args),
    );
    if (opened !== null) this.#forget(opened);
  }

  async _showMarkListSheet(
    blockIndex: number,
    chapterIndex: number,
    contentId: string,
    marks: readonly ContentMark[],
    ctx: NavigationContext,
  ): Promise<void> {
    const overlay = ctx.overlay;
    if (!overlay) return;
    const open = (mark: ContentMark, autofocusReply: boolean) => {
      const ui = this._markUiContext;
      if (ui === null) return;
      void this._showMarkDetail(ui, blockIndex, chapterIndex, contentId, mark, {
        autofocusReply,
        overlayPopCount: 2,
      });
    };
    let opened: SheetHandle<void> | null = null;
    await this.host.runWithMetricsPaused(() =>
      MarkListSheet.show(overlay, {
        contentId,
        markViewModel: this.host.markViewModel,
        marks,
        onOpen: (mark) => open(mark, false),
        onReply: (mark) => open(mark, true),
        onOpened: (sheet) => {
          opened = sheet;
          this.#open.push(sheet);
        },
      }),
    );
    if (opened !== null) this.#forget(opened);
  }

  /** Closes up to `count` of the mark sheets, newest first. */
  _popMarkOverlays(count: number): void {
    for (let i = 0; i < count; i++) {
      const sheet = this.#open.pop();
      if (sheet === undefined) return;
      sheet.close();
    }
  }

  /** A sheet that closed by itself (drag, close button) leaves the stack. */
  #forget(sheet: SheetHandle<void>): void {
    const at = this.#open.indexOf(sheet);
    if (at >= 0) this.#open.splice(at, 1);
  }

  _showMarkDeleteUndoSnackBar(): void {
    if (!this.host.isMounted()) return;
    const overlay = this._markUiContext?.overlay ?? this.#context?.overlay;
    if (!overlay) return;
    this.#undoSnackBar?.close();
    this.#undoSnackBar = overlay.showSnackBar('已删除', {
      persistent: true,
      floating: true,
      action: {
        label: '撤销',
        onPressed: () => {
          if (this.host.markViewModel.undoPendingDelete() && this.host.isMounted()) {
            this.host.refreshMarkVisuals();
          }
        },
      },
    });
  }

  async #togglePublic(
    ctx: NavigationContext,
    contentId: string,
    given: ContentMark,
  ): Promise<void> {
    const vm = this.host.markViewModel;
    const mark = vm.marksOf(contentId).find((m) => m.id === given.id) ?? given;
    const isPublic = mark.isPublic === 1;
    const gate = this.host.requirePhoneToSetMarkPublic ?? PhoneBindGate.requirePhoneToSetMarkPublic;
    if (!(await gate(ctx, isPublic, mark.noteText))) return;
    if (!ctx.mounted) return;
    const result = await vm.updateMark(contentId, mark.id, { isPublic: isPublic ? 0 : 1 });
    if (!ctx.mounted || result.ok) return;
    ctx.overlay?.showSnackBar(markSaveErrorMessage(result.error), { durationMs: SNACK_MS });
  }

  /** Closes the mark sheets and the undo bar with the screen. */
  dispose(): void {
    this._popMarkOverlays(this.#open.length);
    this.#undoSnackBar?.close();
    this.#undoSnackBar = null;
    this.#context = null;
  }
}
