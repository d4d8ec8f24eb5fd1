import { describe, expect, it } from 'vitest';
import { AccountViewModel, type AccountCalls } from '../../account/view_models/account_view_model';
import { Providers } from '../../../config/providers';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { User } from '../../../data/models/user';
import { AuthSession } from '../../../data/services/local/auth_session';
import { OneTapAuthService } from '../../../data/services/local/one_tap_auth_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeClock } from '../../../platform/clock';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { _onAnnotate } from '../chapter_reader/chapter_selection_menu';
import { FakeEditable } from '../chapter_reader/testing/fake_editable';
import { blockKey } from '../chapter_reader/reader_block_lookups';
import type { MarkDetailSheetArgs } from '../marks/mark_detail_sheet';
import { HeldReplyRepository } from '../marks/testing/mark_sheet_fixtures';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { ContentParser } from '../utils/content_parser';
import { MARK_UNDO_WINDOW_MS, MarkViewModel } from '../view_models/mark_view_model';
import { FakeMarkRepository } from '../view_models/testing/fake_mark_repository';
import type { ReactElement } from 'react';
import {
  ArticleReaderMarkBodyState,
  type ArticleMarkBodyInputs,
  type LaidOutBlock,
} from './article_reader_mark_body_state';

const NOW = Date.UTC(2026, 4, 1);
const ME = 7;
const OTHER = 8;
const CONTENT = 'a30001';
const ARTICLE = 30001;
const P0 = '巷口那棵桂花树，比巷子里任何一户人家都老。';
const P1 = '每年中秋前后，它总是悄悄地开了。先是几粒，藏在叶子底下。';
const BLOCKS = ContentParser.parse(`<p>${P0}</p><p>${P1}</p>`);
const TEXT = `${P0}\n${P1}`;

