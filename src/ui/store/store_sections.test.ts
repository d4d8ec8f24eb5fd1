import { describe, expect, it } from 'vitest';
import { Book } from '../../data/models/book';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { classifyBannerLink } from './banner_link';
import { cardEffect } from './carousel_effect';
import { recommendWindow, shuffled } from './recommend_window';
import { nameInitial, rankFigure, tagChipLabels } from './store_texts';
import { UserScrollTracker } from './user_scroll_tracker';
import { BannerAutoPlay } from './widgets/banner_auto_play';
import { articleCardRequest, articleCards } from './widgets/article_card_carousel';
import { quickNavEntries } from './widgets/quick_nav';
import { tagRankCards, tagRankRequest } from './widgets/tag_rank_carousel';
import { TagBookGroup } from '../../data/models/tag_book_group';
import { Article } from '../../data/models/article';

describe('banner links', () => {
  it.each([
    {
      name: 'a web address after blanks leaves the app',
      link: '  https://a.test/x ',
      kind: 'external',
      value: 'https://a.test/x',
    },
    { name: 'plain http too', link: 'http://a.test/', kind: 'external', value: 'http://a.test/' },
    {
      name: 'a book path stays in the app',
      link: '/book/10001',
      kind: 'inApp',
      value: '/book/10001',
    },
    {
      name: 'upper-case HTTP is an in-app path',
      link: 'HTTPS://a.test',
      kind: 'inApp',
      value: 'HTTPS://a.test',
    },
    {
      name: 'a script link only reaches the router',
      link: 'javascript:alert(1)',
      kind: 'inApp',
      value: 'javascript:alert(1)',
    },
    {
      name: 'a bare number is pushed as a path (the router sends it to the shelf)',
      link: '10001',
      kind: 'inApp',
      value: '10001',
    },
    {
      name: 'an address that does not parse does nothing',
      link: 'https://',
      kind: 'none',
      value: undefined,
    },
    { name: 'an empty link does nothing', link: '   ', kind: 'none', value: undefined },
    { name: 'a missing link does nothing', link: null, kind: 'none', value: undefined },
  ])('$name', ({ link, kind, value }) => {
    const action = classifyBannerLink(link);
    expect(action.kind).toBe(kind);
    if (action.kind === 'external') expect(action.url).toBe(value);
    if (action.kind === 'inApp') expect(action.location).toBe(value);
  });
});

describe('banner auto-play', () => {
  function setup(count: number, shown = 0) {
    const scheduler = new FakeScheduler();
    const pager = {
      count,
      shownIndex: shown,
      mounted: true,
      moves: [] as number[],
      animateTo(index: number) {
        this.moves.push(index);
        this.shownIndex = index;
      },
    };
    const autoPlay = new BannerAutoPlay(scheduler, pager);
    autoPlay.start();
    return { scheduler, pager, autoPlay };
  }

  it('with one banner animates to page 0 every 4 s', () => {
    const { scheduler, pager } = setup(1);
    scheduler.advance(3999);
    expect(pager.moves).toEqual([]);
    scheduler.advance(1);
    scheduler.advance(4000);
    expect(pager.moves).toEqual([0, 0]);
  });

  it('with three banners steps on and wraps from the last to the first', () => {
    const { scheduler, pager } = setup(3, 2);
    scheduler.advance(4000);
    scheduler.advance(4000);
    expect(pager.moves).toEqual([0, 1]);
  });

  it('a swipe moves the shown index without restarting the timer; stopping ends it', () => {
    const { scheduler, pager, autoPlay } = setup(3);
    scheduler.advance(3000);
    pager.shownIndex = 2; // the user swiped
    scheduler.advance(1000);
    expect(pager.moves).toEqual([0]);
    autoPlay.stop();
    scheduler.advance(8000);
    expect(pager.moves).toEqual([0]);
  });

  it('does nothing once the slider is gone', () => {
    const { scheduler, pager } = setup(3);
    pager.mounted = false;
    scheduler.advance(4000);
    expect(pager.moves).toEqual([]);
  });
});

