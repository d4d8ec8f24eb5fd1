import { systemClock, type Clock } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { shanghaiDateIdNow } from '../../../utils/shanghai_date';

export const DEFAULT_WPM = 350;

const FIELDS = [
  'date_id',
  'read_words',
  'listen_seconds',
  'effective_wpm',
  'last_reported_date_id',
  'last_reported_words',
] as const;
type Field = (typeof FIELDS)[number] | PendingField;
type PendingField =
  | 'pending_report_date_id'
  | 'pending_report_read_words'
  | 'pending_report_listen_seconds'
  | 'pending_report_wpm';

export interface DaySnapshot {
  listenSeconds: number;
  readWords: number;
  wpm: number;
}

export interface PendingDayReport extends DaySnapshot {
  dateId: number;
}

interface Bucket {
  dateId: number;
  readWords: number;
  listenSeconds: number;
}

/**
 * Per user and per reading day: words read, seconds listened, the reading
 * speed and what was last reported. Notifies when the words or the day change.
 *
 * A write on a new day starts a new bucket. If the old bucket still holds
 * counts that were never reported (the app stayed open across midnight), they
 * are kept as a pending report first, so the day can still be reported.
 */
export class ReadingMetricsStore extends ChangeNotifier {
  private boundUserId: number | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get userId(): number | null {
    return this.boundUserId;
  }

  static _userKey(userId: number, field: Field): string {
    return `reading_metrics.u${userId}.${field}`;
  }

  bindUser(userId: number | null): void {
    if (userId === this.boundUserId) return;
    this.boundUserId = userId;
    if (userId !== null) this._migrateLegacyKeysIfNeeded(userId);
    this.notifyListeners();
  }

  get dateId(): number {
    return this._readBucket()?.dateId ?? this.today();
  }

  get isTodayBucket(): boolean {
    return this.dateId === this.today();
  }

  get todayReadWords(): number {
    const bucket = this._readBucket();
    return bucket && bucket.dateId === this.today() ? bucket.readWords : 0;
  }

  get effectiveWpm(): number {
    return this.readInt('effective_wpm') ?? DEFAULT_WPM;
  }

  get lastReportedDateId(): number {
    return this.readInt('last_reported_date_id') ?? 0;
  }

  get lastReportedWords(): number {
    return this.readInt('last_reported_words') ?? 0;
  }

  snapshotFor(dateId: number): DaySnapshot {
    const bucket = this._readBucket();
    const matches = bucket !== null && bucket.dateId === dateId;
    return {
      listenSeconds: matches ? bucket.listenSeconds : 0,
      readWords: matches ? bucket.readWords : 0,
      wpm: this.effectiveWpm,
    };
  }

  get unreadTodayWordDelta(): number {
    const bucket = this._readBucket();
    if (!bucket || bucket.dateId !== this.today()) return 0;
    return Math.max(0, bucket.readWords - this.lastReportedWords);
  }

  /** The unreported counts of an earlier day that a new day's write pushed out, if any. */
  get pendingReport(): PendingDayReport | null {
    const dateId = this.readInt('pending_report_date_id');
    if (dateId === null) return null;
    return {
      dateId,
      readWords: this.readInt('pending_report_read_words') ?? 0,
      listenSeconds: this.readInt('pending_report_listen_seconds') ?? 0,
      wpm: this.readInt('pending_report_wpm') ?? this.effectiveWpm,
    };
  }

  async clearPendingReport(dateId: number): Promise<void> {
    const userId = this.boundUserId;
    if (userId === null || this.pendingReport?.dateId !== dateId) return;
    for (const field of [
      'pending_report_date_id',
      'pending_report_read_words',
      'pending_report_listen_seconds',
      'pending_report_wpm',
    ] as const) {
      await this.preferences.remove(ReadingMetricsStore._userKey(userId, field));
    }
  }

