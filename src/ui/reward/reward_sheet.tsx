import type { NavigationContext } from '../../routing/navigator';
import type { RewardTarget } from './reward_target';

/**
 * The sheet for tipping a book or an author with pearls. Stand-in until the
 * reward sheet is built: it answers false (nothing sent) at once.
 */
export class RewardSheet {
  private constructor() {}

  /** True after a gift was sent; false when none was; undefined when the sheet was dismissed. */
  static show(
    _ctx: NavigationContext,
    _targetId: number,
    _target: RewardTarget,
    _title?: string,
  ): Promise<boolean | undefined> {
    return Promise.resolve(false);
  }
}
