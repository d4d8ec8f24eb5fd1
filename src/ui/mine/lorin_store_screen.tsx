import { useEffect, useMemo } from 'react';
import { ClipboardKey, UrlOpenerKey, WeChatSdkKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { StoreShopLinks } from '../../data/models/store_shop_links';
import { StoreApiService } from '../../data/services/api/store_api_service';
import { FontManagerService } from '../../data/services/local/font_manager_service';
import { useOverlay } from '../../platform/overlay';
import { useListenable } from '../../utils/use_listenable';
import { usePress } from '../common/use_long_press';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { useViewModel } from '../core/use_view_model';
import { StatusPane } from '../core/widgets/status_pane';
import styles from './lorin_store_screen.module.css';
import { MineIcon } from './mine_icons';
import {
  SHOP_LABEL,
  shopLinkToCopy,
  StoreLinkLauncher,
  storeOpenToast,
  type ShopKind,
} from './store_link_launcher';
import { LorinStoreViewModel } from './view_models/lorin_store_view_model';

/** The downloadable font the heading's title is set in once it is on the device. */
export const TITLE_FONT_KEY = 'lxgw-wenkai';
export const NO_SHOPS_TEXT = '书店链接配置中';

const LOGOS: Record<ShopKind, string> = {
  wechat: 'assets/icons/brand/wechat_shop.svg',
  douyin: 'assets/icons/brand/douyin_shop.svg',
};

/** "青页书店": the service's own paper-book shops on WeChat and Douyin. */
export function LorinStoreScreen() {
  const api = useRead(StoreApiService);
  const viewModel = useListenable(useViewModel(() => new LorinStoreViewModel(api)));

  useEffect(() => {
    void viewModel.load.execute();
  }, [viewModel]);

  const links = viewModel.links;
  return (
    <div className={styles.page} data-screen="LorinStoreScreen">
      <MineSubPageAppBar title="青页书店" />
      <StatusPane
        source={viewModel.load}
        empty={!viewModel.hasShops}
        errorText={viewModel.errorText}
        emptyText={NO_SHOPS_TEXT}
        className={styles.pane}
      >
        {links && <ShopList links={links} />}
      </StatusPane>
    </div>
  );
}

function ShopList({ links }: { links: StoreShopLinks }) {
  const fonts = useListenable(useRead(FontManagerService));
  const wechat = useRead(WeChatSdkKey);
  const urls = useRead(UrlOpenerKey);
  const launcher = useMemo(() => new StoreLinkLauncher(wechat, urls), [wechat, urls]);
  const clipboard = useRead(ClipboardKey);
  const overlay = useOverlay();
  const downloaded = fonts.isDownloaded(TITLE_FONT_KEY);

  const open = async (kind: ShopKind): Promise<void> => {
    const result =
      kind === 'wechat'
        ? await launcher.openWechatShop(links)
        : await launcher.openDouyinShop(links);
    const toast = storeOpenToast(kind, result);
    if (toast !== null) overlay.showToast(toast);
  };

  const copy = async (kind: ShopKind): Promise<void> => {
    const url = shopLinkToCopy(kind, links);
    if (url === '') {
      overlay.showToast(`暂无${SHOP_LABEL[kind]}链接`);
      return;
    }
    try {
      await clipboard.writeText(url);
      overlay.showToast(`已复制${SHOP_LABEL[kind]}链接`);
    } catch {
      overlay.showToast('复制失败，请稍后重试');
    }
  };

  const kinds: ShopKind[] = [];
  if (links.hasWechat) kinds.push('wechat');
  if (links.hasDouyin) kinds.push('douyin');
  return (
    <div className={styles.body}>
      <section className={styles.heading}>
        <div className={styles.kicker}>纸质书</div>
        <h1
          className={downloaded ? styles.titleFont : styles.titlePreviewFont}
          data-font={downloaded ? 'LXGWWenKai' : 'LXGWWenKai_Preview'}
        >
          青页文学自营书店
        </h1>
        <div className={styles.line}>阅读收获的贝壳，亦可用于购书</div>
      </section>
      <div className={styles.cards}>
        {kinds.map((kind) => (
          <ShopCard
            key={kind}
            kind={kind}
            onTap={() => void open(kind)}
            onLongPress={() => void copy(kind)}
          />
        ))}
      </div>
      <p className={styles.hint}>长按卡片可复制店铺链接</p>
    </div>
  );
}

function ShopCard({
  kind,
  onTap,
  onLongPress,
}: {
  kind: ShopKind;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <button type="button" className={styles.card} data-shop={kind} {...press}>
      <img
        src={`${import.meta.env.BASE_URL}${LOGOS[kind]}`}
        width={40}
        height={40}
        alt=""
        aria-hidden="true"
        draggable={false}
      />
      <span className={styles.cardLabel}>{SHOP_LABEL[kind]}</span>
      <span className={styles.go}>
        前往
        <MineIcon glyph="arrow" size={14} />
      </span>
    </button>
  );
}