  // The read-change-write of a count happens in one synchronous step (the store
  // updates memory at once), so overlapping additions never lose each other.
  async addTodayWords(words: number): Promise<void> {
    if (this.boundUserId === null || words <= 0) return;
    const bucket = this._ensureTodayBucketForWrite();
    const written = this.writeInt('read_words', bucket.readWords + Math.round(words));
    this.notifyListeners();
    await written;
  }

  async addTodayListenSeconds(seconds: number): Promise<void> {
    if (this.boundUserId === null || seconds <= 0) return;
    const bucket = this._ensureTodayBucketForWrite();
    await this.writeInt('listen_seconds', bucket.listenSeconds + Math.round(seconds));
  }

  async setEffectiveWpm(wpm: number): Promise<void> {
    if (this.boundUserId === null) return;
    await this.writeInt('effective_wpm', wpm);
  }

  async rollToDate(dateId: number): Promise<void> {
    if (this.boundUserId === null) return;
    await this.writeInt('date_id', dateId);
    await this.writeInt('read_words', 0);
    await this.writeInt('listen_seconds', 0);
    await this.writeInt('last_reported_words', 0);
    this.notifyListeners();
  }

  async markReported(dateId: number, words: number): Promise<void> {
    if (this.boundUserId === null) return;
    const bucketDay = this.dateId;
    await this.writeInt('last_reported_date_id', dateId);
    if (dateId === bucketDay) await this.writeInt('last_reported_words', words);
    this.notifyListeners();
  }

  private today(): number {
    return shanghaiDateIdNow(this.clock);
  }

  private _readBucket(): Bucket | null {
    if (this.boundUserId === null) return null;
    return {
      dateId: this.readInt('date_id') ?? this.today(),
      readWords: this.readInt('read_words') ?? 0,
      listenSeconds: this.readInt('listen_seconds') ?? 0,
    };
  }

  private _ensureTodayBucketForWrite(): Bucket {
    const bucket = this._readBucket();
    const today = this.today();
    if (bucket && bucket.dateId === today) {
      // The bucket's day must be on record before its counts, or a later day would adopt them.
      if (this.readInt('date_id') === null) void this.writeInt('date_id', today);
      return bucket;
    }
    if (bucket) this.keepUnreportedDay(bucket);
    // The reset writes take effect in memory at once; the caller's write follows them.
    void this.writeInt('date_id', today);
    void this.writeInt('read_words', 0);
    void this.writeInt('listen_seconds', 0);
    void this.writeInt('last_reported_words', 0);
    return { dateId: today, readWords: 0, listenSeconds: 0 };
  }

  private keepUnreportedDay(bucket: Bucket): void {
    const reported = this.lastReportedDateId === bucket.dateId ? this.lastReportedWords : 0;
    if (bucket.readWords <= reported && bucket.listenSeconds <= 0) return;
    void this.writeInt('pending_report_date_id', bucket.dateId);
    void this.writeInt('pending_report_read_words', bucket.readWords);
    void this.writeInt('pending_report_listen_seconds', bucket.listenSeconds);
    void this.writeInt('pending_report_wpm', this.effectiveWpm);
  }

  private _migrateLegacyKeysIfNeeded(userId: number): void {
    const userWordsKey = ReadingMetricsStore._userKey(userId, 'read_words');
    if (this.preferences.containsKey(userWordsKey)) return;
    if (!this.preferences.containsKey('reading_metrics.read_words')) return;
    for (const field of FIELDS) {
      const value = this.preferences.getInt(`reading_metrics.${field}`);
      if (value !== null)
        void this.preferences.setInt(ReadingMetricsStore._userKey(userId, field), value);
    }
    for (const field of FIELDS) void this.preferences.remove(`reading_metrics.${field}`);
  }

  private readInt(field: Field): number | null {
    if (this.boundUserId === null) return null;
    return this.preferences.getInt(ReadingMetricsStore._userKey(this.boundUserId, field));
  }

  private async writeInt(field: Field, value: number): Promise<void> {
    if (this.boundUserId === null) return;
    await this.preferences.setInt(ReadingMetricsStore._userKey(this.boundUserId, field), value);
  }
}