describe('quick navigation', () => {
  const entry = (label: string, isPublic = true) =>
    quickNavEntries(isPublic).find((e) => e.label === label)!.target;

  it('reads 分类, 排行, 免费, 新书, 作者 on the public channel, 完结 in place of 作者 on the original', () => {
    expect(quickNavEntries(true).map((e) => e.label)).toEqual([
      '分类',
      '排行',
      '免费',
      '新书',
      '作者',
    ]);
    expect(quickNavEntries(false).map((e) => e.label)).toEqual([
      '分类',
      '排行',
      '免费',
      '新书',
      '完结',
    ]);
  });

  it.each([
    { name: '免费', initial: { paid: 0, channel: 1 }, hidden: ['paid', 'channel'], title: '免费' },
    { name: '排行', initial: { sort: 1, channel: 1 }, hidden: ['channel'], title: '排行' },
    { name: '新书', initial: { sort: 2, channel: 1 }, hidden: ['channel'], title: '新书' },
  ])('"$name" opens the book list with its filters', ({ name, initial, hidden, title }) => {
    const target = entry(name);
    expect(target.kind).toBe('library');
    if (target.kind !== 'library') return;
    expect(target.params).toMatchObject({
      contentType: 'book',
      title,
      initial,
      hidden,
      forced: {},
    });
  });

  it('"完结" on the original channel presets status 2 and channel 2', () => {
    const target = entry('完结', false);
    if (target.kind !== 'library') throw new Error('not a list');
    expect(target.params).toMatchObject({ title: '已完结', initial: { status: 2, channel: 2 } });
  });

  it('"分类" asks the category tab for its first tab; "作者" opens the public directory', () => {
    expect(entry('分类')).toEqual({ kind: 'categoryTab', tab: 0 });
    expect(entry('分类', false)).toEqual({ kind: 'categoryTab', tab: 1 });
    expect(entry('作者')).toEqual({ kind: 'location', location: '/authors?channel=public' });
  });
});

describe('recommendations', () => {
  it('ten items: four a page, the window wraps (page 2 shows 8, 9, 0, 1)', () => {
    const items = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    expect(recommendWindow(items, 0)).toEqual([0, 1, 2, 3]);
    expect(recommendWindow(items, 2)).toEqual([8, 9, 0, 1]);
  });

  it('three items show all three, starting at 4 × page modulo 3', () => {
    expect(recommendWindow(['a', 'b', 'c'], 0)).toEqual(['a', 'b', 'c']);
    expect(recommendWindow(['a', 'b', 'c'], 1)).toEqual(['b', 'c', 'a']);
    expect(recommendWindow([], 3)).toEqual([]);
  });

  it('shuffles a copy with the given random source', () => {
    const items = [1, 2, 3, 4];
    expect(shuffled(items, () => 0)).toEqual([2, 3, 4, 1]);
    expect(shuffled(items, () => 0.999)).toEqual([1, 2, 3, 4]);
    expect(items).toEqual([1, 2, 3, 4]);
  });
});

describe('card texts', () => {
  it.each([
    {
      name: 'padded names, a blank part, more names',
      tags: ' 李白 , ,杜甫, 王维',
      chips: ['李白', '杜甫'],
    },
    { name: 'no text', tags: null, chips: [] },
    { name: 'only blanks and commas', tags: ' , ,', chips: [] },
  ])('tag chips: $name', ({ tags, chips }) => {
    expect(tagChipLabels(tags)).toEqual(chips);
  });

  it.each([
    { name: 'a plain name', name_: '曹雪芹', initial: '曹' },
    { name: 'a name beginning with a combined emoji', name_: '👩‍👩‍👧小李', initial: '👩‍👩‍👧' },
    { name: 'a missing name', name_: null, initial: '?' },
  ])('author initial: $name', ({ name_, initial }) => {
    expect(nameInitial(name_)).toBe(initial);
  });

  it.each([
    { name: 'rating 8.46', book: new Book({ rating: 8.46 }), figure: '推荐值 85%' },
    { name: 'rating 9', book: new Book({ rating: 9 }), figure: '推荐值 90%' },
    { name: 'no rating, 123456 words', book: new Book({ wordCount: 123456 }), figure: '12.3万字' },
  ])('rank figure: $name', ({ book, figure }) => {
    expect(rankFigure(book)).toBe(figure);
  });
});

