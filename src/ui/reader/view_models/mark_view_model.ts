import type { ContentMark } from '../../../data/models/content_mark';
import { AppException } from '../../../data/exceptions/app_exception';
import type { Json } from '../../../data/models/json_read';
import type {
  MarkLikeState,
  MarkReferenceState,
  MarkRepository,
} from '../../../data/repositories/mark_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Err, Ok, type Result } from '../../../utils/result';
import { MarkAnchor } from '../marks/mark_anchor';

/** How long a scheduled delete waits for its undo. */
export const MARK_UNDO_WINDOW_MS = 4000;

/** The highest like or reference count a toggle shows. */
const MAX_COUNT = 1073741824;

/** The repository calls the view model makes. */
export type MarkRepositoryCalls = Pick<
  MarkRepository,
  | 'getContentMarks'
  | 'postMark'
  | 'updateMark'
  | 'updateMarkAnchor'
  | 'deleteMark'
  | 'toggleLikeMark'
  | 'toggleReferenceMark'
>;

/** What the view model reads of the session. */
export type MarkSession = Pick<
  AuthSession,
  'bundle' | 'user' | 'isAuthenticated' | 'addListener' | 'removeListener'
>;

const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

function notCached(markId: number): AppException {
  return new AppException(`mark ${markId} not in content cache`);
}

function notSaved(markId: number): AppException {
  return new AppException(`mark ${markId} is not saved yet`);
}

function byStart(marks: readonly ContentMark[]): ContentMark[] {
  return [...marks].sort((a, b) => a.anchorStart - b.anchorStart);
}

function clampCount(count: number): number {
  return Math.min(MAX_COUNT, Math.max(0, count));
}

/** Whether two marks look the same on the page. */
export function _markVisualEquals(a: ContentMark, b: ContentMark): boolean {
  return (
    a.anchorStart === b.anchorStart &&
    a.anchorEnd === b.anchorEnd &&
    a.color === b.color &&
    a.style === b.style &&
    a.noteText === b.noteText &&
    a.isPublic === b.isPublic &&
    a.invalid === b.invalid
  );
}

/** The edits of a mark the server has not saved yet; each field stays unset until given. */
export class _PendingMarkPatch {
  color?: number;
  style?: number;
  noteText?: string;
  isPublic?: number;
  anchorStart?: number;
  anchorEnd?: number;
  anchorText?: string;
  anchorPrefix?: string;
  anchorSuffix?: string;

  get isEmpty(): boolean {
    return (
      this.color === undefined &&
      this.style === undefined &&
      this.noteText === undefined &&
      this.isPublic === undefined &&
      this.anchorStart === undefined &&
      this.anchorEnd === undefined &&
      this.anchorText === undefined &&
      this.anchorPrefix === undefined &&
      this.anchorSuffix === undefined
    );
  }

  /** Whether colour, style, note or visibility was edited (what `updateMark` sends). */
  get hasFields(): boolean {
    return (
      this.color !== undefined ||
      this.style !== undefined ||
      this.noteText !== undefined ||
      this.isPublic !== undefined
    );
  }

  apply(values: { color?: number; style?: number; noteText?: string; isPublic?: number }): void {
    if (values.color !== undefined) this.color = values.color;
    if (values.style !== undefined) this.style = values.style;
    if (values.noteText !== undefined) this.noteText = values.noteText;
    if (values.isPublic !== undefined) this.isPublic = values.isPublic;
  }

  applyAnchor(
    anchorStart: number,
    anchorEnd: number,
    anchorText: string,
    anchorPrefix?: string,
    anchorSuffix?: string,
  ): void {
    this.anchorStart = anchorStart;
    this.anchorEnd = anchorEnd;
    this.anchorText = anchorText;
    if (anchorPrefix !== undefined) this.anchorPrefix = anchorPrefix;
    if (anchorSuffix !== undefined) this.anchorSuffix = anchorSuffix;
  }

