/** A number as text and the unit after it, as the hero's large time shows them. */
export interface DurationPart {
  readonly number: string;
  readonly unit: string;
}

function hoursAndMinutes(seconds: number): { hours: number; minutes: number } {
  const whole = Math.floor(seconds);
  return { hours: Math.floor(whole / 3600), minutes: Math.floor((whole % 3600) / 60) };
}

/** "0 min"; "1 h 5 min", "2 h"; "5 min" (a minute at least once a second was read). */
export function splitDuration(seconds: number): DurationPart[] {
  if (!(seconds >= 1)) return [{ number: '0', unit: 'min' }];
  const { hours, minutes } = hoursAndMinutes(seconds);
  if (hours > 0) {
    const parts = [{ number: String(hours), unit: 'h' }];
    if (minutes !== 0) parts.push({ number: String(minutes), unit: 'min' });
    return parts;
  }
  return [{ number: String(Math.max(1, minutes)), unit: 'min' }];
}

/** "0min", "1h5min", "2h", "59min", "1min". */
export function formatDuration(seconds: number): string {
  return splitDuration(seconds)
    .map((part) => part.number + part.unit)
    .join('');
}

/** The totals card's time: "0", "59min", "12h5m", "3h", and from 100 hours "100h". */
export function formatDurationCompact(seconds: number): string {
  if (!(seconds >= 1)) return '0';
  const { hours, minutes } = hoursAndMinutes(seconds);
  if (hours >= 100) return `${hours}h`;
  if (hours > 0) return minutes !== 0 ? `${hours}h${minutes}m` : `${hours}h`;
  return `${Math.max(1, minutes)}min`;
}

/** Words a minute today, "200 字/分", or "—" without reading time or words. */
export function formatTodayReadingSpeed(seconds: number, words: number): string {
  if (!(seconds > 0) || !(words > 0)) return '—';
  // Halves away from zero; both are positive here.
  return `${Math.round((words * 60) / seconds)} 字/分`;
}

/** "0", "9999", "1.0万", "12.3万", "150万". */
export function formatWordCount(count: number): string {
  if (!(count >= 1)) return '0';
  if (count < 10000) return String(Math.floor(count));
  const tenThousands = count / 10000;
  return tenThousands >= 100 ? `${Math.round(tenThousands)}万` : `${tenThousands.toFixed(1)}万`;
}
