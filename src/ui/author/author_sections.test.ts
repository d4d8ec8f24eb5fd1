import { describe, expect, it } from 'vitest';
import { Article } from '../../data/models/article';
import { Author } from '../../data/models/author';
import { AuthorHome } from '../../data/models/author_home';
import { Book } from '../../data/models/book';
import {
  _buildSections,
  _computeSectionTargets,
  _sectionsEqual,
  activeSectionIndex,
} from './author_sections';

const books = (...types: (number | null)[]) =>
  types.map((bookType, i) => new Book({ bookNo: i + 1, bookType }));
const articles = (...types: number[]) =>
  types.map((articleType, i) => new Article({ articleNo: i + 1, articleType }));
const home = (b: Book[], a: Article[] = []) =>
  new AuthorHome(new Author(), b, b.length, a, a.length);
const chips = (h: AuthorHome) => _buildSections(h).map((s) => `${s.title}·${s.itemCount}`);

describe('_buildSections', () => {
  it.each([
    { name: 'books of type 1 only: one section', home: home(books(1, 1)), chips: ['中长篇·2'] },
    {
      name: 'types 1 and 4 and prose: three sections in order',
      home: home(books(4, 1, 4), articles(2)),
      chips: ['中长篇·1', '文集·2', '散文·1'],
    },
    {
      name: 'every kind, untyped books as novels',
      home: home(books(null, 3, 5), articles(3, 1, 2, 1)),
      chips: ['中长篇·1', '文集·2', '短篇·2', '散文·1', '诗歌·1'],
    },
    { name: 'other article types in no section', home: home([], articles(4, 0)), chips: [] },
    { name: 'no works', home: home([]), chips: [] },
  ])('$name', ({ home: h, chips: expected }) => {
    expect(chips(h)).toEqual(expected);
  });

  it('keeps the order of the home within a section', () => {
    const section = _buildSections(home(books(4, 1, 4)))[1]!;
    expect(section.books.map((b) => b.bookNo)).toEqual([1, 3]);
  });
});

describe('_computeSectionTargets', () => {
  it('adds titles, fixed card heights, gaps and the space after each section', () => {
    const sections = _buildSections(home(books(1, 1, 4), articles(2, 2, 2)));
    // 中长篇: 2 book cards; 文集: 1; 散文: 3 article cards.
    expect(_computeSectionTargets(sections, 300)).toEqual([
      300,
      300 + 44 + 2 * 112 + 10 + 16,
      300 + 44 + 2 * 112 + 10 + 16 + 44 + 112 + 16,
    ]);
  });

  it('starts at the header height', () => {
    expect(_computeSectionTargets(_buildSections(home(books(1))), 0)).toEqual([0]);
  });
});

describe('activeSectionIndex', () => {
  const targets = [300, 600, 900];
  it.each([
    { offset: 0, index: 0 },
    { offset: 295, index: 0 },
    { offset: 596, index: 1 },
    { offset: 595, index: 0 },
    { offset: 896, index: 2 },
    { offset: 5000, index: 2 },
  ])('at $offset the section $index is active', ({ offset, index }) => {
    expect(activeSectionIndex(targets, offset)).toBe(index);
  });
});

it('tells chip lists apart by keys and counts', () => {
  const a = _buildSections(home(books(1, 4)));
  expect(_sectionsEqual(a, _buildSections(home(books(1, 4))))).toBe(true);
  expect(_sectionsEqual(a, _buildSections(home(books(1, 4, 4))))).toBe(false);
  expect(_sectionsEqual(a, _buildSections(home(books(1))))).toBe(false);
});
