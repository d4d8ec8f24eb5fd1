// The signed-in user's reading statistics, the day-by-day reading calendar and the daily reading
// report the app sends for each finished reading day.

import type { RouteModule } from '../context.ts';
import {
  dateIdOf,
  dateTextOf,
  memberStore,
  validDateId,
  type ReadingDay,
} from '../data/member_store.ts';
import { ok, refuse } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf, wholeNumber } from '../request_body.ts';
import { signedIn } from '../signed_in.ts';

const DAY = 86_400_000;
/** Full weeks the calendar shows before the current one. */
const CALENDAR_WEEKS_BEFORE = 4;

/** Calendar intensity of a day by its reading minutes. */
function rectType(seconds: number): string {
  if (seconds <= 0) return 'empty';
  if (seconds < 10 * 60) return 'rank1';
  if (seconds < 30 * 60) return 'rank2';
  if (seconds < 60 * 60) return 'rank3';
  return 'rank4';
}

export const readingStatsRoutes: RouteModule = (app, ctx) => {
  const daysOf = (userId: number) => memberStore(ctx.db, ctx.now()).readingOf(userId);

  app.get(
    `${API_BASE}/user/readingStats`,
    signedIn(ctx, async (request, reply, user) => {
      const days = daysOf(user.id);
      const now = ctx.now();
      const today = dateIdOf(now);
      const dayAt = (back: number): ReadingDay | undefined => days.get(dateIdOf(now - back * DAY));
      let week = 0;
      for (let back = 0; back < 7; back += 1) week += dayAt(back)?.duration ?? 0;
      // The streak counts back from today, or from yesterday while today has no reading yet.
      let streak = 0;
      for (
        let back = days.get(today)?.duration ? 0 : 1;
        (dayAt(back)?.duration ?? 0) > 0;
        back += 1
      ) {
        streak += 1;
      }
      const all = [...days.values()];
      return ok({
        todayDuration: days.get(today)?.duration ?? 0,
        weekDuration: week,
        totalDuration: all.reduce((sum, day) => sum + day.duration, 0),
        streakDays: streak,
        activeDays: all.filter((day) => day.duration > 0).length,
        isClockInToday: (days.get(today)?.duration ?? 0) > 0,
        totalWordCount: all.reduce((sum, day) => sum + day.words, 0),
      });
    }),
  );

  app.get(
    `${API_BASE}/user/visitLog`,
    signedIn(ctx, async (request, reply, user) => {
      const days = daysOf(user.id);
      const cells = [];
      // Whole weeks from a Monday (the calendar's top row) up to today: this week so far and
      // the four before it.
      const weekday = new Date(ctx.now() + 8 * 3_600_000).getUTCDay();
      const sinceMonday = (weekday + 6) % 7;
      for (let back = CALENDAR_WEEKS_BEFORE * 7 + sinceMonday; back >= 0; back -= 1) {
        const dateId = dateIdOf(ctx.now() - back * DAY);
        const duration = days.get(dateId)?.duration ?? 0;
        cells.push({
          recordDate: dateTextOf(dateId),
          totalDuration: duration,
          rectType: rectType(duration),
          isClockIn: duration > 0,
        });
      }
      return ok(cells);
    }),
  );

  app.post(
    `${API_BASE}/user/readingDailyReport`,
    signedIn(ctx, async (request, reply, user) => {
      const body = bodyOf(request);
      const dateId = validDateId(body.dateId);
      const words = wholeNumber(body, 'readWordCount');
      const listen = wholeNumber(body, 'listenDuration');
      const speed = wholeNumber(body, 'readSpeed');
      if (dateId === undefined || dateId > dateIdOf(ctx.now())) return refuse(400, '日期无效');
      if ([words, listen, speed].some((value) => value === undefined || value < 0)) {
        return refuse(400, '参数错误');
      }
      const days = daysOf(user.id);
      const day = days.get(dateId) ?? { duration: 0, words: 0, listenDuration: 0 };
      // A repeated report of the same day replaces the figures, it does not add to them.
      day.words = words ?? 0;
      day.listenDuration = listen ?? 0;
      days.set(dateId, day);
      return ok(null);
    }),
  );
};
