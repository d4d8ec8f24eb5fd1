import { AuthorHome } from '../../data/models/author_home';
import type { AuthorRepository } from '../../data/repositories/author_repository';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';
import { Err, Ok, type Result } from '../../utils/result';
import { friendlyErrorTextOr } from '../common/friendly_error_text';
import { _buildSections, type _Section } from './author_sections';

/** The error pane's text when a failure has none of its own. */
export const AUTHOR_MISSING_TEXT = '作者不存在';
export const FOLLOW_FAILED_TEXT = '关注失败';
export const UNFOLLOW_FAILED_TEXT = '取消关注失败';

/** A follow or unfollow that did not hold; its text is what the page says. */
export class FollowFailure extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'FollowFailure';
  }
}

export interface AuthorScreenCollaborators {
  authorRepository: Pick<AuthorRepository, 'getAuthorHome' | 'followAuthor' | 'unfollowAuthor'>;
  /** The sign-in gate: true once the reader is signed in. */
  requireLogin: () => Promise<boolean>;
}

/** An author's page: the home loaded once (and on demand), and following with an optimistic count. */
export class AuthorScreenViewModel extends ChangeNotifier {
  #home: AuthorHome | null = null;
  #sections: _Section[] = [];

  /** Loads the author's home; the page shows a spinner while it runs, the error pane after a failure. */
  readonly load: Command<AuthorHome>;
  /** Follows or unfollows; answers whether anything changed (false when sign-in was declined). */
  readonly toggleFollow: Command<boolean>;

  constructor(
    readonly authorId: number,
    private readonly c: AuthorScreenCollaborators,
  ) {
    super();
    this.load = new Command(() => this.#load());
    this.toggleFollow = new Command(() => this.#toggleFollow());
  }

  get home(): AuthorHome | null {
    return this.#home;
  }

  /** The works in their sections, from the home last loaded. */
  get sections(): readonly _Section[] {
    return this.#sections;
  }

  /** The error pane's text after a failed load; null otherwise. */
  get errorText(): string | null {
    const failure = this.load.error;
    if (failure === null) return null;
    return friendlyErrorTextOr(failure.error, AUTHOR_MISSING_TEXT);
  }

  /** The toast after a follow or unfollow that failed. */
  get followErrorText(): string | null {
    const error = this.toggleFollow.error?.error;
    return error instanceof FollowFailure ? error.text : null;
  }

  override dispose(): void {
    this.load.dispose();
    this.toggleFollow.dispose();
    super.dispose();
  }

  async #load(): Promise<Result<AuthorHome>> {
    const result = await this.c.authorRepository.getAuthorHome(this.authorId);
    if (this.isDisposed) return result;
    if (result.ok) this.#setHome(result.value);
    return result;
  }

  async #toggleFollow(): Promise<Result<boolean>> {
    if (this.#home === null) return new Ok(false);
    if (!(await this.c.requireLogin()) || this.isDisposed) return new Ok(false);
    const snapshot = this.#home;
    if (snapshot === null) return new Ok(false);
    const was = snapshot.isFollowing;
    this.#setHome(
      new AuthorHome(
        snapshot.author,
        snapshot.books,
        snapshot.bookCount,
        snapshot.articles,
        snapshot.articleCount,
        snapshot.fansCount + (was ? -1 : 1),
        snapshot.rewardTotal,
        !was,
      ),
    );
    const result = was
      ? await this.c.authorRepository.unfollowAuthor(this.authorId)
      : await this.c.authorRepository.followAuthor(this.authorId);
    if (this.isDisposed) return new Ok(true);
    if (result.ok && result.value) return new Ok(true);
    this.#setHome(snapshot);
    return new Err(new FollowFailure(was ? UNFOLLOW_FAILED_TEXT : FOLLOW_FAILED_TEXT));
  }

  #setHome(home: AuthorHome): void {
    this.#home = home;
    this.#sections = _buildSections(home);
    this.notifyListeners();
  }
}
