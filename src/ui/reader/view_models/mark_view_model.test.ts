import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { User } from '../../../data/models/user';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeClock } from '../../../platform/clock';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { errorText } from '../../../utils/error_text';
import { Err } from '../../../utils/result';
import { MARK_UNDO_WINDOW_MS, MarkViewModel } from './mark_view_model';
import { FakeMarkRepository } from './testing/fake_mark_repository';

const NOW = Date.UTC(2026, 4, 1);
const ME = 7;
const OTHER = 8;
const C = 'c1';

function bundleFor(userId: number | null, refreshExpiresAt = NOW + 86_400_000): TokenBundle {
  return new TokenBundle(
    `access-${userId}`,
    `refresh-${userId}`,
    NOW + 60_000,
    refreshExpiresAt,
    1,
    userId,
  );
}

function mark(id: number, start: number, end: number, init: Partial<ContentMarkInit> = {}) {
  return new ContentMark({
    id,
    userId: ME,
    contentId: C,
    anchorStart: start,
    anchorEnd: end,
    anchorText: 'x'.repeat(end - start),
    ...init,
  });
}

/** Lets every answer that is ready arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function setup(
  options: { marks?: ContentMark[]; userId?: number | null; signedIn?: boolean } = {},
) {
  const clock = new FakeClock(NOW);
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  const userId = options.userId === undefined ? ME : options.userId;
  if (options.signedIn !== false) {
    await session.signIn(bundleFor(userId));
    if (userId !== null) session.updateUser(new User({ id: userId }));
  }
  const repo = new FakeMarkRepository(options.marks ?? []);
  const scheduler = new FakeScheduler(NOW);
  const vm = new MarkViewModel(session, repo, scheduler);
  let notifications = 0;
  vm.addListener(() => (notifications += 1));
  return { session, repo, scheduler, vm, notifications: () => notifications };
}

async function loaded(marks: ContentMark[], options: { userId?: number | null } = {}) {
  const env = await setup({ marks, ...options });
  await env.vm.ensureContent(C);
  return env;
}

const ids = (marks: readonly ContentMark[]) => marks.map((each) => each.id);

describe('MarkViewModel loading', () => {
  it('makes one request for two loads at once; the second returns first', async () => {
    const { vm, repo } = await setup({ marks: [mark(1, 0, 2)] });
    repo.held.add('getContentMarks');
    const order: string[] = [];
    const first = vm.ensureContent(C).then(() => order.push('first'));
    const second = vm.ensureContent(C).then(() => order.push('second'));
    await second;
    expect(vm.isLoaded(C)).toBe(false);
    repo.last('getContentMarks').proceed();
    await first;
    expect(order).toEqual(['second', 'first']);
    expect(repo.argsOf('getContentMarks')).toEqual([[C]]);
    expect(ids(vm.marksOf(C))).toEqual([1]);
  });

  it('keeps the server order after a load, and stores a failure in place of the marks', async () => {
    const { vm, repo } = await setup({ marks: [mark(2, 9, 10), mark(1, 0, 2)] });
    expect([vm.isLoaded(C), vm.marksOf(C)]).toEqual([false, []]);
    await vm.ensureContent(C);
    expect(ids(vm.marksOf(C))).toEqual([2, 1]);
    repo.refused.add('getContentMarks');
    await vm.ensureContent(C, { forceReload: true });
    expect(vm.marksOf(C)).toEqual([]);
    expect(vm.isLoaded(C)).toBe(true);
    expect(errorText(vm.errorOf(C))).toContain('getContentMarks refused');
  });

  it('records nothing for an empty content id', async () => {
    const { vm, repo, session } = await setup({ signedIn: false });
    await vm.ensureContent('');
    await session.signIn(bundleFor(ME));
    await settle();
    expect(repo.calls).toEqual([]);
  });
});

describe('MarkViewModel creating', () => {
  const body = { anchorStart: 4, anchorEnd: 8, anchorText: 'xxxx', color: 1, style: 1 };

  it('sends colour and move made during the save once, after it', async () => {
    const { vm, repo } = await loaded([]);
    repo.held.add('postMark');
    const temp = mark(-5, 4, 8, { color: 1 });
    const creating = vm.createMark(body, C, temp);
    expect(ids(vm.marksOf(C))).toEqual([-5]);

    expect((await vm.updateMark(C, -5, { color: 3 })).ok).toBe(true);
    const moved = await vm.updateMarkAnchor(C, -5, {
      anchorStart: 5,
      anchorEnd: 9,
      anchorText: 'yyyy',
    });
    expect(moved.ok).toBe(true);
    expect(repo.calls.map((call) => call.op)).toEqual(['getContentMarks', 'postMark']);

    repo.last('postMark').proceed();
    const saved = await creating;
    await settle();
    expect(saved.ok && saved.value.id).toBe(101);
    expect(repo.argsOf('updateMark')).toEqual([[101, { color: 3 }]]);
    expect(repo.argsOf('updateMarkAnchor')).toEqual([[101, 5, 9]]);
    const shown = vm.marksOf(C)[0]!;
    // Only the offsets travel with a move; the rest is the server's.
    expect([shown.id, shown.color, shown.anchorStart, shown.anchorEnd]).toEqual([101, 3, 5, 9]);
  });

  it('removes the temporary mark when the save is refused', async () => {
    const { vm, repo } = await loaded([mark(1, 0, 2)]);
    repo.refused.add('postMark');
    const result = await vm.createMark(body, C, mark(-5, 4, 8));
    expect(result.ok).toBe(false);
    expect(ids(vm.marksOf(C))).toEqual([1]);
  });

  it.each([
    { name: 'deleted', takeAway: (vm: MarkViewModel) => vm.deleteMark(C, -5) },
    {
      name: 'scheduled for deletion',
      takeAway: (vm: MarkViewModel) => vm.scheduleDeleteMark(C, -5),
    },
    {
      name: 'merged into another mark',
      takeAway: (vm: MarkViewModel) => vm.applyOptimisticMerge(C, mark(1, 0, 8), [-5]),
    },
  ])(
    'deletes on the server a temporary mark $name before its save answered',
    async ({ takeAway }) => {
      const { vm, repo, scheduler } = await loaded([mark(1, 0, 2)]);
      repo.held.add('postMark');
      const creating = vm.createMark(body, C, mark(-5, 4, 8));
      await takeAway(vm);
      scheduler.advance(MARK_UNDO_WINDOW_MS);
      expect(repo.argsOf('deleteMark')).toEqual([]);
      repo.last('postMark').proceed();
      await creating;
      await settle();
      expect(repo.argsOf('deleteMark')).toEqual([[101]]);
      expect(repo.server.has(101)).toBe(false);
      expect(vm.marksOf(C).some((each) => each.id === 101)).toBe(false);
    },
  );

  it('leaves a saved mark on the server when only a reload dropped its temporary form', async () => {
    const { vm, repo } = await loaded([]);
    repo.held.add('postMark');
    const creating = vm.createMark(body, C, mark(-5, 4, 8));
    await vm.ensureContent(C, { forceReload: true });
    expect(vm.marksOf(C)).toEqual([]);
    repo.last('postMark').proceed();
    expect((await creating).ok).toBe(true);
    await settle();
    expect(repo.argsOf('deleteMark')).toEqual([]);
    expect(vm.marksOf(C)).toEqual([]);
  });
});

describe('MarkViewModel editing', () => {
  it('fails an edit of an uncached mark with its message and changes nothing', async () => {
    const { vm, repo, notifications } = await loaded([mark(1, 0, 2)]);
    const before = notifications();
    for (const result of [
      await vm.updateMark(C, 42, { color: 2 }),
      await vm.updateMarkAnchor(C, 42, { anchorStart: 0, anchorEnd: 1, anchorText: 'x' }),
    ]) {
      expect(result.ok).toBe(false);
      expect((result as Err).error).toHaveProperty('message', 'mark 42 not in content cache');
    }
    expect(notifications()).toBe(before);
    expect(repo.calls.map((call) => call.op)).toEqual(['getContentMarks']);
  });

  const original = mark(1, 2, 4, {
    color: 2,
    noteText: '旧',
    likeCount: 0,
    liked: true,
    referenceCount: 3,
    userReferenced: false,
  });

  it.each([
    {
      name: 'update',
      op: 'updateMark' as const,
      run: (vm: MarkViewModel) => vm.updateMark(C, 1, { color: 5, noteText: '新' }),
    },
    {
      name: 'move',
      op: 'updateMarkAnchor' as const,
      run: (vm: MarkViewModel) =>
        vm.updateMarkAnchor(C, 1, { anchorStart: 6, anchorEnd: 9, anchorText: 'yyy' }),
    },
    {
      name: 'like',
      op: 'toggleLikeMark' as const,
      run: (vm: MarkViewModel) => vm.toggleLikeMark(C, 1),
    },
    {
      name: 'reference',
      op: 'toggleReferenceMark' as const,
      run: (vm: MarkViewModel) => vm.toggleReferenceMark(C, 1),
    },
  ])('a refused $name puts the mark back exactly', async ({ op, run }) => {
    const { vm, repo } = await loaded([original, mark(2, 5, 7)]);
    repo.held.add(op);
    const running = run(vm);
    expect(vm.marksOf(C)).not.toContainEqual(original);
    repo.refused.add(op);
    repo.last(op).proceed();
    expect((await running).ok).toBe(false);
    expect(vm.marksOf(C).find((each) => each.id === 1)).toEqual(original);
    expect(vm.marksOf(C)).toHaveLength(2);
  });

  it('shows a like of a liked mark at 0 as 0 and takes the server count afterwards', async () => {
    const { vm, repo } = await loaded([mark(1, 0, 2, { likeCount: 0, liked: true })]);
    repo.held.add('toggleLikeMark');
    const toggling = vm.toggleLikeMark(C, 1);
    expect([vm.marksOf(C)[0]!.likeCount, vm.marksOf(C)[0]!.liked]).toEqual([0, false]);
    repo
      .last('toggleLikeMark')
      .answer({ ok: true, value: { likeCount: 4, liked: false } } as never);
    await toggling;
    expect([vm.marksOf(C)[0]!.likeCount, vm.marksOf(C)[0]!.liked]).toEqual([4, false]);
  });

  it('moves a saved mark, re-sorting the list, and keeps the moved text', async () => {
    const { vm, repo } = await loaded([mark(1, 0, 2), mark(2, 5, 7)]);
    const result = await vm.updateMarkAnchor(C, 1, {
      anchorStart: 8,
      anchorEnd: 10,
      anchorText: 'zz',
    });
    expect(result.ok).toBe(true);
    expect(ids(vm.marksOf(C))).toEqual([2, 1]);
    expect(vm.marksOf(C)[1]!.anchorText).toBe('zz');
    expect(repo.argsOf('updateMarkAnchor')).toEqual([[1, 8, 10]]);
  });

  it('never sends a temporary id: toggles refuse it, deletes drop it locally', async () => {
    const { vm, repo } = await loaded([mark(-3, 0, 2)]);
    expect((await vm.toggleLikeMark(C, -3)).ok).toBe(false);
    expect((await vm.toggleReferenceMark(C, -3)).ok).toBe(false);
    expect((await vm.persistDeleteMark(-3)).ok).toBe(true);
    expect((await vm.deleteMark(C, -3)).ok).toBe(true);
    expect(repo.calls.map((call) => call.op)).toEqual(['getContentMarks']);
  });
});

describe('MarkViewModel when a call throws', () => {
  it('answers a rejected call with an Err and rolls back, also for calls it does not wait for', async () => {
    const original = mark(1, 0, 4, { anchorText: '甲乙丙丁', color: 2 });
    const { vm, repo, scheduler } = await loaded([original]);
    const boom = () => Promise.reject(new Error('socket closed'));
    repo.updateMark = boom;
    repo.updateMarkAnchor = boom;
    repo.deleteMark = boom;

    const result = await vm.updateMark(C, 1, { color: 4 });
    expect(result.ok).toBe(false);
    expect(errorText((result as Err).error)).toContain('socket closed');
    expect(vm.marksOf(C)).toEqual([original]);

    // Started without waiting: the server move of a relocated own mark and a timed delete.
    vm.reconcileContentAnchors(C, '前面甲乙丙丁');
    vm.scheduleDeleteMark(C, 1);
    scheduler.advance(MARK_UNDO_WINDOW_MS);
    await settle();
    expect(ids(vm.marksOf(C))).toEqual([1]);
  });
});

describe('MarkViewModel deleting with undo', () => {
  it('sends A at once when B is scheduled, and leaves only B undoable', async () => {
    const { vm, repo } = await loaded([mark(1, 0, 2), mark(2, 3, 5), mark(3, 6, 8)]);
    vm.scheduleDeleteMark(C, 1);
    vm.scheduleDeleteMark(C, 2);
    await settle();
    expect(repo.argsOf('deleteMark')).toEqual([[1]]);
    expect(vm.undoPendingDelete()).toBe(true);
    expect(vm.undoPendingDelete()).toBe(false);
    expect(ids(vm.marksOf(C))).toEqual([2, 3]);
  });

  it('undoes within 4 s in start order with no delete sent; after 4 s undo answers false', async () => {
    const { vm, repo, scheduler } = await loaded([mark(1, 0, 2), mark(2, 3, 5), mark(3, 6, 8)]);
    vm.scheduleDeleteMark(C, 2);
    scheduler.advance(MARK_UNDO_WINDOW_MS - 1);
    expect(vm.undoPendingDelete()).toBe(true);
    expect(ids(vm.marksOf(C))).toEqual([1, 2, 3]);
    scheduler.advance(10_000);
    expect(repo.argsOf('deleteMark')).toEqual([]);

    vm.scheduleDeleteMark(C, 2);
    scheduler.advance(MARK_UNDO_WINDOW_MS);
    await settle();
    expect(repo.argsOf('deleteMark')).toEqual([[2]]);
    expect(vm.undoPendingDelete()).toBe(false);
    expect(ids(vm.marksOf(C))).toEqual([1, 3]);
  });

  it('puts a mark back whose delete is refused, in start order', async () => {
    const { vm, repo, scheduler } = await loaded([mark(1, 0, 2), mark(2, 3, 5)]);
    repo.refused.add('deleteMark');
    vm.scheduleDeleteMark(C, 1);
    scheduler.advance(MARK_UNDO_WINDOW_MS);
    await settle();
    expect(ids(vm.marksOf(C))).toEqual([1, 2]);
    expect((await vm.deleteMark(C, 2)).ok).toBe(false);
    expect(ids(vm.marksOf(C))).toEqual([1, 2]);
  });

  it('does not put a refused delete back into the cache after a sign-out', async () => {
    const { vm, repo, scheduler, session } = await loaded([mark(1, 0, 2)]);
    repo.held.add('deleteMark');
    vm.scheduleDeleteMark(C, 1);
    scheduler.advance(MARK_UNDO_WINDOW_MS);
    await session.signOut(false);
    repo.refused.add('deleteMark');
    repo.last('deleteMark').proceed();
    await settle();
    expect(vm.marksOf(C)).toEqual([]);
    expect(vm.isLoaded(C)).toBe(false);
  });

  it('sends a waiting delete when disposed', async () => {
    const { vm, repo } = await loaded([mark(1, 0, 2)]);
    vm.scheduleDeleteMark(C, 1);
    vm.dispose();
    await settle();
    expect(repo.argsOf('deleteMark')).toEqual([[1]]);
  });
});

describe('MarkViewModel.reconcileContentAnchors', () => {
  const text = '前文甲乙丙丁后文，又有甲乙丙丁。';
  const long = 'a'.repeat(2500);
  const rows = [
    {
      name: 'a mark in place stays',
      mark: mark(1, 2, 6, { anchorText: '甲乙丙丁' }),
      text,
      expected: { start: 2, end: 6, invalid: false },
      moves: [],
    },
    {
      name: 'an own relocated mark moves, on the server too',
      mark: mark(1, 0, 4, { anchorText: '丙丁后文', anchorPrefix: '甲乙' }),
      text,
      expected: { start: 4, end: 8, invalid: false },
      moves: [[1, 4, 8]],
    },
    {
      name: "another reader's relocated mark moves in the cache only",
      mark: mark(1, 0, 4, { anchorText: '丙丁后文', anchorPrefix: '甲乙', userId: OTHER }),
      text,
      expected: { start: 4, end: 8, invalid: false },
      moves: [],
    },
    {
      name: 'an anchor found twice without its context is invalid and not sent',
      mark: mark(1, 0, 4, { anchorText: '甲乙丙丁', anchorPrefix: '从前', anchorSuffix: '然后' }),
      text,
      expected: { start: 0, end: 4, invalid: true },
      moves: [],
    },
    {
      name: 'a 2,500-character mark whose text is unchanged stays whole',
      mark: mark(1, 10, 2510, { anchorText: long.slice(0, 2000) }),
      text: `${'b'.repeat(10)}${long}${'c'.repeat(10)}`,
      expected: { start: 10, end: 2510, invalid: false },
      moves: [],
    },
  ];

  it.each(rows)('$name', async ({ mark: given, text: current, expected, moves }) => {
    const { vm, repo } = await loaded([given]);
    vm.reconcileContentAnchors(C, current);
    await settle();
    const [shown] = vm.marksOf(C);
    expect({ start: shown!.anchorStart, end: shown!.anchorEnd, invalid: shown!.invalid }).toEqual(
      expected,
    );
    expect(repo.argsOf('updateMarkAnchor')).toEqual(moves);
  });
});

describe('MarkViewModel and the session', () => {
  it('stays silent on a token refresh or profile update of the same user', async () => {
    const { vm, repo, session, notifications } = await loaded([mark(1, 0, 2)]);
    const before = notifications();
    await session.signIn(bundleFor(ME));
    session.updateUser(new User({ id: ME, nickname: '新名' }));
    await settle();
    expect(notifications()).toBe(before);
    expect(repo.argsOf('getContentMarks')).toHaveLength(1);
    expect(ids(vm.marksOf(C))).toEqual([1]);
  });

  it('empties marks and errors on sign-out but reloads every requested content at the next sign-in', async () => {
    const { vm, repo, session } = await loaded([mark(1, 0, 2), mark(2, 0, 2, { contentId: 'c2' })]);
    await vm.ensureContent('c2');
    await session.signOut(false);
    expect([vm.isLoaded(C), vm.isLoaded('c2')]).toEqual([false, false]);
    await session.signIn(bundleFor(ME));
    await settle();
    expect(repo.argsOf('getContentMarks')).toEqual([[C], ['c2'], [C], ['c2']]);
    expect([ids(vm.marksOf(C)), ids(vm.marksOf('c2'))]).toEqual([[1], [2]]);
  });

  it("reloads everything for a new user and drops the old user's late answer", async () => {
    const { vm, repo, session } = await setup({
      marks: [mark(1, 0, 2, { noteText: '私人笔记', isPublic: 0 })],
    });
    repo.held.add('getContentMarks');
    const first = vm.ensureContent(C);
    await session.signIn(bundleFor(OTHER));
    session.updateUser(new User({ id: OTHER }));
    // The old user's answer arrives after the switch.
    repo.calls[0]!.proceed();
    await first;
    await settle();
    expect(vm.marksOf(C)).toEqual([]);
    // The forced reload waited for the load in flight and now runs for the new user.
    expect(repo.argsOf('getContentMarks')).toEqual([[C], [C]]);
    repo.server.clear();
    repo.last('getContentMarks').proceed();
    await settle();
    expect(vm.isLoaded(C)).toBe(true);
    expect(vm.marksOf(C)).toEqual([]);
  });

  it('drops the answer of a load that a sign-out overtook', async () => {
    const { vm, repo, session } = await setup({ marks: [mark(1, 0, 2, { isPublic: 0 })] });
    repo.held.add('getContentMarks');
    const loading = vm.ensureContent(C);
    await session.signOut(false);
    repo.last('getContentMarks').proceed();
    await loading;
    expect([vm.isLoaded(C), vm.marksOf(C)]).toEqual([false, []]);
  });

  it('does not reload for a sign-in whose user id is unknown after a signed-in user', async () => {
    const { repo, session } = await loaded([], { userId: ME });
    await session.signIn(bundleFor(null));
    session.updateUser(null);
    await settle();
    expect(repo.argsOf('getContentMarks')).toHaveLength(1);
  });
});
