import {
  ReadDurationBackfillItem,
  type ReadDurationBackfillResult,
} from '../../models/read_duration_backfill_result';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import type { OutboxMap, ReadDurationOutbox } from './read_duration_outbox';

export const BATCH_MAX_ITEMS = 24;
export const BATCH_MAX_SECONDS = 1800;
const ITEM_MAX_SECONDS = 120;

/** The reading-time calls of the book API that the sync service makes. */
export interface ReadDurationApi {
  pushReadDuration(readId: string, duration: number): Promise<void>;
  pushReadDurationBackfill(items: ReadDurationBackfillItem[]): Promise<ReadDurationBackfillResult>;
}

/** Connection kinds as the connectivity seam reports them; "none" means no connection. */
export type ConnectionKinds = readonly string[];

export type ConnectivitySubscribe = (listener: (kinds: ConnectionKinds) => void) => () => void;

/** Cuts an outbox into one backfill batch: ids in text order, items of ≤120 s, ≤24 items, ≤1800 s. */
export function _packBatch(map: OutboxMap): ReadDurationBackfillItem[] {
  const items: ReadDurationBackfillItem[] = [];
  let total = 0;
  const ids = [...map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const readId of ids) {
    let left = map.get(readId) ?? 0;
    while (left > 0 && items.length < BATCH_MAX_ITEMS && total < BATCH_MAX_SECONDS) {
      const seconds = Math.min(left, ITEM_MAX_SECONDS, BATCH_MAX_SECONDS - total);
      items.push(new ReadDurationBackfillItem(readId, seconds));
      total += seconds;
      left -= seconds;
    }
    if (items.length >= BATCH_MAX_ITEMS || total >= BATCH_MAX_SECONDS) break;
  }
  return items;
}

/** Subtracts what the server took (or finally refused) from an outbox map. */
export function _applyBackfillResult(
  map: OutboxMap,
  result: ReadDurationBackfillResult,
): OutboxMap {
  const next = new Map(map);
  const subtract = (item: ReadDurationBackfillItem) => {
    if (item.readId === '' || item.duration < 1) return;
    const left = (next.get(item.readId) ?? 0) - item.duration;
    if (left > 0) next.set(item.readId, left);
    else next.delete(item.readId);
  };
  result.acceptedItems.forEach(subtract);
  result.rejectedItems.filter((item) => !item.isRetriable).forEach(subtract);
  return next;
}

const OFFLINE_KINDS = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export function _isOfflineError(error: unknown): boolean {
  if (error instanceof ApiTransportException) return OFFLINE_KINDS.has(error.kind);
  return error instanceof Error && /socket|network|ECONN|EPIPE|ENOTFOUND/i.test(error.message);
}

export function _isOffline(kinds: ConnectionKinds): boolean {
  return kinds.length === 0 || kinds.every((kind) => kind === 'none');
}

/**
 * Sends each reading-time report at once and keeps what could not be sent
 * while offline in the outbox, which it drains when the app starts, when
 * connectivity returns and after a report gets through.
 */
export class ReadDurationSyncService {
  private unsubscribe: (() => void) | null = null;
  private busy = false;

  constructor(
    private readonly api: ReadDurationApi,
    private readonly outbox: ReadDurationOutbox,
    private readonly subscribeConnectivity: ConnectivitySubscribe,
  ) {}

  get isStarted(): boolean {
    return this.unsubscribe !== null;
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.subscribeConnectivity((kinds) => {
      if (!_isOffline(kinds)) void this.flush();
    });
    void this.flush();
  }

  async report(readId: string, seconds: number): Promise<void> {
    if (readId === '' || seconds <= 0) return;
    try {
      await this.api.pushReadDuration(readId, seconds);
      void this.flush();
    } catch (error) {
      if (_isOfflineError(error)) {
        await this.outbox.add(readId, seconds).catch(() => undefined);
      }
    }
  }

  async flush(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      let map = await this.outbox.load();
      while (map.size > 0) {
        const batch = _packBatch(map);
        if (batch.length === 0) break;
        let result: ReadDurationBackfillResult;
        try {
          result = await this.api.pushReadDurationBackfill(batch);
        } catch {
          // Offline or not, the outbox file still holds every unsent second: stop for now.
          break;
        }
        // Applied to the file's current content, so seconds added meanwhile survive.
        map = await this.outbox.update((current) => _applyBackfillResult(current, result));
        const cooldown = result.rejectedItems.some((item) => item.reason === 'COOLDOWN');
        const stuck =
          result.acceptedItems.length === 0 && result.rejectedItems.every((i) => i.isRetriable);
        if (cooldown || stuck) break;
      }
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
