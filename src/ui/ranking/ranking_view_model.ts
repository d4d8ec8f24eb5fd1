import type { HomeData } from '../../data/models/home_data';
import type { HomeRepository } from '../../data/repositories/home_repository';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';
import { Ok } from '../../utils/result';
import { friendlyErrorText } from '../common/friendly_error_text';

/** The rankings' source: the store home of both channels, read once a page. */
export class RankingViewModel extends ChangeNotifier {
  #home: HomeData | null = null;

  /** Reads the store home; the page shows its spinner while it runs. */
  readonly load: Command<void>;

  constructor(home: Pick<HomeRepository, 'getHomeData'>) {
    super();
    this.load = new Command(async () => {
      const result = await home.getHomeData();
      if (!result.ok) return result;
      this.#home = result.value;
      this.notifyListeners();
      return new Ok(undefined);
    });
  }

  /** The home data once read. */
  get home(): HomeData | null {
    return this.#home;
  }

  /** The first read has not ended, or a read runs. */
  get loading(): boolean {
    return this.load.running || this.load.result === null;
  }

  /** What the page says in place of the rankings, or null. */
  get errorText(): string | null {
    if (this.load.running) return null;
    const failure = this.load.error;
    return failure === null ? null : `加载失败：${friendlyErrorText(failure.error)}`;
  }

  override dispose(): void {
    this.load.dispose();
    super.dispose();
  }
}
