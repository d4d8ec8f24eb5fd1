import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Book } from '../../../data/models/book';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { ChapterPaidBadge, ChapterPaidBadgeWithGap } from './chapter_paid_badge';
import badgeStyles from './chapter_paid_badge.module.css';
import { CollectionBookCard } from './collection_book_card';
import cardStyles from './collection_book_card.module.css';
import { CollectionBookCardList } from './collection_book_card_list';
import { ListLoadMoreFooter } from './list_load_more_footer';
import { MineSubPageAppBar } from './mine_sub_page_app_bar';
import { AppBar, BackButton, CloseButton } from '../../core/widgets/app_bar';
import { PaymentBrandIcon } from './payment_brand_icon';
import { pillRect } from './pill_tab_indicator';
import { batchPageModeFrom, batchPageModeTitle } from '../batch_page_mode';

function withNavigator(stack: string[], ui: React.ReactNode) {
  const navigator = new RecordingNavigator(stack);
  render(<NavigationScope context={new FakeNavigationContext(navigator)}>{ui}</NavigationScope>);
  return navigator;
}

describe('ChapterPaidBadge', () => {
  it.each([
    [1, '付费', badgeStyles.paid],
    [2, '限免', badgeStyles.limitedFree],
  ])('state %s shows %s', (state, text, colours) => {
    render(<ChapterPaidBadgeWithGap state={state} />);
    expect(screen.getByText(text).classList.contains(colours!)).toBe(true);
    expect(screen.getByTestId('paid-badge-gap').style.width).toBe('8px');
  });

  it.each([0, 3, null, undefined])('state %s shows nothing, not even the gap', (state) => {
    const { container } = render(
      <>
        <ChapterPaidBadge state={state} />
        <ChapterPaidBadgeWithGap state={state} />
      </>,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('CollectionBookCard', () => {
  it.each([
    ['诗词', '诗歌集'],
    ['小说,诗', '短篇集'],
    ['志怪', '短篇集'],
    ['短篇', '短篇集'],
    ['随笔', '散文集'],
    [null, '散文集'],
  ])('tags %j make %s', (tags, tag) => {
    expect(CollectionBookCard.collectionTag(new Book({ tags }))).toBe(tag);
  });

  it.each([
    [12, '12篇'],
    [1, '1篇'],
    [0, ''],
    [null, ''],
  ])('a chapter count of %j reads %j', (chapterCount, text) => {
    expect(CollectionBookCard.pieceCount(new Book({ chapterCount }))).toBe(text);
  });

  it('shows chip and word count only when the piece count is unknown', () => {
    const book = new Book({
      bookNo: 5,
      bookName: '呐喊',
      authorName: '鲁迅',
      chapterCount: 0,
      wordCount: 12000,
    });
    const { container } = render(<CollectionBookCard book={book} />);
    const meta = container.querySelector(`.${cardStyles.meta}`)!;
    expect([...meta.children].map((child) => child.textContent)).toEqual(['散文集', '1.2万字']);
    expect(container.querySelector(`.${cardStyles.title}`)!.textContent).toBe('呐喊');
    expect(screen.getByText('鲁迅')).toBeTruthy();
  });

  it('opens the detail page with the cover as extra; a book without number does nothing', () => {
    const navigator = withNavigator(
      ['/store'],
      <>
        <CollectionBookCard
          book={new Book({ bookNo: 5, bookName: '呐喊', coverImg: 'https://img.example/5.jpg' })}
        />
        <CollectionBookCard book={new Book({ bookName: '彷徨' })} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    fireEvent.click(first!);
    fireEvent.click(second!);
    expect(navigator.calls).toEqual([
      { op: 'push', location: '/book/5', extra: 'https://img.example/5.jpg' },
    ]);
  });

  it('tints every part with the accent', () => {
    const { container } = render(
      <CollectionBookCard book={new Book({ bookName: '呐喊' })} accentColor={0xff000000} />,
    );
    const card = container.querySelector<HTMLElement>(`.${cardStyles.card}`)!;
    expect(card.style.getPropertyValue('--card-border')).toContain('rgba(0, 0, 0, 0.071)');
    expect(card.style.getPropertyValue('--card-title')).toBe('rgba(0, 0, 0, 0.922)');
  });

  it('lists nothing for no books', () => {
    const { container } = render(<CollectionBookCardList books={[]} axis="horizontal" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('ListLoadMoreFooter', () => {
  it.each([
    [{ loading: true, hasMore: false, showEndText: true }, 'ring'],
    [{ loading: false, hasMore: true, showEndText: true }, 'gap'],
    [{ loading: false, hasMore: false, showEndText: false }, 'gap'],
    [{ loading: false, hasMore: false, showEndText: true }, 'end'],
  ])('%j shows the %s', (props, shown) => {
    const { container } = render(<ListLoadMoreFooter {...props} />);
    expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'ring');
    expect(screen.queryByText('— 已经到底啦 —') !== null).toBe(shown === 'end');
    if (shown === 'gap') {
      expect((container.firstChild as HTMLElement).getAttribute('aria-hidden')).toBe('true');
    }
  });
});

describe('MineSubPageAppBar', () => {
  it('goes back to a normal page, but to the mine tab instead of a sign-in page', () => {
    const fromBook = withNavigator(
      ['/store', '/book/1', '/vip'],
      <MineSubPageAppBar title="会员" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(fromBook.top).toBe('/book/1');
  });

  it('leaves for the mine tab when opened from sign-in', () => {
    const navigator = withNavigator(
      ['/store', '/login/phone', '/vip'],
      <MineSubPageAppBar title="会员" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.calls).toEqual([{ op: 'go', location: '/mine', extra: undefined }]);
  });

  it('runs its own back action and shows title and actions', () => {
    let backs = 0;
    const navigator = withNavigator(
      ['/store', '/settings'],
      <MineSubPageAppBar
        title="设置"
        onBack={() => (backs += 1)}
        actions={<button>保存</button>}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(backs).toBe(1);
    expect(navigator.calls).toEqual([]);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('a back button alone pops only when there is a page to pop', () => {
    const navigator = withNavigator(['/store'], <BackButton />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.calls).toEqual([]);
  });

  it('a back button pops the page it stands on', () => {
    const navigator = withNavigator(['/store', '/search'], <BackButton />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.calls.map((call) => call.op)).toEqual(['pop']);
  });

  it('a sheet head closes', () => {
    let closed = false;
    render(
      <AppBar
        heading="h2"
        leading={<CloseButton onPress={() => (closed = true)} />}
        title="绑定手机号"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closed).toBe(true);
    expect(screen.getByRole('heading', { name: '绑定手机号' })).toBeTruthy();
  });
});

describe('small shared pieces', () => {
  it('places the pill centred on the tab with its lower edge on the bottom', () => {
    expect(pillRect({ left: 100, top: 0, width: 60, height: 44 })).toEqual({
      left: 120,
      top: 41,
      width: 20,
      height: 3,
    });
  });

  it.each([
    ['wechat', 'assets/icons/brand/wechat_pay.svg'],
    ['alipay', 'assets/icons/brand/alipay.svg'],
    ['apple_pay', 'assets/icons/brand/apple_pay.svg'],
    ['toString', null],
    ['unionpay', null],
  ])('payment key %s shows %s', (brand, picture) => {
    const { container } = render(<PaymentBrandIcon brand={brand} />);
    const image = container.querySelector('img');
    if (picture === null) {
      expect(image).toBeNull();
      expect(container.querySelector('svg')!.getAttribute('data-glyph')).toBe('payment');
    } else {
      expect(image!.getAttribute('src')!.endsWith(picture)).toBe(true);
    }
  });

  it.each([
    ['subscribe', 'subscribe', '批量订阅'],
    ['download', 'download', '批量下载'],
    ['SUBSCRIBE', 'download', '批量下载'],
    [undefined, 'download', '批量下载'],
  ])('batch mode extra %j is %s', (value, mode, title) => {
    expect(batchPageModeFrom(value)).toBe(mode);
    expect(batchPageModeTitle(batchPageModeFrom(value))).toBe(title);
  });
});