function mark(id: number, start: number, end: number, init: Partial<ContentMarkInit> = {}) {
  return new ContentMark({
    id,
    userId: ME,
    contentId: CONTENT,
    anchorStart: start,
    anchorEnd: end,
    anchorText: TEXT.slice(start, end),
    color: 1,
    style: 2,
    isPublic: 1,
    ...init,
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

async function setup(
  options: {
    marks?: ContentMark[];
    phone?: string | null;
    stored?: ConstructorParameters<typeof FakePreferences>[0];
  } = {},
) {
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), new FakeClock(NOW));
  await session.signIn(new TokenBundle('a', 'r', NOW + 3_600_000, NOW + 86_400_000, 1, ME));
  session.updateUser(
    new User({ id: ME, phone: options.phone === undefined ? '138' : options.phone }),
  );
  const providers = new Providers()
    .value(AuthSession, session)
    .value(AccountViewModel, new AccountViewModel({} as AccountCalls, session))
    .service(OneTapAuthService, () => new OneTapAuthService());
  const overlay = new FakeOverlay();
  const ctx = new FakeNavigationContext(
    new RecordingNavigator(['/store', `/reader/article/${ARTICLE}`]),
    (token) => providers.read(token),
    overlay,
  );
  const repo = new FakeMarkRepository(options.marks ?? []);
  const scheduler = new FakeScheduler(NOW);
  const vm = new MarkViewModel(session, repo, scheduler);
  await vm.ensureContent(CONTENT);
  const prefs = new FakePreferences(options.stored ?? {});
  const preferences = new ReaderPreferencesService(prefs, { toReaderTheme: () => null });
  const log: string[] = [];
  let menuVisible = false;
  const inputs = (): ArticleMarkBodyInputs => ({
    blocks: BLOCKS,
    contentId: CONTENT,
    articleNo: ARTICLE,
    menuVisible,
    toggleMenu: () => {
      log.push('toggle menu');
      menuVisible = !menuVisible;
      body.update(inputs());
    },
    notifyReadingActivity: () => log.push('activity'),
    openTtsListening: (offset) => log.push(`listen ${offset}`),
    openTypoReport: (range) => log.push(`typo ${range.start}-${range.end}`),
    quoteShare: (range, text) => log.push(`share ${range.start}-${range.end} ${text}`),
  });
  const body: ArticleReaderMarkBodyState = new ArticleReaderMarkBodyState(inputs(), {
    scheduler,
    markViewModel: vm,
    preferences,
    userRepository: { ensureProfileHydrated: async () => undefined },
    keyboardInsets: null,
    detailEnv: () => ({
      overlay,
      replies: new HeldReplyRepository(),
      suggest: () => new Promise(() => {}),
      scheduler,
      keyboardInsets: null,
      requirePhoneForReply: () => Promise.resolve(true),
      shareMark: () => Promise.resolve(),
    }),
  });
  body.create();
  body.bindNavigation(ctx);
  const entries: string[] = [];
  body.toolbarEntryOpener = () => {
    entries.push('open');
    return { close: () => entries.push('close'), rebuild: () => entries.push('rebuild') };
  };
  // Each block laid out as a box with its selection map, as the block views report them.
  const extract = body._getOrComputeBodyDerivatives().extract;
  BLOCKS.forEach((_, i) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    body.lookups._blockKeyOf(0, i).attach(element);
    const start = extract.blockStarts[i]!;
    const end = extract.blockEnds[i]!;
    body.onBlockMap(i, new BlockSelectionMap(start, [SpanSegment.text(0, end - start)]));
  });
  const showMenu = (): void => {
    menuVisible = true;
    body.update(inputs());
  };
  /** A selection in block `i` from its plain offset `start` to `end`, reported by the block. */
  const select = (i: number, start: number, end: number): FakeEditable => {
    const editable = new FakeEditable(i === 0 ? P0 : P1);
    body.onEditable(i, editable);
    editable.onChange = (selection) => body._blockSelectionChanged(i, selection);
    editable.setSelection({ baseOffset: start, extentOffset: end });
    return editable;
  };
  return {
    body,
    vm,
    repo,
    scheduler,
    ctx,
    overlay,
    prefs,
    log,
    entries,
    showMenu,
    select,
    menuVisible: () => menuVisible,
  };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** A tap of one finger at (x, y), held for `ms`, lifted `moved` px further right. */
async function tap(env: Env, options: { ms?: number; moved?: number; onMark?: boolean } = {}) {
  env.body.pointerDown({ pointerId: 1, x: 100, y: 400 }, options.onMark ?? false);
  env.scheduler.advance(options.ms ?? 50);
  env.body.pointerUp({ pointerId: 1, x: 100 + (options.moved ?? 0), y: 400 });
  await settle();
}

describe('taps on the article body', () => {
  it('shows the menu on a quick tap; a tap on a mark element or one with text selected never toggles it', async () => {
    const env = await setup();
    await tap(env, { onMark: true });
    expect(env.log).not.toContain('toggle menu');

    const editable = env.select(0, 2, 4);
    await tap(env);
    expect(env.log).not.toContain('toggle menu');
    expect(editable.selection).toEqual({ baseOffset: 4, extentOffset: 4 });
    expect(env.body.selection._anyBlockHasActiveSelection()).toBe(false);

    await tap(env);
    expect(env.log.filter((e) => e === 'toggle menu')).toHaveLength(1);
    expect(env.menuVisible()).toBe(true);
  });

  it('an own underline tap opens the attached toolbar, and the same touch does not show the menu', async () => {
    const underline = mark(1, 2, 6);
    const env = await setup({ marks: [underline] });
    env.body.pointerDown({ pointerId: 1, x: 100, y: 400 }, false);
    env.scheduler.advance(40);
    env.body.pointerUp({ pointerId: 1, x: 100, y: 400 });
    // The underline's own handler of the same touch runs before the body's microtask.
    env.body.onOwnUnderlineTap(0, underline);
    await settle();
    expect(env.entries).toEqual(['open']);
    expect(env.body.attachedToolbar.model?.mark.id).toBe(1);
    expect(env.log).not.toContain('toggle menu');
    // Tapping it again updates the one toolbar in place.
    env.body.onOwnUnderlineTap(0, underline);
    expect(env.entries).toEqual(['open', 'rebuild']);
  });

  it.each([
    ['held over 280 ms', { ms: 281 }],
    ['moved over 18 px', { moved: 19 }],
  ])('is no tap when %s', async (_name, options) => {
    const env = await setup();
    await tap(env, options);
    expect(env.log).not.toContain('toggle menu');
  });

  it('ignores a second finger that touches within 280 ms of the first', async () => {
    const env = await setup();
    env.body.pointerDown({ pointerId: 1, x: 100, y: 400 }, false);
    env.scheduler.advance(100);
    env.body.pointerDown({ pointerId: 2, x: 300, y: 600 }, false);
    env.body.pointerUp({ pointerId: 2, x: 300, y: 600 });
    await settle();
    expect(env.log).not.toContain('toggle menu');
    env.scheduler.advance(50);
    env.body.pointerUp({ pointerId: 1, x: 100, y: 400 });
    await settle();
    expect(env.log).toContain('toggle menu');
  });
});

describe('selections and the mark rebuild gate', () => {
  it('holds a mark change back while text is selected and rebuilds once the selection goes', async () => {
    const env = await setup({ marks: [mark(1, 2, 6)] });
    let rebuilds = 0;
    env.body._markBuildGate.addListener(() => (rebuilds += 1));
    const editable = env.select(1, 0, 3);
    void env.vm.deleteMark(CONTENT, 1);
    await settle();
    expect(rebuilds).toBe(0);
    editable.setSelection({ baseOffset: 3, extentOffset: 3 });
    expect(rebuilds).toBeGreaterThanOrEqual(1);
  });

  it('ignores a collapsed selection reported while the marks are redrawn', async () => {
    const env = await setup();
    const editable = env.select(0, 1, 5);
    env.log.length = 0;
    env.body._refreshMarkVisuals();
    editable.setSelection({ baseOffset: 5, extentOffset: 5 });
    expect(env.body.lookups._blockSelectionActive.get(blockKey(0, 0))).toBe(true);
    expect(env.log).not.toContain('activity');
  });

  it('compares the anchors with the text once per content id, and never without marks', async () => {
    const empty = await setup();
    empty.body._reconcileAnchorsOnce();
    empty.scheduler.pumpFrame();
    await settle();
    expect(empty.repo.argsOf('updateMarkAnchor')).toEqual([]);

    // A mark whose passage moved two characters on is followed, once.
    const moved = mark(1, 0, 4, { anchorText: TEXT.slice(2, 6), anchorPrefix: '巷口' });
    const env = await setup({ marks: [moved] });
    env.body._reconcileAnchorsOnce();
    env.body._reconcileAnchorsOnce();
    env.scheduler.pumpFrame();
    await settle();
    expect(env.vm.marksOf(CONTENT)[0]!.anchorStart).toBe(2);
    expect(env.repo.argsOf('updateMarkAnchor')).toEqual([[1, 2, 6]]);
  });
});

describe('the visible offset', () => {
  function laidOut(env: Env, offset: number | null, blocks: LaidOutBlock[]) {
    env.body.geometry = { scrollOffset: () => offset, visibleBlocks: () => blocks };
  }

  it('is 0 at the top, and about the middle of a block scrolled half-way into it', async () => {
    const env = await setup();
    expect(env.body.resolveVisibleCharOffset()).toBe(0);
    laidOut(env, 0, [
      { index: 0, reveal: 120, height: 100 },
      { index: 1, reveal: 220, height: 200 },
    ]);
    expect(env.body.resolveVisibleCharOffset()).toBe(0);
    laidOut(env, 320, [
      { index: 0, reveal: 120, height: 100 },
      { index: 1, reveal: 220, height: 200 },
    ]);
    const start = P0.length + 1;
    expect(env.body.resolveVisibleCharOffset()).toBe(start + Math.round(P1.length / 2));
  });
});

describe('own marks in the article', () => {
  it('repaints a colour change from the attached toolbar before the server answers, and remembers it', async () => {
    const env = await setup({ marks: [mark(1, 2, 6, { style: 2, color: 1 })] });
    env.body.onOwnUnderlineTap(0, env.vm.marksOf(CONTENT)[0]!);
    env.repo.held.add('updateMark');
    let rebuilds = 0;
    env.body._markBuildGate.addListener(() => (rebuilds += 1));
    env.body.attachedToolbar.pickColor(4);
    expect(env.vm.marksOf(CONTENT)[0]!.color).toBe(4);
    expect(rebuilds).toBe(1);
    expect(env.repo.argsOf('updateMark')).toEqual([[1, { color: 4 }]]);
    expect(env.body.styles.underlineColorsByStyle.get(2)).toBe(4);
    await settle();
    const stored = new ReaderPreferencesService(env.prefs, { toReaderTheme: () => null });
    expect(stored.markColorsByStyle.get(2)).toBe(4);
  });

  it('opens nothing from another reader\u2019s bubble while the menu shows', async () => {
    const theirs = mark(2, 8, 12, { userId: OTHER, noteText: '好句' });
    const env = await setup({ marks: [theirs] });
    env.showMenu();
    env.body.onChipTap(0, [theirs]);
    await settle();
    expect(env.overlay.sheets).toHaveLength(0);
  });

  it('brings a note deleted from its detail back with "撤销" within 4 s; nothing reaches the server', async () => {
    const note = mark(1, 2, 6, { noteText: '老树' });
    const env = await setup({ marks: [note] });
    env.body.onOwnMarkTap(0, note);
    await settle();
    const args = (env.overlay.sheets[0]!.node as ReactElement<{ args: MarkDetailSheetArgs }>).props
      .args;
    args.onDelete!();
    expect(env.vm.marksOf(CONTENT)).toEqual([]);
    const undo = env.overlay.snackBars.at(-1)!;
    expect(undo.message).toBe('已删除');
    env.scheduler.advance(MARK_UNDO_WINDOW_MS - 500);
    undo.options.action!.onPressed();
    expect(env.vm.marksOf(CONTENT).map((m) => m.id)).toEqual([1]);
    env.scheduler.advance(MARK_UNDO_WINDOW_MS);
    await settle();
    expect(env.repo.argsOf('deleteMark')).toEqual([]);
  });

  it('asks for a phone before a private note goes public; declining keeps it private', async () => {
    const note = mark(1, 2, 6, { noteText: '老树', isPublic: 0 });
    const env = await setup({ marks: [note], phone: null });
    env.body.onOwnMarkTap(0, note);
    await settle();
    const args = (env.overlay.sheets[0]!.node as ReactElement<{ args: MarkDetailSheetArgs }>).props
      .args;
    args.onTogglePublic!();
    await settle();
    const binding = env.overlay.sheets.at(-1)!;
    expect(binding.options.label).toBe('绑定手机号后可公开');
    binding.dismiss();
    await settle();
    expect(env.repo.argsOf('updateMark')).toEqual([]);
    expect(env.vm.marksOf(CONTENT)[0]!.isPublic).toBe(0);
  });
});

describe('notes written in the article', () => {
  it('starts a new note public when the default was never stored, in the article\u2019s block 0 range', async () => {
    const env = await setup();
    const editable = env.select(1, 2, 5);
    const model = env.body.menuModelFor(1, editable)!;
    _onAnnotate(env.body.menuHost, model);
    await settle();
    const draft = env.body.draft!;
    expect(draft.isPublic).toBe(1);
    expect([draft.chapterIndex, draft.contentNo, draft.contentId]).toEqual([0, ARTICLE, CONTENT]);
    const start = P0.length + 1;
    expect([draft.selectionStart, draft.selectionEnd]).toEqual([start + 2, start + 5]);
  });

  it('widening an own note from a selection saves the text first and then moves the anchor', async () => {
    const note = mark(1, 4, 6, { noteText: '老树', style: 1 });
    const env = await setup({ marks: [note] });
    const editable = env.select(0, 2, 8);
    _onAnnotate(env.body.menuHost, env.body.menuModelFor(0, editable)!);
    await settle();
    const draft = env.body.draft!;
    expect([draft.selectionStart, draft.selectionEnd]).toEqual([2, 8]);
    draft.controller.setValue('老树新花');
    await env.body.drafts.submit();
    await settle();
    const ops = env.repo.calls.map((call) => call.op).filter((op) => op !== 'getContentMarks');
    expect(ops).toEqual(['updateMark', 'updateMarkAnchor']);
    expect(env.repo.argsOf('updateMark')[0]![1]).toMatchObject({ noteText: '老树新花' });
    expect(env.repo.argsOf('updateMarkAnchor')).toEqual([[1, 2, 8]]);
    expect(env.body.draft).toBeNull();
  });
});
