import type { Json } from '../../../data/models/json_read';
import type { WriteRepository } from '../../../data/repositories/write_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

type WriteCalls = Pick<
  WriteRepository,
  'getMyBooks' | 'createBook' | 'getStats' | 'getIncome' | 'saveContent'
>;

/**
 * The writing centre of one page: the author's works as the server sends them (raw maps, read
 * by the screen), the reading statistics and the income. Each load is a command; the works'
 * failure is shown only while there are none, the statistics and income fail silently and keep
 * their last values.
 */
export class WriteViewModel extends ChangeNotifier {
  private worksList: readonly unknown[] = [];
  private statsMap: Readonly<Json> = {};
  private incomeMap: Readonly<Json> = {};

  readonly loadWorks: Command<void>;
  readonly loadStats: Command<void>;
  readonly loadIncome: Command<void>;
  /** Creates a work by title; on success the works are read again before it answers. */
  readonly createWork: Command<void, [string]>;

  constructor(readonly write: WriteCalls) {
    super();
    this.loadWorks = new Command(async () => {
      const result = await this.write.getMyBooks();
      if (result.ok) this.setWorks(result.value);
      return result.ok ? new Ok(undefined) : result;
    });
    this.loadStats = new Command(() => this.readMap(() => this.write.getStats(), 'stats'));
    this.loadIncome = new Command(() => this.readMap(() => this.write.getIncome(), 'income'));
    this.createWork = new Command(async (title: string) => {
      const created = await this.write.createBook(title);
      if (!created.ok) return created;
      await this.loadWorks.execute();
      return created;
    });
  }

  get works(): readonly unknown[] {
    return this.worksList;
  }

  get stats(): Readonly<Json> {
    return this.statsMap;
  }

  get income(): Readonly<Json> {
    return this.incomeMap;
  }

  /** The works' failure in the reader's words, while the last read of them failed. */
  get worksErrorText(): string | null {
    const error = this.loadWorks.error;
    return error ? friendlyErrorText(error.error) : null;
  }

  private setWorks(works: unknown[]): void {
    this.worksList = Object.freeze([...works]);
    if (!this.isDisposed) this.notifyListeners();
  }

  private async readMap(
    read: () => Promise<Result<Json | null>>,
    into: 'stats' | 'income',
  ): Promise<Result<void>> {
    const result = await read();
    if (result.ok) {
      const map = Object.freeze({ ...(result.value ?? {}) });
      if (into === 'stats') this.statsMap = map;
      else this.incomeMap = map;
    }
    if (!this.isDisposed) this.notifyListeners();
    return result.ok ? new Ok(undefined) : result;
  }

  override dispose(): void {
    this.loadWorks.dispose();
    this.loadStats.dispose();
    this.loadIncome.dispose();
    this.createWork.dispose();
    super.dispose();
  }
}
