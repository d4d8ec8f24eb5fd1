import type { MineMark } from '../../../data/models/mine_mark';
import type { MarkRepository } from '../../../data/repositories/mark_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { MinePagedListViewModel } from './mine_paged_list_view_model';

type MyMarksRepository = Pick<MarkRepository, 'getMyMarks' | 'deleteMark'>;

/**
 * The user's own marks across books and articles, in the server's order. A deletion removes
 * the card at once and puts it back at its place when the server refuses.
 */
export class MyMarksViewModel extends MinePagedListViewModel<MineMark> {
  constructor(
    private readonly markRepository: MyMarksRepository,
    session: AuthSession,
  ) {
    super((page) => markRepository.getMyMarks(page), session);
  }

  /** Removes the mark at once; true when the server deleted it, false (and it is back) otherwise. */
  async deleteMark(markId: number): Promise<boolean> {
    const index = this.list.findIndex((mark) => mark.id === markId);
    const mark = this.list[index];
    if (mark === undefined) return false;
    const generation = this.generation;
    this.setItems(
      this.list.filter((_, i) => i !== index),
      this.total - 1,
    );
    const answer = await this.markRepository.deleteMark(markId);
    if (answer.ok) return true;
    if (generation !== this.generation || this.isDisposed) return false;
    // A reload that ran meanwhile may list it again already.
    if (!this.list.some((item) => item.id === markId)) {
      const items = this.list;
      const at = Math.min(index, items.length);
      this.setItems([...items.slice(0, at), mark, ...items.slice(at)], this.total + 1);
    }
    return false;
  }
}
