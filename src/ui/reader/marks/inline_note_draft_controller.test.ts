import { AccountViewModel, type AccountCalls } from '../../account/view_models/account_view_model';
import { describe, expect, it } from 'vitest';
import { Providers } from '../../../config/providers';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { User } from '../../../data/models/user';
import { AuthSession } from '../../../data/services/local/auth_session';
import { OneTapAuthService } from '../../../data/services/local/one_tap_auth_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { MarkViewModel } from '../view_models/mark_view_model';
import { FakeMarkRepository } from '../view_models/testing/fake_mark_repository';
import type { DraftNote } from './draft_note';
import {
  CONTENT_LOADING_MESSAGE,
  InlineNoteDraftController,
  plainRangeForChapterRange,
  plainRangeForDraftOnBlock,
  type CaretBox,
  type DraftScrollPosition,
  type EnterDraftRequest,
  type InlineDraftHost,
  type NewNoteRequest,
} from './inline_note_draft_controller';

const NOW = Date.UTC(2026, 4, 1);
const ME = 7;
const C = 'c-1';
const TEXT = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥';
const SCREEN = 844;

function mark(id: number, start: number, end: number, init: Partial<ContentMarkInit> = {}) {
  return new ContentMark({
    id,
    userId: ME,
    contentId: C,
    anchorStart: start,
    anchorEnd: end,
    anchorText: TEXT.slice(start, end),
    ...init,
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

class FakeScroll implements DraftScrollPosition {
  attached = true;
  offset = 0;
  maxExtent = 400;
  readonly moves: { target: number; ms: number }[] = [];
  disposed = false;
  animateTo(target: number, ms: number): Promise<void> {
    this.moves.push({ target, ms });
    this.offset = target;
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A reader over fakes: records what the drafts asked of it. */
class FakeHost implements InlineDraftHost {
  mounted = true;
  readonly scheduler = new FakeScheduler(NOW);
  pageMode = true;
  readonly contentNo = 42;
  menuVisible = false;
  contentId: string | null = C;
  colorsByStyle = new Map<number, number>();
  style = 1;
  defaultPublic = 1;
  keyboardInset = 0;
  caret: CaretBox | null = { top: 100, bottom: 120, height: 20 };
  caretAsks = 0;
  readonly pageScroll = new FakeScroll();
  readonly listScroll = new FakeScroll();
  scrollTop = 0;
  readonly snackBars: string[] = [];
  readonly log: string[] = [];
  readonly created: NewNoteRequest[] = [];
  readonly repaginations: number[] = [];
  pendingPreserve: number | null = null;
  programmatic: boolean[] = [];
  rebuilds = 0;

  constructor(
    readonly marks: MarkViewModel,
    readonly ctx: FakeNavigationContext,
  ) {}

  navigationContext() {
    return this.ctx;
  }
  showSnackBar(message: string): void {
    this.snackBars.push(message);
  }
  annotationDefaults() {
    return { colorsByStyle: this.colorsByStyle, style: this.style };
  }
  setAnnotationDefaults(colors: ReadonlyMap<number, number>, style: number): void {
    this.colorsByStyle = new Map(colors);
    this.style = style;
    this.log.push(`defaults:${style}`);
  }
  resolveDefaultPublic(): number {
    return this.defaultPublic;
  }
  contentIdOfChapter(): string | null {
    return this.contentId;
  }
  markById(contentId: string, id: number): ContentMark | null {
    return this.marks.marksOf(contentId).find((m) => m.id === id) ?? null;
  }
  hideMenuIfShown(): void {
    this.menuVisible = false;
  }
  rebuild(): void {
    this.rebuilds += 1;
  }
  caretBox(): CaretBox | null {
    this.caretAsks += 1;
    return this.caret;
  }
  screenMetrics() {
    return { height: SCREEN, keyboardInset: this.keyboardInset, bottomPadding: 0 };
  }
  scrollViewport() {
    return { top: this.scrollTop, position: this.listScroll };
  }
  createDraftScroll() {
    return this.pageScroll;
  }
  setProgrammaticMove(moving: boolean): void {
    this.programmatic.push(moving);
  }
  setPendingPreserveCharOffset(offset: number): void {
    this.pendingPreserve = offset;
  }
  async createMark(request: NewNoteRequest): Promise<ContentMark | null> {
    this.created.push(request);
    const saved = await this.marks.createMark(
      { anchorStart: request.range[0], anchorEnd: request.range[1] },
      C,
      mark(-1, request.range[0], request.range[1], { noteText: request.noteText }),
    );
    return saved.ok ? saved.value : null;
  }
  refreshMarkVisuals(): void {
    this.log.push('refresh');
  }
  clearDraftBlockSelection(draft: DraftNote): void {
    this.log.push(`clear:${draft.blockIndex}`);
  }
  showMarkDetail(_b: number, _c: number, contentId: string, m: ContentMark): void {
    this.log.push(`detail:${contentId}:${m.id}`);
  }
  showMarkDeleteUndoSnackBar(contentId: string, id: number): void {
    this.log.push(`undo:${contentId}:${id}`);
  }
  markSaveErrorMessage(): string {
    return '保存失败';
  }
  repaginateKeeping(offset: number): void {
    this.repaginations.push(offset);
  }
}

async function setup(options: { marks?: ContentMark[]; phone?: string | null } = {}) {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  await session.signIn(
    new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000, 1, ME),
  );
  session.updateUser(
    new User({ id: ME, phone: options.phone === undefined ? '138' : options.phone }),
  );
  const providers = new Providers()
    .value(AuthSession, session)
    .value(AccountViewModel, new AccountViewModel({} as AccountCalls, session))
    .service(OneTapAuthService, () => new OneTapAuthService());
  const ctx = new FakeNavigationContext(new RecordingNavigator(['/store', '/reader']), (token) =>
    providers.read(token),
  );
  const repo = new FakeMarkRepository(options.marks ?? []);
  const host = new FakeHost(new MarkViewModel(session, repo, new FakeScheduler(NOW)), ctx);
  await host.marks.ensureContent(C);
  const drafts = new InlineNoteDraftController(host);
  return { host, repo, drafts };
}

function request(init: Partial<EnterDraftRequest> = {}): EnterDraftRequest {
  return {
    blockIndex: 2,
    plainText: TEXT,
    chapterIndex: 0,
    chapterNo: 5,
    localRange: [4, 8],
    selectionRange: [10, 14],
    ...init,
  };
}

function type(draft: DraftNote, text: string): void {
  draft.controller.setValue(text);
}

describe('opening a draft', () => {
  it('"批注" over one own note edits it with its settings; saving sends the text, then the wider anchor', async () => {
    const note = mark(9, 10, 14, { noteText: '旧的想法', color: 4, style: 3, isPublic: 0 });
    const { host, repo, drafts } = await setup({ marks: [note] });
    await drafts.enterDraftMode(request({ selectionRange: [6, 14], existingMark: note }));
    const draft = drafts.draft!;
    expect([draft.style, draft.colorId, draft.isPublic, draft.text]).toEqual([3, 4, 0, '旧的想法']);
    expect([draft.anchorStart, draft.anchorEnd]).toEqual([10, 14]);
    expect(draft.showAnnotationActions).toBe(true);
    type(draft, '新的想法 ');
    await drafts.submitDraft();
    await settle();
    expect(repo.calls.map((c) => c.op)).toEqual([
      'getContentMarks',
      'updateMark',
      'updateMarkAnchor',
    ]);
    expect(repo.argsOf('updateMark')[0]).toEqual([
      9,
      expect.objectContaining({ noteText: '新的想法', color: 4, style: 3, isPublic: 0 }),
    ]);
    expect(repo.argsOf('updateMarkAnchor')[0]?.slice(0, 3)).toEqual([9, 6, 14]);
    expect(host.marks.marksOf(C)[0]).toMatchObject({
      anchorText: TEXT.slice(6, 14),
      noteText: '新的想法',
    });
    expect(drafts.draft).toBeNull();
    expect(host.log).toContain('refresh');
  });

  it('a wider range the text no longer holds saves nothing and keeps the draft with its text', async () => {
    const note = mark(9, 10, 14, { noteText: '旧的想法' });
    const { host, repo, drafts } = await setup({ marks: [note] });
    const beyond = TEXT.length + 3;
    await drafts.enterDraftMode(request({ selectionRange: [10, beyond], existingMark: note }));
    type(drafts.draft!, '新的想法');
    await drafts.submitDraft();
    await settle();
    expect(repo.calls.map((c) => c.op)).toEqual(['getContentMarks']);
    expect(host.snackBars).toEqual(['保存失败']);
    expect(drafts.draft?.text).toBe('新的想法');
    expect(drafts.submitting).toBe(false);
  });

  it('an unchanged range sends no anchor update', async () => {
    const note = mark(9, 10, 14, { noteText: '旧', style: 1, color: 2 });
    const { repo, drafts } = await setup({ marks: [note] });
    await drafts.enterDraftMode(request({ selectionRange: [10, 14], existingMark: note }));
    type(drafts.draft!, '改');
    await drafts.submitDraft();
    await settle();
    expect(repo.argsOf('updateMark')).toHaveLength(1);
    expect(repo.argsOf('updateMarkAnchor')).toHaveLength(0);
  });

  it.each([
    {
      name: 'style 0 remembered: style 1, its colour from style 0',
      style: 0,
      colors: [
        [0, 3],
        [1, 5],
      ],
      want: [1, 3],
    },
    {
      name: 'no entry for the remembered style: style 1’s colour',
      style: 2,
      colors: [[1, 5]],
      want: [2, 5],
    },
    { name: 'no colours at all: colour 1', style: 3, colors: [], want: [3, 1] },
  ])('a new note: $name', async ({ style, colors, want }) => {
    const { host, drafts } = await setup();
    host.style = style;
    host.colorsByStyle = new Map(colors as [number, number][]);
    host.defaultPublic = 0;
    await drafts.enterDraftMode(request());
    const draft = drafts.draft!;
    expect([draft.style, draft.colorId]).toEqual(want);
    expect([draft.isPublic, draft.text, draft.existingMarkId, draft.contentNo]).toEqual([
      0,
      '',
      null,
      42,
    ]);
    expect(draft.showAnnotationActions).toBe(false);
  });

  it('a draft on an underline has no "删除"/"查看"; saving gives the underline a note', async () => {
    const underline = mark(5, 10, 14, { noteText: null, style: 2, color: 1 });
    const { repo, drafts } = await setup({ marks: [underline] });
    await drafts.enterDraftMode(request({ existingMark: underline }));
    expect(drafts.draft!.showAnnotationActions).toBe(false);
    type(drafts.draft!, '补一句');
    await drafts.submitDraft();
    await settle();
    expect(repo.argsOf('updateMark')[0]).toEqual([
      5,
      expect.objectContaining({ noteText: '补一句' }),
    ]);
  });

  it('opening hides the reader menu and focuses the input on the second frame', async () => {
    const { host, drafts } = await setup();
    host.menuVisible = true;
    await drafts.enterDraftMode(request());
    expect(host.menuVisible).toBe(false);
    const draft = drafts.draft!;
    const input = document.createElement('textarea');
    document.body.append(input);
    draft.focusNode.attach(input);
    host.scheduler.pumpFrame();
    expect(document.activeElement).not.toBe(input);
    host.scheduler.pumpFrame();
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  it('a new draft replaces the open one, which is disposed', async () => {
    const { drafts } = await setup();
    await drafts.enterDraftMode(request());
    const first = drafts.draft!;
    await drafts.enterDraftMode(request({ blockIndex: 3 }));
    expect(first.isDisposed).toBe(true);
    expect(drafts.draft!.blockIndex).toBe(3);
  });
});

describe('saving', () => {
  it('a declined phone keeps the draft and its text; nothing is sent', async () => {
    const { host, repo, drafts } = await setup({ phone: null });
    await drafts.enterDraftMode(request());
    type(drafts.draft!, '公开的想法');
    const submitting = drafts.submitDraft();
    await settle();
    // The binding sheet is offered; closing it without binding declines.
    const sheet = host.ctx.overlay.sheets[0]!;
    expect(sheet.options.label).toBe('绑定手机号后可发表');
    sheet.dismiss();
    await submitting;
    await settle();
    expect(drafts.draft?.text).toBe('公开的想法');
    expect(host.created).toEqual([]);
    expect(repo.argsOf('postMark')).toEqual([]);
    expect(drafts.submitting).toBe(false);
  });

  it('a double "完成" saves once', async () => {
    const { host, repo, drafts } = await setup();
    await drafts.enterDraftMode(request());
    type(drafts.draft!, '一次');
    const first = drafts.submitDraft();
    const second = drafts.submitDraft();
    await Promise.all([first, second]);
    await settle();
    expect(host.created).toHaveLength(1);
    expect(repo.argsOf('postMark')).toHaveLength(1);
    expect(host.created[0]).toMatchObject({ noteText: '一次', range: [10, 14], chapterNo: 5 });
  });

  it('editing a saved note before its chapter id is known keeps the draft open with its text', async () => {
    const note = mark(9, 10, 14, { noteText: '旧' });
    const { host, repo, drafts } = await setup({ marks: [note] });
    host.contentId = null;
    await drafts.enterDraftMode(request({ existingMark: note }));
    type(drafts.draft!, '刚写的');
    await drafts.submitDraft();
    expect(host.snackBars).toEqual([CONTENT_LOADING_MESSAGE]);
    expect(drafts.draft?.text).toBe('刚写的');
    expect(repo.argsOf('updateMark')).toEqual([]);
    expect(drafts.submitting).toBe(false);
  });

  it('a blank note closes the draft and saves nothing', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    type(drafts.draft!, '  \n ');
    await drafts.submitDraft();
    expect(drafts.draft).toBeNull();
    expect(host.created).toEqual([]);
  });

  it('a save with the keyboard up re-paginates once it has gone, keeping the note’s start', async () => {
    const { host, drafts } = await setup();
    host.colorsByStyle = new Map([[1, 2]]);
    await drafts.enterDraftMode(request());
    drafts.draft!.updateStyle(3);
    drafts.draft!.updateColor(4);
    type(drafts.draft!, '键盘还在');
    host.keyboardInset = 300;
    await drafts.submitDraft();
    await settle();
    expect(host.pendingPreserve).toBe(10);
    expect([host.style, [...host.colorsByStyle]]).toEqual([
      3,
      [
        [1, 2],
        [3, 4],
      ],
    ]);
    for (let i = 0; i < 5; i++) host.scheduler.pumpFrame();
    expect(host.repaginations).toEqual([]);
    host.keyboardInset = 0;
    host.scheduler.pumpFrame();
    host.scheduler.pumpFrame();
    expect(host.repaginations).toEqual([10]);
  });

  it('scroll mode saves without a re-pagination', async () => {
    const { host, drafts } = await setup();
    host.pageMode = false;
    await drafts.enterDraftMode(request());
    type(drafts.draft!, '滚动');
    await drafts.submitDraft();
    await settle();
    for (let i = 0; i < 3; i++) host.scheduler.pumpFrame();
    expect(host.created).toHaveLength(1);
    expect(host.repaginations).toEqual([]);
  });
});

describe('delete and view', () => {
  it('"删除" schedules the delete with undo and closes; "查看" opens the detail over the draft', async () => {
    const note = mark(9, 10, 14, { noteText: '旧' });
    const { host, drafts } = await setup({ marks: [note] });
    await drafts.enterDraftMode(request({ existingMark: note }));
    drafts.viewDraftDetail();
    expect(host.log).toContain(`detail:${C}:9`);
    expect(drafts.draft).not.toBeNull();
    drafts.deleteDraftMark();
    expect(host.marks.pendingDelete?.mark.id).toBe(9);
    expect(drafts.draft).toBeNull();
    expect(host.log.slice(-3)).toEqual(['clear:2', 'refresh', `undo:${C}:9`]);
  });

  it('a new note has neither', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    drafts.viewDraftDetail();
    drafts.deleteDraftMark();
    expect(drafts.draft).not.toBeNull();
    expect(host.log).toEqual([]);
  });
});

describe('keeping the caret in view', () => {
  // visibleBottom = 844 - 0 - 98 - 0 - 16 = 730
  it.each([
    {
      name: '10 px below scrolls 10 px in 200 ms',
      bottom: 740,
      offset: 0,
      moves: [{ target: 10, ms: 200 }],
    },
    { name: '0.5 px below moves nothing', bottom: 730.5, offset: 0, moves: [] },
    { name: 'above the band moves nothing', bottom: 700, offset: 0, moves: [] },
    {
      name: 'as far as the extent allows',
      bottom: 800,
      offset: 380,
      moves: [{ target: 400, ms: 200 }],
    },
  ])('page modes: $name', async ({ bottom, offset, moves }) => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    host.pageScroll.offset = offset;
    host.caret = { top: bottom - 20, bottom, height: 20 };
    drafts.ensureDraftCursorVisible();
    expect(host.pageScroll.moves).toEqual(moves);
  });

  it('the keyboard raises the band', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    host.keyboardInset = 300;
    host.caret = { top: 420, bottom: 440, height: 20 };
    drafts.ensureDraftCursorVisible();
    expect(host.pageScroll.moves).toEqual([{ target: 10, ms: 200 }]);
  });

  it('scroll mode moves the list and flags the move as the screen’s own', async () => {
    const { host, drafts } = await setup();
    host.pageMode = false;
    await drafts.enterDraftMode(request());
    host.scrollTop = 50;
    host.listScroll.offset = 100;
    host.caret = { top: 730, bottom: 750, height: 20 };
    drafts.ensureDraftCursorVisible();
    await settle();
    expect(host.listScroll.moves).toEqual([{ target: 120, ms: 200 }]);
    expect(host.programmatic).toEqual([true, false]);
  });

  it('a caret not laid out yet is looked for six more times, one per frame, then no more', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    host.caret = null;
    host.caretAsks = 0;
    drafts.ensureDraftCursorVisible();
    for (let i = 0; i < 12; i++) host.scheduler.pumpFrame();
    // The open's own first check and its retries run alongside: count only after they ended.
    const asked = host.caretAsks;
    host.caretAsks = 0;
    drafts.ensureDraftCursorVisible();
    for (let i = 0; i < 12; i++) host.scheduler.pumpFrame();
    expect(host.caretAsks).toBe(7);
    expect(asked).toBeGreaterThanOrEqual(7);
  });

  it('a detached page position is waited for like a missing caret', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    for (let i = 0; i < 3; i++) host.scheduler.pumpFrame();
    host.pageScroll.attached = false;
    host.caret = { top: 740, bottom: 760, height: 20 };
    drafts.ensureDraftCursorVisible();
    host.pageScroll.attached = true;
    host.scheduler.pumpFrame();
    expect(host.pageScroll.moves).toEqual([{ target: 30, ms: 200 }]);
  });
});

