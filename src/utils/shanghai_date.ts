import { systemClock, type Clock } from '../platform/clock';

const UTC_PLUS_8_MS = 8 * 3600 * 1000;

/** The reading day: the calendar day in UTC+8 as year × 10000 + month × 100 + day. */
export function shanghaiDateIdFrom(timeMs: number): number {
  const shifted = new Date(timeMs + UTC_PLUS_8_MS);
  return (
    shifted.getUTCFullYear() * 10000 + (shifted.getUTCMonth() + 1) * 100 + shifted.getUTCDate()
  );
}

export function shanghaiDateIdNow(clock: Clock = systemClock): number {
  return shanghaiDateIdFrom(clock.now());
}