  applyTo(mark: ContentMark): ContentMark {
    return mark.copyWith({
      color: this.color,
      style: this.style,
      noteText: this.noteText,
      isPublic: this.isPublic,
      anchorStart: this.anchorStart,
      anchorEnd: this.anchorEnd,
      anchorText: this.anchorText,
      anchorPrefix: this.anchorPrefix,
      anchorSuffix: this.anchorSuffix,
    });
  }
}

/** The one delete that waits for its undo window. */
export interface _PendingMarkDelete {
  readonly contentId: string;
  readonly mark: ContentMark;
  /** The sign-in state it was made in; a failure after a later change puts nothing back. */
  readonly authEpoch: number;
}

export interface UpdateMarkFields {
  noteText?: string;
  color?: number;
  style?: number;
  isPublic?: number;
}

export interface MarkAnchorMove {
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix?: string;
  anchorSuffix?: string;
}

/**
 * The in-text marks of one reader screen: the marks of every text it was asked for, edited
 * optimistically (the cache changes at once, the server call follows, a refusal rolls back). A new
 * mark keeps a temporary negative id until it is saved; edits made meanwhile wait and follow. A
 * scheduled delete waits 4 s for its undo. It follows sign-in and user changes of the session.
 *
 * Each reader screen makes its own and disposes it.
 */
export class MarkViewModel extends ChangeNotifier {
  readonly #marks = new Map<string, readonly ContentMark[]>();
  readonly #errors = new Map<string, unknown>();
  readonly #requested = new Set<string>();
  readonly #loading = new Set<string>();
  /** Contents to load again once their load in flight ends (a sign-in change came meanwhile). */
  readonly #reloadAfterFlight = new Set<string>();
  readonly #patches = new Map<number, _PendingMarkPatch>();
  /** Temporary ids the user deleted or merged away before their save answered. */
  readonly #discardedTemporaries = new Set<number>();
  #pendingDelete: _PendingMarkDelete | null = null;
  #deleteTimer: Cancelable | null = null;
  #signedIn = false;
  #lastUserId: number | null = null;
  /** Grows with every sign-in change and sign-out; answers of an older one are dropped. */
  #authEpoch = 0;
  readonly #onAuthChanged = (): void => this._onAuthChanged();

