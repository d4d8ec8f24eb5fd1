import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import type { ContentMark } from '../../../data/models/content_mark';
import type { ContentMarkReply } from '../../../data/models/content_mark_reply';
import type { MarkReplyRepository } from '../../../data/repositories/mark_reply_repository';
import type { Overlay } from '../../../platform/overlay';
import { AuthErrorMapper } from '../../../utils/auth_error_mapper';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { nestedVisibleAfterPostReply, threadKeyOf } from './mark_reply_thread_builder';
import { InputFocusNode, MentionTextEditingController } from './mention_text_editing_controller';

const MAX_COUNT = 1073741824;

export type MarkReplyCalls = Pick<
  MarkReplyRepository,
  'listReplies' | 'postReply' | 'deleteReply' | 'toggleLikeReply'
>;

/** The text of a failed reply call: the account mapper's for a business error. */
export function _markReplyErrorMessage(error: unknown): string {
  if (error instanceof ApiBusinessException) {
    return AuthErrorMapper.resolve(error.code, error.businessMessage);
  }
  return '发送失败，请稍后再试';
}

export interface MarkDetailSheetDeps {
  readonly contentId: string;
  readonly mark: ContentMark;
  readonly markViewModel: MarkViewModel;
  readonly replies: MarkReplyCalls;
  readonly overlay: Overlay;
  /** Sign-in and a bound phone before a reply is sent. */
  readonly requirePhoneForReply: () => Promise<boolean>;
  /** Asks "删除回复"; true only for "删除". */
  readonly confirmDeleteReply: () => Promise<boolean>;
  /** The quote share of a public mark. */
  readonly shareMark: (markId: number) => Promise<void>;
}

/**
 * The state of one mark's detail sheet: its replies in server order, the reply being answered,
 * how far each thread is unfolded, and sending. Everything that answers after the sheet closed
 * (the state disposed) changes nothing.
 */
export class MarkDetailSheetState extends ChangeNotifier {
  readonly controller = new MentionTextEditingController();
  readonly focusNode = new InputFocusNode();
  #replies: readonly ContentMarkReply[] = [];
  #replyTarget: ContentMarkReply | null = null;
  #shownCounts = new Map<number, number>();
  #scrollTarget: number | null = null;
  #keyboardShown = false;
  #started = false;

  constructor(private readonly deps: MarkDetailSheetDeps) {
    super();
    this.sender.addListener(() => this.notifyListeners());
  }

  /**
   * Sends a reply past the phone gate: the reply the server made, or null when the gate declined.
   * It runs from before the gate is awaited, so a second tap meanwhile sends nothing.
   */
  readonly sender = new Command(
    async (
      content: string,
      mentionUserIds: readonly number[],
    ): Promise<Result<ContentMarkReply | null>> => {
      const allowed = await this.deps.requirePhoneForReply();
      if (!allowed || this.isDisposed) return new Ok(null);
      return this.deps.replies.postReply(
        this.deps.mark.id,
        content,
        mentionUserIds.length === 0 ? null : [...mentionUserIds],
        this.#replyTarget?.id ?? null,
      );
    },
  );

  get contentId(): string {
    return this.deps.contentId;
  }

  get replies(): readonly ContentMarkReply[] {
    return this.#replies;
  }

  /** The replies are being read (also before `start`). */
  get loading(): boolean {
    return this.replyLoad.running || this.replyLoad.result === null;
  }

  get loadError(): unknown {
    return this.replyLoad.error?.error ?? null;
  }

  /** What stands in place of the threads after a failed read, or null. */
  get loadErrorText(): string | null {
    const failure = this.replyLoad.error;
    return failure === null ? null : `加载失败：${friendlyErrorText(failure.error)}`;
  }

  get sending(): boolean {
    return this.sender.running;
  }

  get replyTarget(): ContentMarkReply | null {
    return this.#replyTarget;
  }

  get scrollTarget(): number | null {
    return this.#scrollTarget;
  }

  shownCountOf(rootId: number): number {
    return this.#shownCounts.get(rootId) ?? 0;
  }

  /** The mark as the reader's view model has it now, else the one the sheet was opened for. */
  get liveMark(): ContentMark {
    const id = this.deps.mark.id;
    return (
      this.deps.markViewModel.marksOf(this.deps.contentId).find((m) => m.id === id) ??
      this.deps.mark
    );
  }

  get currentUserId(): number | null {
    return this.deps.markViewModel.currentUserId;
  }

  get isOwnMark(): boolean {
    const user = this.currentUserId;
    return user !== null && user === this.liveMark.userId;
  }

