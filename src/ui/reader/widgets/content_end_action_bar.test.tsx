import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { ReaderMetricsCoordinator } from '../../../data/services/local/reader_metrics_coordinator';
import { ContentEndActionBar } from './content_end_action_bar';
import { ContentCommentPage } from '../../../data/models/content_comment_page';
import { Err, Ok, type Result } from '../../../utils/result';
import { RewardTarget } from '../../reward/reward_target';
import {
  ContentEndActionBarModel,
  contentEndTrailingLabel,
  type ContentEndActionBarDeps,
} from './content_end_action_bar_model';
import { alphaOver, CONTENT_END_BAR_HEIGHT } from './content_end_colors';
import { ContentEndKind, contentEndKindText, contentEndKindTitle } from './content_end_kind';

afterEach(cleanup);
beforeEach(() => ContentEndActionBarModel.clearCacheForTests());

function deps(
  totals: (Result<ContentCommentPage> | Promise<Result<ContentCommentPage>>)[],
  posted = false,
) {
  const rewards: [number, RewardTarget, string | null][] = [];
  const metrics: string[] = [];
  const requests: [string, number, unknown][] = [];
  const d: ContentEndActionBarDeps = {
    comments: {
      getContentComments: async (id, page, options) => {
        requests.push([id, page, options]);
        return totals.shift() ?? new Err(new Error('no answer'));
      },
    },
    metrics: {
      pauseReading: () => metrics.push('pause'),
      resumeReading: () => metrics.push('resume'),
    },
    openComments: async () => posted,
    openReward: async (id, target, title) => {
      rewards.push([id, target, title]);
      return true;
    },
  };
  return { d, rewards, metrics, requests };
}

const total = (n: number) => new Ok(new ContentCommentPage([], n));

function bar(d: ContentEndActionBarDeps, ids: { book?: number; author?: number } = {}) {
  return new ContentEndActionBarModel(
    d,
    ContentEndKind.chapter,
    'c-1',
    ids.book ?? null,
    ids.author ?? null,
    '赞赏《书》',
  );
}

describe('the content end bar', () => {
  it.each([
    { name: 'unknown', count: null, label: '写评论' },
    { name: 'none', count: 0, label: '写评论' },
    { name: 'twelve', count: 12, label: '12条评论' },
  ])('labels $name as "$label"', ({ count, label }) => {
    expect(contentEndTrailingLabel(count)).toBe(label);
  });

  it('names its kinds', () => {
    expect([
      contentEndKindTitle(ContentEndKind.chapter),
      contentEndKindTitle(ContentEndKind.article),
    ]).toEqual(['本章评论', '本文评论']);
    expect(contentEndKindText(ContentEndKind.chapter)).toBe('ContentEndKind.chapter');
  });

  it('asks for one comment of page 1; a total of 0 still says "写评论" and is cached', async () => {
    const t = deps([total(0)]);
    const model = bar(t.d);
    await model.refreshCount();
    expect(t.requests).toEqual([['c-1', 1, { limit: 1 }]]);
    expect(model.trailingLabel).toBe('写评论');
    expect(ContentEndActionBarModel.cachedCount('c-1')).toBe(0);
  });

  it('built again, shows the cached count at once, then the fresh one', async () => {
    const first = bar(deps([total(5)]).d);
    await first.refreshCount();
    first.detach();
    const again = bar(deps([total(9)]).d);
    expect(again.trailingLabel).toBe('5条评论');
    await again.refreshCount();
    expect(again.trailingLabel).toBe('9条评论');
  });

  it('a failed count keeps what was shown', async () => {
    await bar(deps([total(3)]).d).refreshCount();
    const model = bar(deps([new Err(new Error('offline'))]).d);
    await model.refreshCount();
    expect(model.trailingLabel).toBe('3条评论');
  });

  it('one count request at a time', async () => {
    let answer!: (r: Result<ContentCommentPage>) => void;
    const t = deps([new Promise((r) => (answer = r))]);
    const model = bar(t.d);
    const first = model.refreshCount();
    void model.refreshCount();
    answer(total(1));
    await first;
    expect(t.requests).toHaveLength(1);
  });

  it("after posting, shows the server's new total, not the old count plus one", async () => {
    const t = deps([total(4), total(10)], true);
    const model = bar(t.d);
    await model.refreshCount();
    await model.openComments();
    expect(model.trailingLabel).toBe('10条评论');
    expect(t.metrics).toEqual(['pause', 'resume']);
  });

  it.each([
    {
      name: 'the book wins over the author',
      ids: { book: 7, author: 9 },
      reward: [[7, RewardTarget.book, '赞赏《书》']],
    },
    {
      name: 'the author without a book',
      ids: { author: 9 },
      reward: [[9, RewardTarget.author, '赞赏《书》']],
    },
  ])('$name', async ({ ids, reward }) => {
    const t = deps([]);
    const model = bar(t.d, ids);
    expect(model.hasRewardTarget).toBe(true);
    await model.openReward();
    expect(t.rewards).toEqual(reward);
    expect(t.metrics).toEqual(['pause', 'resume']);
  });

  it('without book and author there is no reward chip; with a book there is', async () => {
    const t = deps([total(2), total(2)]);
    const providers = new Providers()
      .value(CommentRepository, t.d.comments as never)
      .value(ReaderMetricsCoordinator, t.d.metrics as never);
    const view = (bookNo: number | null) => (
      <ProvidersScope providers={providers}>
        <ContentEndActionBar
          kind={ContentEndKind.chapter}
          contentId="c-1"
          bookNo={bookNo}
          textColor={0xff333333}
        />
      </ProvidersScope>
    );
    render(view(null));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: '赞赏' })).toBeNull();
    expect(screen.getByRole('button', { name: /本章评论/ }).textContent).toContain('2条评论');
    cleanup();
    render(view(3));
    expect(screen.getByRole('button', { name: '赞赏' })).toBeTruthy();
    // The comments sheet answers "nothing posted" until it is built: the count stays.
    fireEvent.click(screen.getByRole('button', { name: /本章评论/ }));
    await act(async () => undefined);
    expect(t.metrics).toEqual(['pause', 'resume']);
  });

  it('is 88 px high, and its chip colours lay pink over the entry colours', () => {
    expect(CONTENT_END_BAR_HEIGHT).toBe(88);
    expect(alphaOver(0xffe879a9, 0x40000000)).toBe(0xffe879a9);
    expect(alphaOver(0x00ffffff, 0x80102030)).toBe(0x80102030);
    expect(alphaOver(0x80ffffff, 0x80000000) >>> 24).toBe(0xc0);
  });
});
