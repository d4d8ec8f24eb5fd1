import { ContentMark } from '../../../data/models/content_mark';
import type { Json } from '../../../data/models/json_read';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { OffsetRange } from '../models/block_selection_map';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { MarkAnchor } from './mark_anchor';
import { MarkHitRange } from './mark_hit_range';
import { TemporaryMarkIds, _liveMark, _markSaveErrorMessage } from './own_mark_rules';

const SNACK_MS = 2000;
const LOGIN_TITLE = '登录后保存划线/批注';
const LOGIN_SUBTITLE = '登录后可将划线与批注同步到云端';

/** A selection the mark redraw puts back: the block key and the block's editable text. */
export interface PreservedSelection {
  readonly blockKey: number;
  readonly editable: SelectableTextHandle;
}

/** What a reader gives its own-mark operations: its marks, its gates and its snack bar. */
export interface OwnMarkHost {
  readonly mounted: boolean;
  readonly marks: Pick<
    MarkViewModel,
    | 'marksOf'
    | 'currentUserId'
    | 'createMark'
    | 'applyOptimisticMerge'
    | 'restoreMarksSnapshot'
    | 'persistDeleteMark'
    | 'updateMark'
    | 'updateMarkAnchor'
    | 'deleteMark'
    | 'ensureContent'
  >;
  readonly temporaryIds: TemporaryMarkIds;
  /** The content id of a chapter (the article reader answers its own for any number). */
  contentIdOf(chapterNo: number): string | null;
  /** The sign-in gate; true once signed in. */
  requireLogin(title: string, subtitle: string): Promise<boolean>;
  ensureProfileHydrated(): Promise<unknown>;
  showSnackBar(message: string, durationMs: number): void;
  /** Redraws the marks now, putting back the given selection. */
  refreshMarkVisuals(preserve?: PreservedSelection | null): void;
  /** A new underline ends a selection carried over pages. */
  dropCrossPagePending?(): void;
}

export interface MarkSaveCallbacks {
  readonly onOptimistic?: ((mark: ContentMark) => void) | null;
  readonly onPersisted?: ((mark: ContentMark) => void) | null;
  readonly onFailed?: (() => void) | null;
  readonly preserve?: PreservedSelection | null;
}

export interface CreateMarkRequest extends MarkSaveCallbacks {
  readonly plainText: string;
  readonly chapterNo: number;
  readonly colorId: number;
  readonly isPublic: number;
  readonly noteText: string | null;
  readonly range: OffsetRange;
  readonly style: number;
}

export interface ExtendUnderlinesRequest extends MarkSaveCallbacks {
  readonly plainText: string;
  readonly chapterNo: number;
  readonly colorId: number;
  /** The own underlines the range touches. */
  readonly marks: readonly ContentMark[];
  readonly range: OffsetRange;
  readonly style: number;
}

export interface ExtendAnnotationRequest {
  readonly plainText: string;
  readonly chapterNo: number;
  readonly colorId: number;
  readonly mark: ContentMark;
  readonly range: OffsetRange;
  readonly style: number;
}

/** The anchor of a range, or null when the range does not lie inside the text. */
function anchorOf(plainText: string, range: OffsetRange): MarkAnchor | null {
  try {
    return MarkAnchor.fromSelection(plainText, range[0], range[1]);
  } catch {
    return null;
  }
}

function anchorFields(anchor: MarkAnchor) {
  return {
    anchorStart: anchor.anchorStart,
    anchorEnd: anchor.anchorEnd,
    anchorText: anchor.anchorText,
    anchorPrefix: anchor.anchorPrefix,
    anchorSuffix: anchor.anchorSuffix,
  };
}

/** Signed in, the profile read, the screen still there; with `needUser` also a known user id. */
async function signInPreamble(
  host: OwnMarkHost,
  needUser: boolean,
): Promise<number | null | false> {
  if (!(await host.requireLogin(LOGIN_TITLE, LOGIN_SUBTITLE))) return false;
  if (!host.mounted) return false;
  await host.ensureProfileHydrated();
  if (!host.mounted) return false;
  const userId = host.marks.currentUserId;
  if (needUser && userId === null) {
    host.showSnackBar('登录状态同步中，请稍后再试', SNACK_MS);
    return false;
  }
  return userId;
}

/**
 * A new underline (no note) or note: shown at once under a temporary id, saved, and on refusal
 * taken away again with the error in a snack bar. Answers the saved mark, or null.
 */
export async function _createMark(
  host: OwnMarkHost,
  request: CreateMarkRequest,
): Promise<ContentMark | null> {
  const userId = await signInPreamble(host, true);
  if (userId === false || userId === null) return null;
  const anchor = anchorOf(request.plainText, request.range);
  if (anchor === null) return null;
  const note = request.noteText ?? '';
  const body: Json = {
    ...anchorFields(anchor),
    color: request.colorId,
    style: request.style,
    ...(note === '' ? {} : { noteText: note }),
    isPublic: request.isPublic,
  };
  const contentId = host.contentIdOf(request.chapterNo);
  if (contentId === null) {
    host.showSnackBar('章节还在加载，请稍候再试', SNACK_MS);
    return null;
  }
  const temporary = new ContentMark({
    id: host.temporaryIds.next(),
    userId,
    contentId,
    ...anchorFields(anchor),
    color: request.colorId,
    style: request.style,
    noteText: note === '' ? null : note,
    isPublic: request.isPublic,
  });
  const isUnderline = note === '';
  if (isUnderline) {
    request.onOptimistic?.(temporary);
    host.dropCrossPagePending?.();
  }
  const saving = host.marks.createMark(body, contentId, temporary);
  host.refreshMarkVisuals(request.preserve ?? null);
  const saved = await saving;
  if (!host.mounted) return null;
  if (!saved.ok) {
    if (isUnderline) request.onFailed?.();
    host.showSnackBar(_markSaveErrorMessage(saved.error), SNACK_MS);
    return null;
  }
  if (isUnderline) request.onPersisted?.(saved.value);
  return saved.value;
}

