import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { ContentMark } from '../../../data/models/content_mark';
import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { FakeNavigationContext } from '../../../routing/navigator_fake';
import type { MarkDetailSheetArgs } from '../marks/mark_detail_sheet';
import type { MarkListSheetArgs } from '../marks/mark_list_sheet';
import {
  CONTENT,
  HeldReplyRepository,
  ME,
  markOf,
  markViewModelWith,
  settle,
} from '../marks/testing/mark_sheet_fixtures';
import { MARK_UNDO_WINDOW_MS } from '../view_models/mark_view_model';
import { ChapterReaderMarkSheets, markSaveErrorMessage } from './chapter_reader_mark_sheets';

async function setup(
  marks: ContentMark[] = [markOf(1, { userId: ME }), markOf(2, { anchorStart: 10, anchorEnd: 14 })],
) {
  const { vm, repo, scheduler } = await markViewModelWith(marks);
  const overlay = new FakeOverlay();
  const ctx = new FakeNavigationContext(undefined, undefined, overlay);
  const log: string[] = [];
  let menu = false;
  let phoneOk = true;
  const sheets = new ChapterReaderMarkSheets({
    markViewModel: vm,
    isMounted: () => true,
    menuVisible: () => menu,
    markTapHandled: () => log.push('tap'),
    contentIdOfChapterIndex: (i) => (i === 0 ? CONTENT : null),
    refreshMarkVisuals: () => log.push('refresh'),
    runWithMetricsPaused: async (action) => {
      log.push('paused');
      return action();
    },
    openDraftForExistingMark: (block, chapter, mark) =>
      log.push(`draft ${block} ${chapter} ${mark.id}`),
    detailEnv: () => ({
      overlay,
      replies: new HeldReplyRepository(),
      suggest: () => new Promise(() => {}),
      scheduler,
      keyboardInsets: null,
      requirePhoneForReply: () => Promise.resolve(true),
      shareMark: () => Promise.resolve(),
    }),
    requirePhoneToSetMarkPublic: () => Promise.resolve(phoneOk),
  });
  sheets.bindContext(ctx);
  const argsOf = <T>(index: number) =>
    (overlay.sheets[index]!.node as ReactElement<{ args: T }>).props.args;
  return {
    vm,
    repo,
    scheduler,
    overlay,
    sheets,
    log,
    argsOf,
    showMenu: () => (menu = true),
    refusePhone: () => (phoneOk = false),
  };
}

describe('ChapterReaderMarkSheets', () => {
  it('opens the detail of an own note with the owner actions, paused and recorded', async () => {
    const env = await setup();
    env.sheets.onOwnMarkTap(0, 3, env.vm.marksOf(CONTENT)[0]!);
    expect(env.log).toEqual(['tap', 'paused']);
    const args = env.argsOf<MarkDetailSheetArgs>(0);
    expect(args.mark.id).toBe(1);
    expect([!!args.onDelete, !!args.onEdit, !!args.onTogglePublic]).toEqual([true, true, true]);
    args.onEdit!();
    expect(env.overlay.sheets[0]!.closed).toBe(true);
    expect(env.log.at(-1)).toBe('draft 3 0 1');
  });

  it('opens nothing while the menu shows or without a content id', async () => {
    const env = await setup();
    env.sheets.onOwnMarkTap(1, 0, markOf(1));
    env.showMenu();
    env.sheets.onOwnMarkTap(0, 0, markOf(1));
    env.sheets.onChipTap(0, 0, [markOf(2)]);
    expect(env.overlay.sheets).toHaveLength(0);
  });

  it("gives others' notes no owner actions", async () => {
    const env = await setup();
    env.sheets.onChipTap(0, 0, [markOf(2)]);
    env.argsOf<MarkListSheetArgs>(0).onOpen(markOf(2));
    const args = env.argsOf<MarkDetailSheetArgs>(1);
    expect([args.onDelete, args.onEdit, args.onTogglePublic]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a delete from a detail opened from the list closes both; from the page only the detail', async () => {
    const env = await setup();
    env.sheets.onChipTap(0, 0, env.vm.marksOf(CONTENT));
    env.argsOf<MarkListSheetArgs>(0).onReply(env.vm.marksOf(CONTENT)[0]!);
    const fromList = env.argsOf<MarkDetailSheetArgs>(1);
    expect(fromList.autofocusReply).toBe(true);
    fromList.onDelete!();
    expect(env.overlay.sheets.map((s) => s.closed)).toEqual([true, true]);
    expect(env.vm.marksOf(CONTENT).map((m) => m.id)).toEqual([2]);
    expect(env.overlay.snackBar?.message).toBe('已删除');

    const page = await setup();
    page.sheets.onChipTap(0, 0, page.vm.marksOf(CONTENT));
    page.sheets.onOwnMarkTap(0, 0, page.vm.marksOf(CONTENT)[0]!);
    page.argsOf<MarkDetailSheetArgs>(1).onDelete!();
    expect(page.overlay.sheets.map((s) => s.closed)).toEqual([false, true]);
  });

  it('"撤销" within 4 s restores the note and sends no delete; later it does nothing', async () => {
    const env = await setup();
    env.sheets.onOwnMarkTap(0, 0, env.vm.marksOf(CONTENT)[0]!);
    env.argsOf<MarkDetailSheetArgs>(0).onDelete!();
    const bar = env.overlay.snackBar!;
    expect(bar.options).toMatchObject({ persistent: true, action: { label: '撤销' } });
    env.scheduler.advance(MARK_UNDO_WINDOW_MS - 1);
    bar.pressAction();
    expect(env.vm.marksOf(CONTENT).map((m) => m.id)).toEqual([1, 2]);
    env.scheduler.advance(MARK_UNDO_WINDOW_MS);
    expect(env.repo.argsOf('deleteMark')).toEqual([]);

    env.sheets.onOwnMarkTap(0, 0, env.vm.marksOf(CONTENT)[0]!);
    env.argsOf<MarkDetailSheetArgs>(1).onDelete!();
    env.scheduler.advance(MARK_UNDO_WINDOW_MS);
    await settle();
    expect(env.repo.argsOf('deleteMark')).toEqual([[1]]);
    env.overlay.snackBar!.pressAction();
    expect(env.vm.marksOf(CONTENT).map((m) => m.id)).toEqual([2]);
  });

  it('switches visibility after the phone gate; a refused gate changes nothing', async () => {
    const env = await setup([markOf(1, { userId: ME, isPublic: 0 })]);
    env.sheets.onOwnMarkTap(0, 0, env.vm.marksOf(CONTENT)[0]!);
    env.refusePhone();
    env.argsOf<MarkDetailSheetArgs>(0).onTogglePublic!();
    await settle();
    expect(env.repo.argsOf('updateMark')).toEqual([]);
    const ok = await setup([markOf(1, { userId: ME, isPublic: 0 })]);
    ok.sheets.onOwnMarkTap(0, 0, ok.vm.marksOf(CONTENT)[0]!);
    ok.argsOf<MarkDetailSheetArgs>(0).onTogglePublic!();
    await settle();
    expect(ok.vm.marksOf(CONTENT)[0]!.isPublic).toBe(1);
  });

  it.each([
    {
      name: 'a business error',
      error: new ApiBusinessException(2100, 'x'),
      text: '请先绑定手机号后再发表',
    },
    { name: 'anything else', error: new Error('x'), text: '保存失败，已回滚' },
  ])('save failure text: $name', ({ error, text }) => {
    expect(markSaveErrorMessage(error)).toBe(text);
  });
});
