import type { LocalBookStorage } from '../../data/services/local/local_book_storage';
import { debugLog } from '../../platform/logger';
import type { Scheduler } from '../../platform/scheduler';
import { errorText } from '../../utils/error_text';
import type { BookshelfViewModel } from '../bookshelf/view_models/bookshelf_view_model';
import { ReadiumChannel } from './epub/readium_channel';

/** Locators are saved at most once in this many whole seconds plus one while reading. */
const LOCATOR_SAVE_GAP_S = 2;
/** The last save "happened" in 2000, so the first locator is saved at once. */
const LONG_AGO_MS = Date.UTC(2000, 0, 1);

/**
 * The native readers' locator saves while reading: the first at once, then one whenever more
 * than two whole seconds have passed since the last.
 */
export class LocatorSaveGate {
  private lastSaveMs = LONG_AGO_MS;

  constructor(
    private readonly filePath: string,
    private readonly scheduler: Scheduler,
    private readonly tag: string,
  ) {}

  offer(locator: string | null): void {
    if (locator === null) return;
    const now = this.scheduler.now();
    if (Math.floor((now - this.lastSaveMs) / 1000) <= LOCATOR_SAVE_GAP_S) return;
    this.lastSaveMs = now;
    logFailure(this.tag, 'saveLocator', ReadiumChannel.saveLocator(this.filePath, locator));
  }
}

/** A call not waited for; its failure is only logged under the reader's tag. */
export function logFailure(tag: string, what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => debugLog(`[${tag}] ${what} failed: ${errorText(error)}`));
}

/**
 * What a native reader writes back when it closes: the progression to the local book list when
 * it is above 0 and finite, then a refresh of the shelf in every case.
 */
export async function persistLocalProgressOnExit(
  services: {
    readonly localBooks: Pick<LocalBookStorage, 'updateProgressByFilePath'>;
    readonly bookshelf: Pick<BookshelfViewModel, 'requestRefresh'>;
  },
  filePath: string,
  progression: number,
  tag: string,
): Promise<void> {
  try {
    if (progression > 0 && Number.isFinite(progression)) {
      await services.localBooks.updateProgressByFilePath(filePath, progression);
    }
  } catch (error) {
    debugLog(`[${tag}] progress not stored: ${errorText(error)}`);
  }
  await services.bookshelf.requestRefresh().catch((error: unknown) => {
    debugLog(`[${tag}] shelf refresh failed: ${errorText(error)}`);
  });
}