  constructor(
    readonly session: MarkSession,
    readonly repository: MarkRepositoryCalls,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.#signedIn = session.isAuthenticated;
    this.#lastUserId = this.currentUserId;
    session.addListener(this.#onAuthChanged);
  }

  // Reads.

  marksOf(contentId: string): readonly ContentMark[] {
    return this.#marks.get(contentId) ?? NO_MARKS;
  }

  isLoaded(contentId: string): boolean {
    return this.#marks.has(contentId) || this.#errors.has(contentId);
  }

  errorOf(contentId: string): unknown {
    return this.#errors.get(contentId) ?? null;
  }

  /** The session's user id, else its token bundle's; null when neither is known. */
  get currentUserId(): number | null {
    return this.session.user?.id ?? this.session.bundle?.userId ?? null;
  }

  /** The delete that waits for its undo, if any. */
  get pendingDelete(): _PendingMarkDelete | null {
    return this.#pendingDelete;
  }

  // Loading.

  async ensureContent(contentId: string, { forceReload = false } = {}): Promise<void> {
    if (contentId === '') return;
    this.#requested.add(contentId);
    if (!forceReload && this.#marks.has(contentId)) return;
    if (this.#loading.has(contentId)) return;
    this.#loading.add(contentId);
    const epoch = this.#authEpoch;
    let result: Result<ContentMark[]>;
    try {
      result = await this.repository.getContentMarks(contentId);
    } catch (error) {
      result = new Err(error);
    }
    this.#loading.delete(contentId);
    if (this.isDisposed) return;
    if (epoch !== this.#authEpoch) {
      // Asked for before the last sign-in change: the answer is another user's view.
      if (this.#reloadAfterFlight.delete(contentId) && this.#signedIn) {
        void this.ensureContent(contentId, { forceReload: true });
      }
      return;
    }
    if (result.ok) {
      this.#marks.set(contentId, Object.freeze([...result.value]));
      this.#errors.delete(contentId);
    } else {
      this.#errors.set(contentId, result.error);
      this.#marks.delete(contentId);
    }
    this.notifyListeners();
  }

  // Creating and editing.

  async createMark(
    body: Json,
    contentId: string,
    optimistic: ContentMark,
    { skipOptimisticInsert = false } = {},
  ): Promise<Result<ContentMark>> {
    const temporaryId = optimistic.id;
    if (!skipOptimisticInsert) {
      this.#store(contentId, byStart([...this.marksOf(contentId), optimistic]));
      this.notifyListeners();
    }
    const answer = await this.#call(() => this.repository.postMark(body, contentId));
    if (!answer.ok) {
      this.#patches.delete(temporaryId);
      this.#discardedTemporaries.delete(temporaryId);
      const list = this.marksOf(contentId);
      if (list.some((mark) => mark.id === temporaryId)) {
        this.#store(
          contentId,
          list.filter((mark) => mark.id !== temporaryId),
        );
      }
      this.notifyListeners();
      return answer;
    }
    const saved = answer.value;
    if (this.#discardedTemporaries.delete(temporaryId)) {
      // The user took the mark away while it was being saved: it goes on the server too.
      this.#patches.delete(temporaryId);
      if (saved.id > 0) this.#background(() => this.persistDeleteMark(saved.id));
      return answer;
    }
    const list = this.marksOf(contentId);
    const index = list.findIndex((mark) => mark.id === temporaryId);
    if (index < 0) return answer;
    const local = list[index]!;
    const patch = this.#patches.get(temporaryId);
    this.#patches.delete(temporaryId);
    let next = local.copyWith({
      id: saved.id,
      noteText: saved.noteText,
      likeCount: saved.likeCount,
      replyCount: saved.replyCount,
      createTime: saved.createTime,
      updateTime: saved.updateTime,
      nickname: saved.nickname,
      avatar: saved.avatar,
      liked: saved.liked,
    });
    if (patch && !patch.isEmpty) next = patch.applyTo(next);
    const updated = [...list];
    updated[index] = next;
    this.#store(contentId, updated);
    if (next.id !== temporaryId || !_markVisualEquals(next, local)) this.notifyListeners();
    if (next.id > 0) {
      if (next.anchorStart !== saved.anchorStart || next.anchorEnd !== saved.anchorEnd) {
        const move: MarkAnchorMove = {
          anchorStart: next.anchorStart,
          anchorEnd: next.anchorEnd,
          anchorText: next.anchorText,
        };
        if (next.anchorPrefix !== null) move.anchorPrefix = next.anchorPrefix;
        if (next.anchorSuffix !== null) move.anchorSuffix = next.anchorSuffix;
        this.#background(() => this.updateMarkAnchor(contentId, next.id, move));
      }
      if (patch?.hasFields) {
        const fields = patch;
        this.#background(() => this._syncPendingPatch(contentId, next.id, fields));
      }
    }
    return new Ok(next);
  }

  /** Sends the edits made while the mark was being saved. */
  _syncPendingPatch(
    contentId: string,
    markId: number,
    patch: _PendingMarkPatch,
  ): Promise<Result<ContentMark>> {
    const fields: UpdateMarkFields = {};
    if (patch.noteText !== undefined) fields.noteText = patch.noteText;
    if (patch.color !== undefined) fields.color = patch.color;
    if (patch.style !== undefined) fields.style = patch.style;
    if (patch.isPublic !== undefined) fields.isPublic = patch.isPublic;
    return this.updateMark(contentId, markId, fields);
  }

  async updateMark(
    contentId: string,
    markId: number,
    fields: UpdateMarkFields,
  ): Promise<Result<ContentMark>> {
    const before = this.#find(contentId, markId);
    if (!before) return new Err(notCached(markId));
    const changed = before.copyWith(fields);
    this.#replace(contentId, markId, changed);
    if (markId < 0) {
      this.#patchOf(markId).apply(fields);
      this.notifyListeners();
      return new Ok(changed);
    }
    this.notifyListeners();
    const answer = await this.#call(() => this.repository.updateMark(markId, fields));
    if (!this.#find(contentId, markId)) return answer;
    this.#replace(contentId, markId, answer.ok ? answer.value : before);
    this.notifyListeners();
    return answer;
  }

  async updateMarkAnchor(
    contentId: string,
    markId: number,
    move: MarkAnchorMove,
  ): Promise<Result<ContentMark>> {
    const before = this.#find(contentId, markId);
    if (!before) return new Err(notCached(markId));
    const moved = before.copyWith(move);
    this.#store(
      contentId,
      byStart(this.marksOf(contentId).map((mark) => (mark.id === markId ? moved : mark))),
    );
    if (markId < 0) {
      this.#patchOf(markId).applyAnchor(
        move.anchorStart,
        move.anchorEnd,
        move.anchorText,
        move.anchorPrefix,
        move.anchorSuffix,
      );
      this.notifyListeners();
      return new Ok(moved);
    }
    this.notifyListeners();
    const answer = await this.#call(() =>
      this.repository.updateMarkAnchor(markId, move.anchorStart, move.anchorEnd),
    );
    if (!this.#find(contentId, markId)) return answer;
    if (!answer.ok) {
      this.#replace(contentId, markId, before);
      this.notifyListeners();
      return answer;
    }
    const server = answer.value;
    const placed = server.copyWith({
      anchorStart: move.anchorStart,
      anchorEnd: move.anchorEnd,
      anchorText: move.anchorText,
      anchorPrefix: move.anchorPrefix ?? server.anchorPrefix,
      anchorSuffix: move.anchorSuffix ?? server.anchorSuffix,
    });
    this.#replace(contentId, markId, placed);
    this.notifyListeners();
    return new Ok(placed);
  }

  // Deleting.

  /** Deletes at once, without undo; a refusal puts the mark back. */
  async deleteMark(contentId: string, markId: number): Promise<Result<void>> {
    const mark = this.#find(contentId, markId);
    if (!mark) return new Ok(undefined);
    this.#store(
      contentId,
      this.marksOf(contentId).filter((each) => each.id !== markId),
    );
    if (markId < 0) {
      this.#dropTemporary(markId);
      this.notifyListeners();
      return new Ok(undefined);
    }
    this.notifyListeners();
    const epoch = this.#authEpoch;
    const answer = await this.#call(() => this.repository.deleteMark(markId));
    if (!answer.ok && epoch === this.#authEpoch) {
      this.#putBack(contentId, mark);
      this.notifyListeners();
    }
    return answer;
  }