describe('carousels', () => {
  const book = (bookNo: number) => new Book({ bookNo });

  it('make one card per tag group that holds a book', () => {
    expect(tagRankCards([new TagBookGroup('武侠', []), new TagBookGroup('历史', [])])).toEqual([]);
    const cards = tagRankCards([
      new TagBookGroup('武侠', [book(1), book(2)]),
      new TagBookGroup('空', []),
    ]);
    expect(cards.map((c) => [c.title, c.books.length])).toEqual([['武侠榜', 2]]);
  });

  it('the hint page opens the book library "排行" with the channel preset and hidden, no tag', () => {
    expect(tagRankRequest(1)).toMatchObject({
      contentType: 'book',
      title: '排行',
      initial: { sort: 1, channel: 1 },
      hidden: ['channel'],
      forced: {},
    });
  });

  it('"查看完整榜单" opens the library titled with the bare tag, the tag forced', () => {
    expect(tagRankRequest(2, '武侠')).toMatchObject({
      title: '武侠',
      initial: { sort: 1, channel: 2 },
      forced: { tags: '武侠' },
    });
  });

  it('only prose gives one card "散文精选", whose list forces "散文"; the hint page opens "热门文章"', () => {
    const prose = [1, 2, 3, 4].map((n) => new Article({ articleNo: n, articleType: 2 }));
    const cards = articleCards({
      hotArticles: [],
      hotShortStories: [],
      hotProses: prose,
      hotPoetries: [],
    });
    expect(cards.map((c) => [c.title, c.kind, c.articles.length])).toEqual([['散文精选', 2, 3]]);
    expect(articleCardRequest(1, 2, '散文精选')).toMatchObject({
      contentType: 'article',
      title: '散文精选',
      initial: { sort: 1, channel: 1 },
      forced: { tags: '散文' },
    });
    expect(articleCardRequest(1)).toMatchObject({ title: '热门文章', forced: {} });
  });

  it('draws the centred card full size and its neighbours 6 % smaller and 6 px lower', () => {
    expect(cardEffect(1, 1)).toEqual({ scale: 1, offsetY: 0 });
    expect(cardEffect(0, 1)).toEqual({ scale: 0.94, offsetY: 6 });
    expect(cardEffect(3, 1)).toEqual({ scale: 0.94, offsetY: 6 });
    const half = cardEffect(0, 0.5);
    expect(half.offsetY).toBeCloseTo(6 * 0.875);
  });
});

describe('user scrolls', () => {
  it.each([
    { name: 'a drag toward the end', steps: ['down', 10, 40], collapses: [true, true] },
    { name: 'a drag back up', steps: [50, 'down', 20], collapses: [false, false] },
    { name: 'a scroll the page makes itself', steps: [30, 60], collapses: [false, false] },
  ])('$name', ({ steps, collapses }) => {
    const tracker = new UserScrollTracker(new FakeScheduler());
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'down') tracker.inputStarted();
      else seen.push(tracker.scrolled(step as number));
    }
    expect(seen).toEqual(collapses);
  });

  it('the fling after the finger leaves is still the user’s, until it rests', () => {
    const scheduler = new FakeScheduler();
    const tracker = new UserScrollTracker(scheduler);
    tracker.inputStarted();
    tracker.scrolled(10);
    tracker.inputEnded();
    scheduler.advance(100);
    expect(tracker.scrolled(30)).toBe(true);
    scheduler.advance(200);
    expect(tracker.scrolled(60)).toBe(false);
  });
});
