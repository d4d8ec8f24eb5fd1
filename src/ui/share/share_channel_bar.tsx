import { SHARE_CHANNEL_LABELS, type ShareChannelKind } from '../../data/models/share_channel_kind';
import { AppIcon, type AppGlyph } from '../core/widgets/app_icon';
import styles from './share_channel_bar.module.css';

const BRAND_PICTURES: Partial<Record<ShareChannelKind, string>> = {
  wechat: '/assets/icons/brand/wechat_share.svg',
  wechatTimeline: '/assets/icons/brand/wechat_moments_share.svg',
  qq: '/assets/icons/brand/qq_share.svg',
  qqZone: '/assets/icons/brand/qq_zone_share.svg',
};

const GLYPHS: Partial<Record<ShareChannelKind, AppGlyph>> = {
  imageShare: 'share_image',
  saveImage: 'share_download',
  copyLink: 'share_link',
  other: 'share_more',
};

/** One channel: a white circle with its mark, and its label under it. */
export function ShareChannelButton({
  kind,
  onTap,
}: {
  kind: ShareChannelKind;
  onTap: (kind: ShareChannelKind) => void;
}) {
  const picture = BRAND_PICTURES[kind];
  const glyph = GLYPHS[kind];
  return (
    <button type="button" className={styles.button} data-channel={kind} onClick={() => onTap(kind)}>
      <span className={styles.circle}>
        {picture !== undefined ? (
          <img className={styles.brand} src={picture} alt="" draggable={false} />
        ) : (
          glyph !== undefined && <AppIcon glyph={glyph} size={22} className={styles.glyph} />
        )}
      </span>
      <span className={styles.label}>{SHARE_CHANNEL_LABELS[kind]}</span>
    </button>
  );
}

/** The channels in the given order, in a row that scrolls sideways. */
export function ShareChannelBar({
  channels,
  onChannel,
  padding,
}: {
  channels: readonly ShareChannelKind[];
  onChannel: (kind: ShareChannelKind) => void;
  padding?: string;
}) {
  return (
    <div
      className={styles.bar}
      style={padding === undefined ? undefined : { padding }}
      role="group"
      aria-label="分享渠道"
    >
      {channels.map((kind) => (
        <ShareChannelButton key={kind} kind={kind} onTap={onChannel} />
      ))}
    </div>
  );
}
