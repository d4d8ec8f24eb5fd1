import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { BookRepository } from '../../data/repositories/book_repository';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { BookApiService } from '../../data/services/api/book_api_service';
import { CommentApiService } from '../../data/services/api/comment_api_service';
import { OverlayContext } from '../../platform/overlay';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { BookReviewsScreen } from './book_reviews_screen';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

async function show(count: number, total = count) {
  const registry = authTestRegistry();
  const { transport, session, scheduler } = registry;
  registry.providers
    .value(CommentRepository, new CommentRepository(new CommentApiService(registry.apiClient)))
    .value(
      BookRepository,
      new BookRepository(new BookApiService(registry.apiClient), session, {
        report: async () => {},
      }),
    );
  transport.on('GET', '/comment/book/7/reviews', {
    code: 0,
    data: {
      reviews: Array.from({ length: count }, (_, i) => ({ id: i + 1, nickname: `读者${i}` })),
      total,
      avgRating: count === 0 ? 0 : 8,
    },
  });
  const ctx = new FakeNavigationContext(new RecordingNavigator(['/book/7/reviews']), registry.read);
  render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={ctx.overlay}>
        <NavigationScope context={ctx}>
          <BookReviewsScreen bookNo={7} bookTitle="书" />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  act(() => scheduler.pumpFrame());
  await settle();
  return { transport };
}

describe('BookReviewsScreen', () => {
  it.each([
    { name: '20 of 20 end with the mark', count: 20, mark: 1 },
    { name: '19 of 19 end without it', count: 19, mark: 0 },
  ])('$name', async ({ count, mark }) => {
    await show(count);
    expect(screen.getAllByRole('article')).toHaveLength(count);
    expect(screen.queryAllByText('— 已经到底啦 —')).toHaveLength(mark);
  });

  it('a book without reviews shows the summary at 0.0, the tabs and "暂无书评"', async () => {
    await show(0);
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('暂无书评')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '最热', '最新']);
    expect(screen.getAllByText('0%')).toHaveLength(5);
    expect(screen.queryByText('— 已经到底啦 —')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('《书》的书评');
  });
});
