import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BookReview } from '../../../data/models/book_review';
import { _formatTime, BookReviewListTile } from './book_review_list_tile';

function show(fields: ConstructorParameters<typeof BookReview>[0]) {
  const taps: string[] = [];
  const view = render(
    <BookReviewListTile
      review={new BookReview({ id: 1, ...fields })}
      onTap={() => taps.push('row')}
      onLike={() => taps.push('like')}
      onComment={() => taps.push('comment')}
    />,
  );
  const stars = () => view.container.querySelector('[data-stars]')?.getAttribute('data-stars');
  return { taps, stars, container: view.container };
}

describe('BookReviewListTile', () => {
  it.each([
    { name: 'a 7', rating: 7, stars: 'full full full half empty', hint: '值得一读' },
    { name: 'a 10', rating: 10, stars: 'full full full full full', hint: '非常推荐' },
    { name: 'a 2', rating: 2, stars: 'full empty empty empty empty', hint: '不推荐' },
    { name: 'no score', rating: null, stars: 'empty empty empty empty empty', hint: '—' },
  ])('draws $name as its stars and word', ({ rating, stars, hint }) => {
    const tile = show({ rating });
    expect(tile.stars()).toBe(stars);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('shows text as text, "匿名" and "?" without a nickname, and pills without a 0', () => {
    const { container } = show({
      content: '<img src=x onerror=alert(1)>',
      likeCount: 0,
      commentCount: null,
    });
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('匿名')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    const like = screen.getByRole('button', { name: '点赞' });
    expect(like.textContent).toBe('');
    expect(like.querySelector('svg')).not.toBeNull();
  });

  it('a liked review shows its count on the active pill; pills do not open the row', () => {
    const { taps } = show({ liked: true, likeCount: 12, commentCount: 3, nickname: '读者' });
    const like = screen.getByRole('button', { name: '取消点赞' });
    expect([like.textContent, like.getAttribute('aria-pressed')]).toEqual(['12', 'true']);
    fireEvent.click(like);
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    fireEvent.click(screen.getByText('读者'));
    expect(taps).toEqual(['like', 'comment', 'row']);
  });
});

describe('_formatTime', () => {
  it.each([
    ['2024-06-01 09:30:15', '2024-06-01 09:30'],
    ['2024-06-01 09:30', '2024-06-01 09:30'],
    ['2024-06-01', '2024-06-01'],
    [null, ''],
  ])('%s reads %s', (time, shown) => {
    expect(_formatTime(time)).toBe(shown);
  });
});