/**
 * A selection touching own underlines makes one underline over all of them. The merged mark is
 * posted first and the originals deleted only once it is saved: a refused post puts the list back
 * as it was (nothing deleted yet); a refused delete afterwards reloads the marks, so the page
 * shows what the server holds.
 */
export async function _extendOwnUnderlines(
  host: OwnMarkHost,
  request: ExtendUnderlinesRequest,
): Promise<ContentMark | null> {
  const { marks } = request;
  if (marks.length === 0) return null;
  const userId = await signInPreamble(host, true);
  if (userId === false || userId === null) return null;
  const contentId = host.contentIdOf(request.chapterNo);
  if (contentId === null) return null;
  let start = request.range[0];
  let end = request.range[1];
  let first = marks[0]!;
  for (const mark of marks) {
    start = Math.min(start, mark.anchorStart);
    end = Math.max(end, mark.anchorEnd);
    if (mark.anchorStart < first.anchorStart) first = mark;
  }
  const anchor = anchorOf(request.plainText, [start, end]);
  if (anchor === null) return null;
  const temporaryId = host.temporaryIds.next();
  const shown = first.copyWith({
    id: temporaryId,
    ...anchorFields(anchor),
    color: request.colorId,
    style: request.style,
  });
  const sent = new ContentMark({
    id: temporaryId,
    userId,
    contentId,
    ...anchorFields(anchor),
    color: request.colorId,
    style: request.style,
    isPublic: 1,
  });
  const snapshot = [...host.marks.marksOf(contentId)];
  host.marks.applyOptimisticMerge(
    contentId,
    shown,
    marks.map((m) => m.id),
  );
  request.onOptimistic?.(shown);
  host.refreshMarkVisuals(request.preserve ?? null);

  const saved = await host.marks.createMark(
    { ...anchorFields(anchor), color: request.colorId, style: request.style, isPublic: 1 },
    contentId,
    sent,
    { skipOptimisticInsert: true },
  );
  if (!host.mounted) return null;
  if (!saved.ok) {
    host.marks.restoreMarksSnapshot(contentId, snapshot);
    request.onFailed?.();
    host.showSnackBar(_markSaveErrorMessage(saved.error), SNACK_MS);
    return null;
  }
  request.onPersisted?.(saved.value);
  for (const mark of marks) {
    // A mark never saved has nothing to delete on the server.
    if (mark.id < 0) continue;
    const deleted = await host.marks.persistDeleteMark(mark.id);
    if (!host.mounted) return saved.value;
    if (!deleted.ok) {
      void host.marks.ensureContent(contentId, { forceReload: true });
      break;
    }
  }
  return saved.value;
}

/** A selection over one own note widens the note's anchor and gives it the menu's style. */
export async function _extendAnnotationAnchor(
  host: OwnMarkHost,
  request: ExtendAnnotationRequest,
): Promise<void> {
  if ((await signInPreamble(host, false)) === false) return;
  const contentId = host.contentIdOf(request.chapterNo);
  if (contentId === null) return;
  const live = _liveMark(host.marks.marksOf(contentId), request.mark);
  if (live === null) return;
  const anchor = anchorOf(request.plainText, MarkHitRange.unionWithSelection(live, request.range));
  if (anchor === null) return;
  const updated = await host.marks.updateMark(contentId, live.id, {
    color: request.colorId,
    style: request.style,
  });
  if (!host.mounted) return;
  if (!updated.ok) {
    host.showSnackBar(_markSaveErrorMessage(updated.error), SNACK_MS);
    return;
  }
  const moved = await host.marks.updateMarkAnchor(contentId, live.id, anchorFields(anchor));
  if (!host.mounted) return;
  if (!moved.ok) {
    host.showSnackBar(_markSaveErrorMessage(moved.error), SNACK_MS);
    return;
  }
  host.refreshMarkVisuals();
}

/** "取消划线": each mark's current version deleted at once, one after the other, without undo. */
export async function _removeOwnUnderlines(
  host: OwnMarkHost,
  chapterNo: number,
  marks: readonly ContentMark[],
): Promise<void> {
  const contentId = host.contentIdOf(chapterNo);
  if (contentId === null || marks.length === 0) return;
  for (const mark of marks) {
    const live = _liveMark(host.marks.marksOf(contentId), mark);
    if (live === null) continue;
    const deleting = host.marks.deleteMark(contentId, live.id);
    host.refreshMarkVisuals();
    await deleting;
    if (!host.mounted) return;
  }
}
