import { describe, expect, it, vi } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { User } from '../../../data/models/user';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { FakeClock } from '../../../platform/clock';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { Err } from '../../../utils/result';
import { MarkViewModel } from '../view_models/mark_view_model';
import { FakeMarkRepository } from '../view_models/testing/fake_mark_repository';
import {
  _createMark,
  _extendAnnotationAnchor,
  _extendOwnUnderlines,
  _removeOwnUnderlines,
  type OwnMarkHost,
} from './own_mark_actions';
import { TemporaryMarkIds } from './own_mark_rules';

const NOW = Date.UTC(2026, 4, 1);
const ME = 7;
const C = 'c1';
const TEXT =
  '天下大势，分久必合，合久必分。周末七国分争，并入于秦。及秦灭之后，楚、汉分争，又并入于汉。';

function mark(id: number, start: number, end: number, init: Partial<ContentMarkInit> = {}) {
  return new ContentMark({
    id,
    userId: ME,
    contentId: C,
    anchorStart: start,
    anchorEnd: end,
    anchorText: TEXT.slice(start, end),
    style: 2,
    color: 1,
    isPublic: 1,
    ...init,
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function setup(
  options: {
    marks?: ContentMark[];
    signedIn?: boolean;
    userKnown?: boolean;
    contentId?: string | null;
  } = {},
) {
  const clock = new FakeClock(NOW);
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  if (options.signedIn !== false) {
    await session.signIn(
      new TokenBundle(
        'a',
        'r',
        NOW + 60_000,
        NOW + 86_400_000,
        1,
        options.userKnown === false ? null : ME,
      ),
    );
    if (options.userKnown !== false) session.updateUser(new User({ id: ME }));
  }
  const repo = new FakeMarkRepository(options.marks ?? []);
  const scheduler = new FakeScheduler(NOW);
  const vm = new MarkViewModel(session, repo, scheduler);
  await vm.ensureContent(C);
  const snacks: string[] = [];
  const refreshes: unknown[] = [];
  const login = vi.fn(async () => session.isAuthenticated);
  const host: OwnMarkHost & { mounted: boolean } = {
    mounted: true,
    marks: vm,
    temporaryIds: new TemporaryMarkIds(() => scheduler.now()),
    contentIdOf: () => (options.contentId === undefined ? C : options.contentId),
    requireLogin: login,
    ensureProfileHydrated: () => Promise.resolve(),
    showSnackBar: (message) => snacks.push(message),
    refreshMarkVisuals: (preserve) => refreshes.push(preserve ?? null),
    dropCrossPagePending: vi.fn(),
  };
  return { host, vm, repo, snacks, refreshes, login, scheduler };
}

const ids = (marks: readonly ContentMark[]) => marks.map((m) => m.id);

function underline(range: readonly [number, number]) {
  return {
    plainText: TEXT,
    chapterNo: 1,
    colorId: 3,
    isPublic: 1,
    noteText: null,
    range,
    style: 2,
  };
}

describe('creating an underline', () => {
  it('shows a temporary mark at once, posts the body keys in order and takes the saved mark', async () => {
    const { host, vm, repo } = await setup();
    const onOptimistic = vi.fn();
    const onPersisted = vi.fn();
    repo.held.add('postMark');
    const saving = _createMark(host, { ...underline([5, 9]), onOptimistic, onPersisted });
    await settle();
    const shown = vm.marksOf(C);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.id).toBeLessThan(0);
    expect(onOptimistic).toHaveBeenCalledWith(shown[0]);
    expect(host.dropCrossPagePending).toHaveBeenCalled();
    const [body] = repo.argsOf('postMark')[0]! as [Record<string, unknown>];
    expect(Object.keys(body)).toEqual([
      'anchorStart',
      'anchorEnd',
      'anchorText',
      'anchorPrefix',
      'anchorSuffix',
      'color',
      'style',
      'isPublic',
    ]);
    expect(body.anchorText).toBe(TEXT.slice(5, 9));
    repo.last('postMark').proceed();
    const saved = await saving;
    expect(saved!.id).toBeGreaterThan(0);
    expect(onPersisted).toHaveBeenCalledWith(saved);
    expect(ids(vm.marksOf(C))).toEqual([saved!.id]);
  });

  it('gives two quick underlines distinct temporary ids', async () => {
    const { host, vm, repo } = await setup();
    repo.held.add('postMark');
    void _createMark(host, underline([1, 3]));
    void _createMark(host, underline([10, 12]));
    await settle();
    const temporaries = ids(vm.marksOf(C));
    expect(temporaries).toHaveLength(2);
    expect(new Set(temporaries).size).toBe(2);
    expect(temporaries.every((id) => id < 0)).toBe(true);
  });

  it.each([
    {
      name: 'a refusal mapped by the account mapper',
      error: new ApiBusinessException(5001, '今日划线已达上限'),
      text: '今日划线已达上限',
    },
    { name: 'any other failure', error: new Error('offline'), text: '保存失败，已回滚' },
  ])('rolls back on $name', async ({ error, text }) => {
    const { host, vm, repo, snacks } = await setup();
    repo.held.add('postMark');
    const onFailed = vi.fn();
    const saving = _createMark(host, { ...underline([5, 9]), onFailed });
    await settle();
    repo.last('postMark').answer(new Err(error));
    expect(await saving).toBeNull();
    expect(vm.marksOf(C)).toEqual([]);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(snacks.at(-1)).toContain(text);
  });

  it.each([
    {
      name: 'no user id known yet',
      options: { userKnown: false },
      text: '登录状态同步中，请稍后再试',
    },
    { name: 'no content id yet', options: { contentId: null }, text: '章节还在加载，请稍候再试' },
  ])('saves nothing with $name', async ({ options, text }) => {
    const { host, repo, snacks } = await setup(options);
    expect(await _createMark(host, underline([5, 9]))).toBeNull();
    expect(repo.argsOf('postMark')).toEqual([]);
    expect(snacks).toEqual([text]);
  });

  it('saves nothing and throws nothing for a range outside the text, or when sign-in is declined', async () => {
    const { host, repo, login } = await setup();
    expect(await _createMark(host, underline([40, TEXT.length + 3]))).toBeNull();
    login.mockResolvedValueOnce(false);
    expect(await _createMark(host, underline([1, 3]))).toBeNull();
    expect(repo.argsOf('postMark')).toEqual([]);
  });

  it('sends a note with its text and leaves the underline callbacks alone', async () => {
    const { host, repo } = await setup();
    const onOptimistic = vi.fn();
    const saved = await _createMark(host, {
      ...underline([5, 9]),
      noteText: '好句',
      style: 0,
      onOptimistic,
    });
    expect(saved!.noteText).toBe('好句');
    const [body] = repo.argsOf('postMark')[0]! as [Record<string, unknown>];
    expect(Object.keys(body).slice(-2)).toEqual(['noteText', 'isPublic']);
    expect(onOptimistic).not.toHaveBeenCalled();
  });
});

describe('merging own underlines', () => {
  const first = () =>
    mark(11, 4, 8, { createTime: '2026-01-02T03:04:05', likeCount: 2, replyCount: 1 });
  const second = () => mark(12, 12, 16);

  function merge(host: OwnMarkHost, marks: ContentMark[], extra = {}) {
    return _extendOwnUnderlines(host, {
      plainText: TEXT,
      chapterNo: 1,
      colorId: 4,
      marks,
      range: [6, 14],
      style: 3,
      ...extra,
    });
  }

  it('shows one merged mark with the first’s creation time and counts, posts it, then deletes the originals', async () => {
    const { host, vm, repo } = await setup({ marks: [second(), first()] });
    repo.held.add('postMark');
    // The first mark is the one that starts first, whatever the list's order.
    const merging = merge(host, [second(), first()]);
    await settle();
    const [shown] = vm.marksOf(C);
    expect(vm.marksOf(C)).toHaveLength(1);
    expect(shown!.id).toBeLessThan(0);
    expect([shown!.anchorStart, shown!.anchorEnd]).toEqual([4, 16]);
    expect([shown!.createTime, shown!.likeCount, shown!.replyCount]).toEqual([
      '2026-01-02T03:04:05',
      2,
      1,
    ]);
    expect([shown!.color, shown!.style]).toEqual([4, 3]);
    // Nothing is deleted before the merged mark is saved.
    expect(repo.argsOf('deleteMark')).toEqual([]);
    repo.last('postMark').proceed();
    const saved = await merging;
    expect(saved!.id).toBeGreaterThan(0);
    // The originals go in the order they were given.
    expect(repo.argsOf('deleteMark')).toEqual([[12], [11]]);
    expect(ids(vm.marksOf(C))).toEqual([saved!.id]);
  });

  it('sends no delete for an underline never saved', async () => {
    const { host, vm, repo } = await setup({ marks: [first()] });
    repo.held.add('postMark');
    void _createMark(host, underline([12, 16]));
    await settle();
    repo.held.delete('postMark');
    const merged = await merge(host, vm.marksOf(C).slice());
    expect(merged).not.toBeNull();
    expect(repo.argsOf('deleteMark')).toEqual([[11]]);
  });

  it('puts the list back and deletes nothing when the merged mark is refused', async () => {
    const { host, vm, repo, snacks } = await setup({ marks: [first(), second()] });
    repo.refused.add('postMark');
    const onFailed = vi.fn();
    expect(await merge(host, vm.marksOf(C).slice(), { onFailed })).toBeNull();
    expect(ids(vm.marksOf(C))).toEqual([11, 12]);
    expect(repo.argsOf('deleteMark')).toEqual([]);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveLength(1);
  });

  it('reloads the marks when deleting an original fails after the merged mark was saved', async () => {
    const { host, vm, repo } = await setup({ marks: [first(), second()] });
    repo.refused.add('deleteMark');
    const reload = vi.spyOn(vm, 'ensureContent');
    const merged = await merge(host, vm.marksOf(C).slice());
    expect(merged).not.toBeNull();
    expect(repo.argsOf('deleteMark')).toEqual([[11]]);
    expect(reload).toHaveBeenCalledWith(C, { forceReload: true });
  });
});

describe('widening an own note', () => {
  it('keeps the selection’s start for a style-0 note and takes the larger end', async () => {
    const note = mark(21, 10, 14, { noteText: '注', style: 0 });
    const { host, vm, repo } = await setup({ marks: [note] });
    await _extendAnnotationAnchor(host, {
      plainText: TEXT,
      chapterNo: 1,
      colorId: 2,
      mark: note,
      range: [12, 20],
      style: 1,
    });
    expect(repo.argsOf('updateMark')).toEqual([[21, { color: 2, style: 1 }]]);
    expect(repo.argsOf('updateMarkAnchor')).toEqual([[21, 12, 20]]);
    expect([vm.marksOf(C)[0]!.anchorStart, vm.marksOf(C)[0]!.anchorEnd]).toEqual([12, 20]);
  });

  it('widens a stroked note to both ends', async () => {
    const note = mark(21, 10, 14, { noteText: '注', style: 2 });
    const { host, repo } = await setup({ marks: [note] });
    await _extendAnnotationAnchor(host, {
      plainText: TEXT,
      chapterNo: 1,
      colorId: 2,
      mark: note,
      range: [12, 20],
      style: 2,
    });
    expect(repo.argsOf('updateMarkAnchor')).toEqual([[21, 10, 20]]);
  });

  it('shows the error and moves no anchor when the style change is refused', async () => {
    const note = mark(21, 10, 14, { noteText: '注' });
    const { host, repo, snacks } = await setup({ marks: [note] });
    repo.refused.add('updateMark');
    await _extendAnnotationAnchor(host, {
      plainText: TEXT,
      chapterNo: 1,
      colorId: 2,
      mark: note,
      range: [12, 20],
      style: 2,
    });
    expect(repo.argsOf('updateMarkAnchor')).toEqual([]);
    expect(snacks).toEqual(['保存失败，已回滚']);
  });
});

describe('removing own underlines', () => {
  it('deletes the current version of each mark, one after the other', async () => {
    const { host, vm, repo } = await setup({ marks: [mark(31, 1, 3), mark(32, 5, 7)] });
    await _removeOwnUnderlines(host, 1, [mark(31, 1, 3), mark(32, 5, 7), mark(99, 20, 22)]);
    expect(repo.argsOf('deleteMark')).toEqual([[31], [32]]);
    expect(vm.marksOf(C)).toEqual([]);
  });
});
