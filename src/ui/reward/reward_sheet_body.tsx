import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRead } from '../../config/providers_scope';
import { RewardRepository } from '../../data/repositories/reward_repository';
import type { SheetHandle } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { Command, isCommandBusy } from '../../utils/command';
import { errorText } from '../../utils/error_text';
import { isOriginalRewardTarget } from '../../utils/is_original_reward_target';
import { useListenable } from '../../utils/use_listenable';
import { AssetViewModel } from '../asset/view_models/asset_view_model';
import { friendlyErrorText } from '../common/friendly_error_text';
import { useViewModel } from '../core/use_view_model';
import { RewardGiftImage } from './reward_gift_image';
import { isTooFewPearls, REWARD_PRESETS, rewardPictureSide } from './reward_preset';
import styles from './reward_sheet.module.css';
import { RewardTarget } from './reward_target';

export interface RewardSheetBodyProps {
  ctx: NavigationContext;
  sheet: SheetHandle<boolean>;
  targetId: number;
  target: RewardTarget;
  title: string;
}

/** The gifts, the pearl balance and the send button. */
export function RewardSheetBody({ ctx, sheet, targetId, target, title }: RewardSheetBodyProps) {
  const assets = useListenable(useRead(AssetViewModel));
  const rewards = useRead(RewardRepository);
  const [selected, setSelected] = useState(0);
  // One gift at a time: a tap while one is being sent is refused by the command.
  const sending = useListenable(
    useViewModel(
      () =>
        new Command((amount: number, code: string) =>
          target === RewardTarget.book
            ? rewards.rewardBook(targetId, amount, code)
            : rewards.rewardAuthor(targetId, amount, code),
        ),
    ),
  );
  const alive = useRef(true);
  const original = isOriginalRewardTarget(targetId, target === RewardTarget.book);

  useEffect(() => {
    alive.current = true;
    if (assets.assetInfo === null && !assets.isLoading) void assets.load(true);
    return () => {
      alive.current = false;
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toast = (text: string): void => ctx.overlay?.showToast(text);

  const promptRecharge = async (): Promise<void> => {
    const go = await ctx.overlay?.showDialog<boolean>(
      (close) => (
        <div className={styles.dialog} role="alertdialog" aria-label="珍珠余额不足">
          <h2 className={styles.dialogTitle}>珍珠余额不足</h2>
          <p className={styles.dialogText}>前往充值中心补充珍珠？</p>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
              再想想
            </button>
            <button
              type="button"
              className={`${styles.dialogButton} ${styles.dialogPrimary}`}
              onClick={() => close(true)}
            >
              去充值
            </button>
          </div>
        </div>
      ),
      { label: '珍珠余额不足' },
    );
    if (go !== true) return;
    sheet.close(false);
    void ctx.navigator.push('/recharge');
  };

  const send = async (): Promise<void> => {
    const gift = REWARD_PRESETS[selected]!;
    const result = await sending.execute(gift.amount, gift.code);
    if (!alive.current || isCommandBusy(result)) return;
    if (result.ok) {
      void assets.load(true);
      toast(original ? `已赠“${gift.name}”，感谢支持创作` : `已赠“${gift.name}”，感谢你的支持`);
      sheet.close(true);
      return;
    }
    if (isTooFewPearls(errorText(result.error))) void promptRecharge();
    else toast(friendlyErrorText(result.error));
  };

  const conches = assets.assetInfo?.conches;
  return (
    <div className={styles.sheet} data-testid="reward-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.head}>
        <div className={styles.titles}>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.subtitle}>{original ? '以心意支持创作' : '以心意助力原创扶持'}</p>
        </div>
        <div className={styles.wallet}>
          <span className={styles.balance} data-testid="reward-balance">
            {conches === undefined ? '— 珍珠' : `${conches} 珍珠`}
          </span>
          <button
            type="button"
            className={styles.rechargeLink}
            onClick={() => void ctx.navigator.push('/recharge')}
          >
            充值
          </button>
        </div>
      </div>
      <div className={styles.grid} role="radiogroup" aria-label="礼物">
        {REWARD_PRESETS.map((gift, index) => (
          <GiftCell
            key={gift.code}
            name={gift.name}
            amount={gift.amount}
            image={gift.image}
            selected={index === selected}
            onSelect={() => setSelected(index)}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.send}
        disabled={sending.running}
        aria-label="赠送"
        onClick={() => void send()}
      >
        {sending.running ? (
          <span className={styles.spinner} role="progressbar" aria-label="赠送中" />
        ) : (
          '赠送'
        )}
      </button>
      <button type="button" className={styles.later} onClick={() => sheet.close(false)}>
        再想想
      </button>
    </div>
  );
}

function GiftCell({
  name,
  amount,
  image,
  selected,
  onSelect,
}: {
  name: string;
  amount: number;
  image: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const cell = useRef<HTMLButtonElement>(null);
  const [side, setSide] = useState(48);
  useLayoutEffect(() => {
    const node = cell.current;
    if (!node) return undefined;
    const measure = (): void => setSide(rewardPictureSide(node.clientWidth, node.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <button
      ref={cell}
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={`${name} ${amount} 珍珠`}
      className={selected ? `${styles.cell} ${styles.selected}` : styles.cell}
      onClick={onSelect}
    >
      <span className={styles.picture}>
        <RewardGiftImage asset={image} side={side} />
      </span>
      <span className={styles.giftName}>{name}</span>
      <span className={styles.giftPrice}>{`${amount} 珍珠`}</span>
    </button>
  );
}
