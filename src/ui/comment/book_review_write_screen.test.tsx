import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { BookReview } from '../../data/models/book_review';
import { User } from '../../data/models/user';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { CommentApiService } from '../../data/services/api/comment_api_service';
import type { FakeAnswer } from '../../data/services/api/testing/fake_transport';
import { OverlayContext } from '../../platform/overlay';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { Ok } from '../../utils/result';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { BookReviewWriteRouteExtra } from './book_review_write_route_extra';
import { BookReviewWriteScreen } from './book_review_write_screen';
import { initialStarCount, makeSubmit } from './book_review_write_submit';

const BOOK = 10002;

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/** An answer the test releases by hand. */
function held() {
  let release: (answer: FakeAnswer) => void = () => {};
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release: (a: FakeAnswer) => release(a) };
}

async function show(
  props: { bookTitle?: string | null; existingReview?: BookReview | null } = {},
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ body: { code: 0, data: null } }),
) {
  const registry = authTestRegistry();
  const { transport, session, scheduler, haptics } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  session.updateUser(new User({ id: 1, nickname: '读者', phone: '13800138000' }));
  registry.providers.value(
    CommentRepository,
    new CommentRepository(new CommentApiService(registry.apiClient)),
  );
  transport.on('POST', `/comment/book/${BOOK}/review`, answer);
  const navigator = new RecordingNavigator(['/book/10002/reviews', '/book/10002/review/write']);
  const ctx = new FakeNavigationContext(navigator, registry.read);
  render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={ctx.overlay}>
        <NavigationScope context={ctx}>
          <BookReviewWriteScreen
            bookNo={BOOK}
            bookTitle={props.bookTitle ?? null}
            existingReview={props.existingReview ?? null}
          />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  act(() => scheduler.pumpFrame());
  const publish = () => screen.getByRole('button', { name: /^(发表|发表中)$/ });
  const field = () => screen.getByRole('textbox', { name: '点评内容' }) as HTMLTextAreaElement;
  const filled = () => document.querySelectorAll('[data-filled="true"]').length;
  const label = () => document.querySelector('[aria-live="polite"]')?.textContent;
  const posts = () => transport.calls('POST', `/comment/book/${BOOK}/review`);
  const tapStar = (count: number) => {
    // The keyboard's way in: happy-dom lays out nothing for a pointer to land on.
    fireEvent.click(screen.getByRole('radio', { name: `${count}星` }));
  };
  return { ctx, navigator, haptics, scheduler, publish, field, filled, label, posts, tapStar };
}

describe('BookReviewWriteRouteExtra.parse', () => {
  const review = new BookReview({ id: 3, rating: 8 });
  it.each([
    {
      name: 'an extra as it is',
      extra: new BookReviewWriteRouteExtra('书', review),
      title: '书',
      has: true,
    },
    { name: 'a text as the title', extra: '水浒传', title: '水浒传', has: false },
    { name: 'a map with a title only', extra: { bookTitle: '三国' }, title: '三国', has: false },
    {
      name: 'a map with both',
      extra: { bookTitle: '三国', existingReview: review },
      title: '三国',
      has: true,
    },
    {
      name: 'a map of wrong types',
      extra: { bookTitle: 7, existingReview: {} },
      title: null,
      has: false,
    },
    { name: 'a number', extra: 42, title: null, has: false },
    { name: 'none', extra: undefined, title: null, has: false },
  ])('reads $name', ({ extra, title, has }) => {
    const parsed = BookReviewWriteRouteExtra.parse(extra);
    expect(parsed.bookTitle).toBe(title);
    expect(parsed.existingReview !== null).toBe(has);
  });
});

describe('initialStarCount', () => {
  it.each([
    [7, 4],
    [0, 1],
    [10, 5],
    [1, 1],
    [5, 3],
    [null, 0],
  ])('a stored %s opens with %s stars', (rating, stars) => {
    expect(initialStarCount(new BookReview({ rating }))).toBe(stars);
  });
});

describe('BookReviewWriteScreen', () => {
  it('opens empty: "点评此书", no star, the pill inert', async () => {
    const { publish, label, posts, field } = await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('点评此书');
    expect(label()).toBe('请选择评分');
    fireEvent.change(field(), { target: { value: '好书' } });
    expect(publish().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(publish());
    await settle();
    expect(posts()).toHaveLength(0);
    expect(document.activeElement).toBe(field());
  });

  it('an edit of a 7 opens with four stars, the trimmed text and the pill enabled', async () => {
    const review = new BookReview({ id: 9, rating: 7, content: '  读过两遍  ' });
    const { publish, field, filled, label } = await show({
      bookTitle: ' 水浒传 ',
      existingReview: review,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('点评《水浒传》');
    expect([filled(), label(), field().value]).toEqual([4, '值得一读', '读过两遍']);
    expect(publish().getAttribute('aria-disabled')).toBe('false');
  });

  it('a review without a score waits for a star; blanks never publish', async () => {
    const { publish, field, tapStar } = await show({
      existingReview: new BookReview({ id: 9, rating: null, content: '有字' }),
    });
    expect(publish().getAttribute('aria-disabled')).toBe('true');
    tapStar(2);
    expect(publish().getAttribute('aria-disabled')).toBe('false');
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(publish().getAttribute('aria-disabled')).toBe('true');
  });

  it('publishes three stars as 6 with the trimmed text, once, and closes with true', async () => {
    const answer = held();
    const { publish, field, tapStar, posts, navigator } = await show({}, () => answer.answer);
    tapStar(3);
    fireEvent.change(field(), { target: { value: '  好看  ' } });
    fireEvent.click(publish());
    await settle();
    expect(publish().getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: '发表中' })).toBeTruthy();
    fireEvent.click(publish());
    await settle();
    answer.release({ body: { code: 0, data: null } });
    await settle();
    expect(posts().map((p) => p.body)).toEqual([{ rating: 6, title: '', content: '好看' }]);
    expect(navigator.calls.at(-1)).toMatchObject({ op: 'pop', value: true });
  });

  it('a refused publish says why in a snack bar and keeps text and stars', async () => {
    const { publish, field, tapStar, ctx, filled, navigator } = await show({}, () => ({
      body: { code: 2100, msg: '' },
    }));
    tapStar(5);
    fireEvent.change(field(), { target: { value: '写好的字' } });
    fireEvent.click(publish());
    await settle();
    expect(ctx.overlay.snackBar?.message).toBe('请先绑定手机号后再发表');
    expect([field().value, filled()]).toEqual(['写好的字', 5]);
    expect(publish().getAttribute('aria-disabled')).toBe('false');
    expect(navigator.calls.some((c) => c.op === 'pop')).toBe(false);
  });
});

describe('makeSubmit', () => {
  it('sends nothing when the gate stays closed or the page went', async () => {
    const sent: number[] = [];
    const comments = {
      postBookReview: async (_b: number, _c: string, rating: number) => {
        sent.push(rating);
        return new Ok(undefined);
      },
    };
    const ctx = new FakeNavigationContext();
    const closed = makeSubmit(ctx, comments, BOOK, async () => false);
    expect(await closed.execute('好', 3)).toEqual(new Ok('stopped'));
    const left = makeSubmit(ctx, comments, BOOK, async () => {
      ctx.mounted = false;
      return true;
    });
    expect(await left.execute('好', 3)).toEqual(new Ok('stopped'));
    expect(sent).toEqual([]);
  });
});
