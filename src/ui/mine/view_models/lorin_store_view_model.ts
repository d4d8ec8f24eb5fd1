import type { StoreShopLinks } from '../../../data/models/store_shop_links';
import type { StoreApiService } from '../../../data/services/api/store_api_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { LOAD_FAILED_TEXT } from '../../common/friendly_error_text';

/** The shop screen's one fetch of the shop links; "重试" runs it again. */
export class LorinStoreViewModel extends ChangeNotifier {
  readonly load: Command<StoreShopLinks>;

  constructor(private readonly store: Pick<StoreApiService, 'getShopLinks'>) {
    super();
    // An answer without data reads as links with nothing set.
    this.load = Command.fromAsync(() => this.store.getShopLinks());
    this.load.addListener(() => this.notifyListeners());
  }

  /** The links of the last successful fetch, or null. */
  get links(): StoreShopLinks | null {
    return this.load.value ?? null;
  }

  /** Whether there is a shop to show once the links are in. */
  get hasShops(): boolean {
    const links = this.links;
    return links !== null && (links.hasWechat || links.hasDouyin);
  }

  get errorText(): string | null {
    return this.load.error === null ? null : LOAD_FAILED_TEXT;
  }

  override dispose(): void {
    this.load.dispose();
    super.dispose();
  }
}