describe('cancel', () => {
  it('closes the keyboard, clears the block selection, drops the page position and disposes', async () => {
    const { host, drafts } = await setup();
    await drafts.enterDraftMode(request());
    const draft = drafts.draft!;
    drafts.cancelDraft();
    expect(drafts.draft).toBeNull();
    expect(draft.isDisposed).toBe(true);
    expect(host.pageScroll.disposed).toBe(true);
    expect(host.log).toEqual(['clear:2']);
  });
});

describe('the draft’s range in its block', () => {
  const map = new BlockSelectionMap(20, [new SpanSegment(0, 10, 10, false)]);
  it.each([
    { name: 'inside', range: [22, 25], want: [2, 5] },
    { name: 'clamped to the block', range: [15, 40], want: [0, 10] },
    { name: 'before the block', range: [5, 20], want: null },
    { name: 'after the block', range: [30, 35], want: null },
  ])('$name', ({ range, want }) => {
    expect(plainRangeForChapterRange(map, range as [number, number])).toEqual(want);
  });

  it('falls back to the menu selection, then to none', () => {
    expect(plainRangeForDraftOnBlock(0, map, [], [90, 95], { start: 3, end: 1 })).toEqual([1, 3]);
    expect(plainRangeForDraftOnBlock(0, null, [], [90, 95], null)).toBeNull();
  });
});