  /** Loads the replies once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this._loadReplies();
  }

  /** Reads the replies of the mark. */
  readonly replyLoad = new Command(async () => {
    const result = await this.deps.replies.listReplies(this.deps.mark.id);
    if (this.isDisposed || !result.ok) return result;
    this.#replies = result.value;
    return new Ok(undefined);
  });

  async _loadReplies(): Promise<void> {
    await this.replyLoad.execute();
    this.notifyListeners();
  }

  onLikeTap(): void {
    void this.deps.markViewModel.toggleLikeMark(this.deps.contentId, this.deps.mark.id);
  }

  onReferenceTap(): void {
    void this.deps.markViewModel.toggleReferenceMark(this.deps.contentId, this.deps.mark.id);
  }

  onShare(): void {
    const mark = this.liveMark;
    if (mark.isPublic === 1) void this.deps.shareMark(mark.id);
    else this.deps.overlay.showToast('仅公开批注可分享');
  }

  setShownCount(rootId: number, count: number): void {
    this.#shownCounts.set(rootId, count);
    this.notifyListeners();
  }

  _beginReplyTo(reply: ContentMarkReply): void {
    this.#replyTarget = reply;
    this.notifyListeners();
    this.focusNode.requestFocus();
  }

  /** The keyboard closed by the system (its inset fell to 0) takes the focus from the input. */
  onKeyboardInset(bottom: number): void {
    const shown = bottom > 0;
    if (this.#keyboardShown && !shown && this.focusNode.hasFocus) this.focusNode.unfocus();
    this.#keyboardShown = shown;
  }

  /**
   * Sends the typed reply through `sender`: a second tap while the phone gate or the request runs
   * sends nothing, and a declined gate leaves the text as it was.
   */
  async _onSend(mentionUserIds: readonly number[]): Promise<void> {
    const content = this.controller.text.trim();
    if (content === '' || this.sender.running) return;
    const result = await this.sender.execute(content, mentionUserIds);
    if (this.isDisposed) return;
    if (!result.ok) {
      this.deps.overlay.showSnackBar(_markReplyErrorMessage(result.error), { durationMs: 2000 });
      return;
    }
    const reply = result.value;
    if (reply === null) return;
    this.controller.clear();
    this.focusNode.unfocus();
    this.#replies = [...this.#replies, reply];
    this.#shownCounts = nestedVisibleAfterPostReply(this.#shownCounts, reply.id, this.#replies);
    this.#scrollTarget = reply.id;
    this.#replyTarget = null;
    this.notifyListeners();
    void this.deps.markViewModel.ensureContent(this.deps.contentId, { forceReload: true });
  }

  /** The view brought the row into view (or scrolled to the end). */
  clearScrollTarget(replyId: number): void {
    if (this.#scrollTarget !== replyId) return;
    this.#scrollTarget = null;
    this.notifyListeners();
  }

  async _onReplyLike(reply: ContentMarkReply): Promise<void> {
    const before = this.#replies.find((r) => r.id === reply.id);
    if (!before) return;
    const liked = before.liked === true;
    const count = Math.min(MAX_COUNT, Math.max(0, before.likeCount + (liked ? -1 : 1)));
    this.#replace(before.copyWith(count, !liked));
    const result = await this.deps.replies.toggleLikeReply(before.id);
    if (this.isDisposed) return;
    if (!this.#replies.some((r) => r.id === before.id)) return;
    this.#replace(result.ok ? before.copyWith(result.value.likeCount, result.value.liked) : before);
  }

  #replace(reply: ContentMarkReply): void {
    this.#replies = this.#replies.map((r) => (r.id === reply.id ? reply : r));
    this.notifyListeners();
  }

  async _confirmDeleteReply(reply: ContentMarkReply): Promise<void> {
    if (!(await this.deps.confirmDeleteReply())) return;
    if (this.isDisposed) return;
    const result = await this.deps.replies.deleteReply(reply.id);
    if (this.isDisposed) return;
    if (!result.ok) {
      this.deps.overlay.showSnackBar(_markReplyErrorMessage(result.error), { durationMs: 2000 });
      return;
    }
    if (reply.parentReplyId === null) {
      const key = threadKeyOf(reply);
      this.#shownCounts.delete(reply.id);
      this.#replies = this.#replies.filter(
        (r) => r.id !== reply.id && !(r.parentReplyId !== null && r.rootReplyId === key),
      );
    } else {
      this.#replies = this.#replies.filter((r) => r.id !== reply.id);
    }
    if (this.#replyTarget?.id === reply.id) this.#replyTarget = null;
    this.notifyListeners();
    void this.deps.markViewModel.ensureContent(this.deps.contentId, { forceReload: true });
  }

  override dispose(): void {
    this.replyLoad.dispose();
    this.sender.dispose();
    this.controller.dispose();
    this.focusNode.dispose();
    super.dispose();
  }
}
