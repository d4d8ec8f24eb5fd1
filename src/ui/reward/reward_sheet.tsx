import type { NavigationContext } from '../../routing/navigator';
import { AuthGate } from '../auth/auth_gate';
import { RewardSheetBody } from './reward_sheet_body';
import { RewardTarget } from './reward_target';

/** Tipping a book or an author with pearls. */
export class RewardSheet {
  private constructor() {}

  /**
   * True after a gift was sent; false when the user is not signed in, the caller
   * is gone, or the user backed out ("再想想", or towards the top-up); undefined
   * when the sheet was dismissed otherwise.
   */
  static async show(
    ctx: NavigationContext,
    targetId: number,
    target: RewardTarget,
    title?: string,
  ): Promise<boolean | undefined> {
    const signedIn = await AuthGate.requireLogin(ctx, {
      title: '登录后即可赞赏',
      subtitle: '珍珠会从你的钱包扣除',
    });
    if (!signedIn || !ctx.mounted || !ctx.overlay) return false;
    const heading = title ?? (target === RewardTarget.author ? '赞赏作者' : '赞赏作品');
    return ctx.overlay.showBottomSheet<boolean>(
      (sheet) => (
        <RewardSheetBody
          ctx={ctx}
          sheet={sheet}
          targetId={targetId}
          target={target}
          title={heading}
        />
      ),
      { label: heading, decorated: false, maxHeightFraction: 1, barrierColor: 'rgba(0,0,0,0.54)' },
    );
  }
}
