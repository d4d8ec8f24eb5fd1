// Reading time: single reports (answer not examined by the client) and the offline backfill,
// with the caps the client has to cope with.

import type { RouteModule, ServerContext } from '../context.ts';
import type { Db } from '../data/db.ts';
import { ok, sendBadRequest } from '../envelope.ts';
import { API_BASE } from '../paths.ts';

const MAX_ITEM_SECONDS = 120;
const MAX_ITEMS = 24;
const BACKFILL_DAILY_SECONDS = 6 * 3600;
const READ_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface Ledger {
  /** Accepted seconds per read id, single reports and backfills together. */
  seconds: Map<string, number>;
  backfillToday: number;
}

// Kept beside each database, so a reset starts an empty ledger.
const ledgers = new WeakMap<Db, Ledger>();

function ledgerOf(ctx: ServerContext): Ledger {
  let ledger = ledgers.get(ctx.db);
  if (!ledger) {
    ledger = { seconds: new Map(), backfillToday: 0 };
    ledgers.set(ctx.db, ledger);
  }
  return ledger;
}

function knownReadId(db: Db, readId: string): boolean {
  const match = /^r(\d+)-(\d+)$/.exec(readId);
  if (!match) return false;
  return db.chapter(Number(match[1]), Number(match[2])) !== undefined;
}

export const readingTimeRoutes: RouteModule = (app, ctx) => {
  app.post(`${API_BASE}/public/user/pushReadDuration`, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const readId = query['readId'] ?? '';
    const duration = Number(query['duration']);
    if (!READ_ID.test(readId) || !Number.isInteger(duration) || duration < 1) {
      return sendBadRequest(reply);
    }
    if (!knownReadId(ctx.db, readId) || duration > MAX_ITEM_SECONDS) return ok(null);
    const ledger = ledgerOf(ctx);
    ledger.seconds.set(readId, (ledger.seconds.get(readId) ?? 0) + duration);
    return ok(null);
  });

  app.post(`${API_BASE}/public/user/pushReadDurationBackfill`, async (request, reply) => {
    const body = request.body as { items?: unknown } | null;
    const items = body?.items;
    if (!Array.isArray(items) || items.length > MAX_ITEMS) {
      return sendBadRequest(reply);
    }
    const ledger = ledgerOf(ctx);
    const acceptedItems: { readId: string; duration: number }[] = [];
    const rejectedItems: { readId: string; duration: number; reason: string }[] = [];
    for (const raw of items) {
      const item = (raw ?? {}) as { readId?: unknown; duration?: unknown };
      const readId = typeof item.readId === 'string' ? item.readId : '';
      const duration = typeof item.duration === 'number' ? Math.trunc(item.duration) : 0;
      if (!READ_ID.test(readId) || !knownReadId(ctx.db, readId)) {
        rejectedItems.push({ readId, duration, reason: 'INVALID_READ_ID' });
      } else if (duration < 1 || duration > MAX_ITEM_SECONDS) {
        rejectedItems.push({ readId, duration, reason: 'INVALID_DURATION' });
      } else if (ledger.backfillToday + duration > BACKFILL_DAILY_SECONDS) {
        rejectedItems.push({ readId, duration, reason: 'DEVICE_DAILY_CAP' });
      } else {
        ledger.backfillToday += duration;
        ledger.seconds.set(readId, (ledger.seconds.get(readId) ?? 0) + duration);
        acceptedItems.push({ readId, duration });
      }
    }
    return ok({
      acceptedTotalSeconds: acceptedItems.reduce((sum, item) => sum + item.duration, 0),
      acceptedItems,
      rejectedItems,
      quotaRemainingBackfillToday: BACKFILL_DAILY_SECONDS - ledger.backfillToday,
    });
  });

  if (ctx.testMode) {
    app.get('/__test__/read-durations', async () => ok(Object.fromEntries(ledgerOf(ctx).seconds)));
  }
};