  /** Removes the mark at once and deletes it on the server after 4 s unless undone. */
  scheduleDeleteMark(contentId: string, markId: number): void {
    this.flushPendingDelete();
    const mark = this.#find(contentId, markId);
    if (!mark) return;
    this.#store(
      contentId,
      this.marksOf(contentId).filter((each) => each.id !== markId),
    );
    if (markId < 0) {
      this.#dropTemporary(markId);
    } else {
      this.#pendingDelete = { contentId, mark, authEpoch: this.#authEpoch };
      this._clearPendingDeleteTimer();
      this.#deleteTimer = this.scheduler.setTimeout(
        () => this.flushPendingDelete(),
        MARK_UNDO_WINDOW_MS,
      );
    }
    this.notifyListeners();
  }

  /** Sends the waiting delete now. */
  flushPendingDelete(): void {
    const pending = this.#pendingDelete;
    if (!pending) return;
    this._clearPendingDeleteTimer();
    this.#pendingDelete = null;
    this.#background(() => this._persistDeletedMark(pending));
  }

  /** Puts the waiting deleted mark back; false when none waits. */
  undoPendingDelete(): boolean {
    const pending = this.#pendingDelete;
    if (!pending) return false;
    this._clearPendingDeleteTimer();
    this.#putBack(pending.contentId, pending.mark);
    this.#pendingDelete = null;
    this.notifyListeners();
    return true;
  }

  /** Deletes on the server; a temporary id never travels and succeeds at once. */
  persistDeleteMark(markId: number): Promise<Result<void>> {
    if (markId < 0) return Promise.resolve(new Ok(undefined));
    return this.#call(() => this.repository.deleteMark(markId));
  }

  async _persistDeletedMark(pending: _PendingMarkDelete): Promise<Result<void>> {
    if (pending.mark.id < 0) return new Ok(undefined);
    const answer = await this.persistDeleteMark(pending.mark.id);
    // After a sign-out or a change of user the cache is another one: nothing goes back.
    if (!answer.ok && pending.authEpoch === this.#authEpoch && !this.isDisposed) {
      this.#putBack(pending.contentId, pending.mark);
      this.notifyListeners();
    }
    return answer;
  }

  _clearPendingDeleteTimer(): void {
    this.#deleteTimer?.cancel();
    this.#deleteTimer = null;
  }

  // Snapshots and merges.

  restoreMarksSnapshot(contentId: string, marks: readonly ContentMark[]): void {
    this.#store(contentId, byStart(marks));
    this.notifyListeners();
  }

  applyOptimisticMerge(
    contentId: string,
    survivor: ContentMark,
    mergedIds: readonly number[],
  ): void {
    const merged = new Set(mergedIds);
    for (const id of merged) {
      if (id < 0 && id !== survivor.id && this.#find(contentId, id)) this.#dropTemporary(id);
    }
    const kept = this.marksOf(contentId).filter((mark) => !merged.has(mark.id));
    const index = kept.findIndex((mark) => mark.id === survivor.id);
    if (index >= 0) kept[index] = survivor;
    else kept.push(survivor);
    this.#store(contentId, byStart(kept));
    this.notifyListeners();
  }

  // Anchors after the text changed.

  /**
   * Finds every cached mark of the content again in its current text: a mark in place stays,
   * a moved one takes its new offsets (the user's own also on the server), one that cannot be
   * found is flagged `invalid`.
   */
  reconcileContentAnchors(contentId: string, plainText: string): void {
    const list = this.#marks.get(contentId);
    if (!list || list.length === 0 || plainText.length === 0) return;
    const signedIn = this.session.isAuthenticated;
    const me = this.currentUserId;
    let changed = false;
    const next = list.map((mark) => {
      if (mark.invalid || inPlace(mark, plainText)) return mark;
      const found = new MarkAnchor({
        anchorStart: mark.anchorStart,
        anchorEnd: mark.anchorEnd,
        anchorText: mark.anchorText,
        anchorPrefix: mark.anchorPrefix ?? '',
        anchorSuffix: mark.anchorSuffix ?? '',
      }).locate(plainText);
      changed = true;
      if (!found) return mark.copyWith({ invalid: true });
      const [anchorStart, anchorEnd] = found;
      // Other readers' marks move in this cache only; their owners' clients move them.
      if (signedIn && mark.id > 0 && me !== null && mark.userId === me) {
        this.#background(() => this.repository.updateMarkAnchor(mark.id, anchorStart, anchorEnd));
      }
      return mark.copyWith({ anchorStart, anchorEnd });
    });
    if (!changed) return;
    this.#store(contentId, next);
    this.notifyListeners();
  }

  // Likes and references.

  toggleLikeMark(contentId: string, markId: number): Promise<Result<MarkLikeState>> {
    return this.#toggle(
      contentId,
      markId,
      (id) => this.repository.toggleLikeMark(id),
      (mark) => {
        const liked = mark.liked === true;
        return mark.copyWith({
          liked: !liked,
          likeCount: clampCount(mark.likeCount + (liked ? -1 : 1)),
        });
      },
      (mark, state) => mark.copyWith({ likeCount: state.likeCount, liked: state.liked }),
    );
  }

  toggleReferenceMark(contentId: string, markId: number): Promise<Result<MarkReferenceState>> {
    return this.#toggle(
      contentId,
      markId,
      (id) => this.repository.toggleReferenceMark(id),
      (mark) => {
        const referenced = mark.userReferenced === true;
        return mark.copyWith({
          userReferenced: !referenced,
          referenceCount: clampCount(mark.referenceCount + (referenced ? -1 : 1)),
        });
      },
      (mark, state) =>
        mark.copyWith({ referenceCount: state.referenceCount, userReferenced: state.referenced }),
    );
  }

  async #toggle<S>(
    contentId: string,
    markId: number,
    send: (id: number) => Promise<Result<S>>,
    flip: (mark: ContentMark) => ContentMark,
    settle: (mark: ContentMark, state: S) => ContentMark,
  ): Promise<Result<S>> {
    if (markId < 0) return new Err(notSaved(markId));
    const before = this.#find(contentId, markId);
    if (!before) return this.#call(() => send(markId));
    this.#replace(contentId, markId, flip(before));
    this.notifyListeners();
    const answer = await this.#call(() => send(markId));
    if (!this.#find(contentId, markId)) return answer;
    this.#replace(contentId, markId, answer.ok ? settle(before, answer.value) : before);
    this.notifyListeners();
    return answer;
  }

  // Sign-in changes.

  _onAuthChanged(): void {
    const signedIn = this.session.isAuthenticated;
    const userId = this.currentUserId;
    if (!signedIn) {
      this.#signedIn = false;
      this.#lastUserId = null;
      this.#authEpoch += 1;
      this.#reloadAfterFlight.clear();
      this.#marks.clear();
      this.#errors.clear();
      this.notifyListeners();
      return;
    }
    const changed = !this.#signedIn || (userId !== null && userId !== this.#lastUserId);
    this.#signedIn = true;
    this.#lastUserId = userId;
    if (!changed) return;
    this.#authEpoch += 1;
    this.#errors.clear();
    for (const contentId of [...this.#requested]) {
      // A load in flight was asked for by the previous state: its answer is dropped and the
      // content loads again when it ends.
      if (this.#loading.has(contentId)) this.#reloadAfterFlight.add(contentId);
      else void this.ensureContent(contentId, { forceReload: true });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.flushPendingDelete();
    this.session.removeListener(this.#onAuthChanged);
    super.dispose();
  }

  // Helpers.

  #find(contentId: string, markId: number): ContentMark | undefined {
    return this.marksOf(contentId).find((mark) => mark.id === markId);
  }

  #store(contentId: string, marks: readonly ContentMark[]): void {
    this.#marks.set(contentId, Object.freeze([...marks]));
  }

  #replace(contentId: string, markId: number, mark: ContentMark): void {
    this.#store(
      contentId,
      this.marksOf(contentId).map((each) => (each.id === markId ? mark : each)),
    );
  }

  #putBack(contentId: string, mark: ContentMark): void {
    const list = this.marksOf(contentId);
    if (list.some((each) => each.id === mark.id)) return;
    this.#store(contentId, byStart([...list, mark]));
  }

  #patchOf(markId: number): _PendingMarkPatch {
    let patch = this.#patches.get(markId);
    if (!patch) {
      patch = new _PendingMarkPatch();
      this.#patches.set(markId, patch);
    }
    return patch;
  }

  /** A temporary mark the user took away: its edits go, and its save, once answered, is undone. */
  #dropTemporary(markId: number): void {
    this.#patches.delete(markId);
    this.#discardedTemporaries.add(markId);
  }

  /** A repository call whose failure is always an `Err`, never a rejection. */
  async #call<T>(run: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await run();
    } catch (error) {
      return new Err(error);
    }
  }

  /** Started without waiting; whatever it ends with is already handled inside. */
  #background(run: () => Promise<unknown>): void {
    void run().catch(() => undefined);
  }
}

/**
 * The mark still stands where its offsets say: the text there is its anchor text (its first
 * characters when the anchor text is longer). A mark longer than its anchor text (anchor texts
 * are cut at 2,000 characters) stands in place when the text at its start begins with it.
 */
function inPlace(mark: ContentMark, text: string): boolean {
  const { anchorStart: start, anchorEnd: end, anchorText } = mark;
  if (!(0 <= start && start < end && end <= text.length)) return false;
  const length = end - start;
  if (length > anchorText.length)
    return anchorText.length > 0 && text.startsWith(anchorText, start);
  return text.slice(start, end) === anchorText.slice(0, length);
}
