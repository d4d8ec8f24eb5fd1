import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Author, AuthorRecentBook } from '../../data/models/author';
import { AuthorListCard, authorDirectoryKey } from './all_authors_screen';

function card(author: Author) {
  render(<AuthorListCard author={author} onRegion={() => {}} />);
  return screen.getByTestId('author-card');
}

describe('AuthorListCard', () => {
  it('shows "?" for a name of blanks, and no chip or badge without hometown or certification', () => {
    const shown = card(new Author({ authorNo: 1, authorName: '   ', authorType: 1 }));
    expect(within(shown).getByTestId('author-avatar').textContent).toBe('?');
    expect(within(shown).queryByTestId('author-hometown')).toBeNull();
    expect(within(shown).queryByTestId('author-certified')).toBeNull();
  });

  it('shows the certified badge beside the name of an author of type 2', () => {
    const shown = card(new Author({ authorNo: 2, authorName: '苏砚', authorType: 2 }));
    expect(within(shown).getByTestId('author-certified')).toBeTruthy();
  });

  it('shows three covers of five, a cover without a number not tappable', () => {
    const books = [null, 2, 3, 4, 5].map((n) => new AuthorRecentBook(n, `/c/${n}.png`));
    const shown = card(new Author({ authorNo: 3, authorName: '林栖', recentBooks: books }));
    expect(within(shown).getAllByRole('button', { name: '作品' })).toHaveLength(2);
  });

  it('makes the chip of a city without a province a plain label', () => {
    const shown = card(new Author({ authorNo: 4, authorName: '陈', city: '长沙' }));
    const chip = within(shown).getByTestId('author-hometown');
    expect(chip.tagName).toBe('SPAN');
  });
});

describe('authorDirectoryKey', () => {
  it('joins the four launch values, an absent one as empty text', () => {
    expect(
      authorDirectoryKey({ province: '广东', city: null, channel: 'public', sort: null }),
    ).toBe('author-directory-广东||public|');
  });
});
