// What the account, wallet, reading-statistics, reward, writing and QR-login routes keep besides
// the users and sessions of the database. It lives beside each database (a reset makes a new
// database, and with it a fresh store), seeded on first use.

import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from './users.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;
/** The service's own time zone, UTC+8. */
const ZONE_OFFSET = 8 * 3_600_000;

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const RESEND_INTERVAL_MS = MINUTE;
export const DAILY_SEND_LIMIT = 10;
/** The cooling-off between a deletion request and the deletion; the app says "15 天". */
export const DELETION_COOLING_OFF_MS = 15 * DAY;
export const QR_LIFETIME_MS = 5 * MINUTE;

export type CodeScene = 'login' | 'activate' | 'reset' | 'set_password' | 'bind_phone' | 'deletion';

export interface VerificationCode {
  code: string;
  expiresAt: number;
}

export interface PendingRegistration {
  email: string;
  passwordHash: string;
  nickname: string;
  createTime: number;
}

export interface DeletionRequest {
  reason: string | null;
  createTime: number;
  effectiveAt: number;
}

export interface AssetRecordRow {
  id: number;
  userId: number;
  /** 1 recharge, 2 chapter purchase, 3 reward, 4 gift. */
  type: number;
  /** 1 shells, 2 pearls. */
  assetType: number;
  amount: number;
  remark: string;
  changeWay: string;
  time: number;
}

/** An order for pearls or a VIP plan; paid only by the test's stand-in for the provider. */
export interface OrderRecord {
  orderNo: string;
  userId: number;
  kind: 'recharge' | 'vip';
  packageId: number;
  payMethod: string;
  /** The client's Idempotency-Key, when it sent one. */
  idempotencyKey: string | null;
  paid: boolean;
  /** The answer's data, repeated for the same key. */
  answer: Record<string, unknown>;
  createTime: number;
}

export interface QrLoginRecord {
  token: string;
  status: 'pending' | 'scanned' | 'confirmed' | 'cancelled';
  clientIp: string;
  userAgent: string;
  expireAt: number;
  /** The phone user who scanned (and may decide) it. */
  scannedBy: number | null;
}

export interface WorkRecord {
  bookNo: number;
  userId: number;
  title: string;
  /** 0 draft, 1 serialising. */
  status: number;
  createTime: number;
  chapters: { title: string; content: string; updateTime: number }[];
}

export interface UploadRecord {
  contentType: string;
  bytes: Buffer;
}

/** The reading of one day: seconds and words. */
export interface ReadingDay {
  duration: number;
  words: number;
  listenDuration: number;
}

export class MemberStore {
  readonly codes = new Map<string, VerificationCode>();
  /** Send times of each code target, for the resend interval and the daily limit. */
  readonly sends = new Map<string, number[]>();
  readonly registrations = new Map<string, PendingRegistration>();
  readonly deletions = new Map<number, DeletionRequest>();
  readonly fonoChanged = new Set<number>();
  readonly assetRecords: AssetRecordRow[] = [];
  readonly orders: OrderRecord[] = [];
  readonly qrLogins = new Map<string, QrLoginRecord>();
  readonly works = new Map<number, WorkRecord>();
  readonly uploads = new Map<string, UploadRecord>();
  /** User id → date id (yyyymmdd in UTC+8) → that day's reading. */
  readonly reading = new Map<number, Map<number, ReadingDay>>();
  private nextAssetId = 1;
  private nextWorkNo = 3_000_001;

  constructor(readonly seededAt: number) {
    this.seed();
  }

  /** Key of a code: what it is for and where it was sent. */
  static codeKey(scene: CodeScene, target: string): string {
    return `${scene}:${target}`;
  }

  /**
   * Issues a fresh six-digit code, or names the limit that refuses it: "interval" within a
   * minute of the last one, "daily" after ten in a day.
   */
  issueCode(
    scene: CodeScene,
    target: string,
    now: number,
  ): { code: string } | { refused: 'interval' | 'daily' } {
    const key = MemberStore.codeKey(scene, target);
    const recent = (this.sends.get(key) ?? []).filter((at) => now - at < DAY);
    const last = recent[recent.length - 1];
    if (last !== undefined && now - last < RESEND_INTERVAL_MS) return { refused: 'interval' };
    if (recent.length >= DAILY_SEND_LIMIT) return { refused: 'daily' };
    recent.push(now);
    this.sends.set(key, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(key, { code, expiresAt: now + CODE_LIFETIME_MS });
    return { code };
  }

  /** Whether the code is the one sent and still valid; it stays usable. */
  checkCode(scene: CodeScene, target: string, code: unknown, now: number): boolean {
    const issued = this.codes.get(MemberStore.codeKey(scene, target));
    if (!issued || typeof code !== 'string' || issued.expiresAt <= now) return false;
    return issued.code === code.trim();
  }

  /** Checks and uses up a code; a wrong or expired one is refused and the code stays. */
  consumeCode(scene: CodeScene, target: string, code: unknown, now: number): boolean {
    if (!this.checkCode(scene, target, code, now)) return false;
    this.codes.delete(MemberStore.codeKey(scene, target));
    return true;
  }

  addAssetRecord(row: Omit<AssetRecordRow, 'id'>): AssetRecordRow {
    const record = { id: this.nextAssetId++, ...row };
    this.assetRecords.push(record);
    return record;
  }

  newWorkNo(): number {
    return this.nextWorkNo++;
  }

  readingOf(userId: number): Map<number, ReadingDay> {
    let days = this.reading.get(userId);
    if (!days) {
      days = new Map();
      this.reading.set(userId, days);
    }
    return days;
  }

  /**
   * More of the sample reader's records, enough for two pages: some today, some earlier this
   * month, some in earlier months (days of the service's zone, UTC+8), both currencies, one of
   * nothing and one whose currency only its type tells (assetType 0, type 201).
   */
  private seedReaderLedger(at: number): void {
    const zone = 8 * 3600_000;
    const dayStart = Math.floor((at + zone) / DAY) * DAY - zone;
    const dayOfMonth = new Date(at + zone).getUTCDate();
    const today = (minutesAgo: number) => Math.max(dayStart + 60_000, at - minutesAgo * 60_000);
    // Earlier this month: the days between the 1st and yesterday (none on the 1st).
    const thisMonth = (daysBack: number) =>
      dayOfMonth > 1 ? dayStart - Math.min(daysBack, dayOfMonth - 1) * DAY + 10 * 3600_000 : null;
    const rows: [number | null, number, number, number, string, string][] = [
      [today(3), 3, 2, -10, '赞赏《三国演义》', '赞赏'],
      [today(20), 5, 1, 5, '阅读 30 分钟奖励', '阅读奖励'],
      [today(45), 5, 1, 0, '今日阅读奖励已达上限', '阅读奖励'],
      [today(70), 201, 0, -20, '订阅《水浒传》第 12 章', '订阅章节'],
      [today(95), 4, 1, 10, '每日签到奖励', '签到'],
      [thisMonth(1), 2, 2, -30, '订阅付费章节', '订阅章节'],
      [thisMonth(2), 4, 1, 10, '每日签到奖励', '签到'],
      [thisMonth(3), 3, 2, -5, '赞赏作者 罗贯中', '赞赏'],
      [thisMonth(4), 1, 2, 60, '充值 6 元', '珍珠充值'],
      [thisMonth(5), 5, 1, 8, '阅读 15 分钟奖励', '阅读奖励'],
      [thisMonth(6), 2, 2, -12, '订阅付费章节', '订阅章节'],
      [thisMonth(7), 4, 1, 10, '每日签到奖励', '签到'],
    ];
    for (let i = 0; i < 10; i += 1) {
      const pearls = i % 2 === 0;
      rows.push([
        at - (35 + i * 17) * DAY,
        pearls ? 2 : 5,
        pearls ? 2 : 1,
        pearls ? -(8 + i) : 6 + i,
        pearls ? `订阅付费章节（${i + 1}）` : '阅读奖励',
        pearls ? '订阅章节' : '阅读奖励',
      ]);
    }
    for (const [time, type, assetType, amount, remark, changeWay] of rows) {
      this.addAssetRecord({
        userId: SAMPLE_READER.id,
        type,
        assetType,
        amount,
        remark,
        changeWay,
        // On the 1st there is no earlier day this month: those go to yesterday.
        time: time ?? dayStart - 3600_000,
      });
    }
  }

  private seed(): void {
    const at = this.seededAt;
    const records: [number, number, number, number, string, string, number][] = [
      [SAMPLE_READER.id, 1, 2, 600, '充值 60 元', '珍珠充值', 20 * DAY],
      [SAMPLE_READER.id, 2, 2, -100, '订阅付费章节', '订阅章节', 10 * DAY],
      [SAMPLE_READER.id, 4, 1, 120, '每日签到奖励', '签到', 3 * DAY],
      [SAMPLE_VIP_READER.id, 1, 2, 2000, '充值 198 元', '珍珠充值', 30 * DAY],
      [SAMPLE_VIP_READER.id, 3, 2, -20, '赞赏作者', '赞赏', 2 * DAY],
      [SAMPLE_VIP_READER.id, 4, 1, 300, '会员礼包', '会员福利', DAY],
    ];
    for (const [userId, type, assetType, amount, remark, changeWay, ago] of records) {
      this.addAssetRecord({ userId, type, assetType, amount, remark, changeWay, time: at - ago });
    }
    this.seedReaderLedger(at);
    // Four weeks of reading: the sample reader reads most evenings, the member every day.
    const today = dateIdOf(at);
    for (let back = 1; back <= 28; back += 1) {
      const dateId = dateIdOf(at - back * DAY);
      if (back % 3 !== 0) {
        const minutes = 8 + ((back * 7) % 50);
        this.readingOf(SAMPLE_READER.id).set(dateId, {
          duration: minutes * 60,
          words: minutes * 350,
          listenDuration: 0,
        });
      }
      const minutes = 25 + ((back * 11) % 70);
      this.readingOf(SAMPLE_VIP_READER.id).set(dateId, {
        duration: minutes * 60,
        words: minutes * 380,
        listenDuration: back % 4 === 0 ? 900 : 0,
      });
    }
    this.readingOf(SAMPLE_VIP_READER.id).set(today, {
      duration: 1200,
      words: 7000,
      listenDuration: 0,
    });
    // A web sign-in waiting to be confirmed, for trying the QR-login screen by hand.
    this.qrLogins.set('demo-qr-login', {
      token: 'demo-qr-login',
      status: 'pending',
      clientIp: '192.168.1.20',
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36',
      expireAt: at + 365 * DAY,
      scannedBy: null,
    });
    const bookNo = this.newWorkNo();
    this.works.set(bookNo, {
      bookNo,
      userId: SAMPLE_VIP_READER.id,
      title: '青页新篇',
      status: 1,
      createTime: at - 40 * DAY,
      chapters: [
        { title: '第一章 初见', content: '春风拂面，青页初开。', updateTime: at - 39 * DAY },
      ],
    });
  }
}

/** The reading day's id (yyyymmdd) in UTC+8. */
export function dateIdOf(ms: number): number {
  const date = new Date(ms + ZONE_OFFSET);
  return date.getUTCFullYear() * 10_000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}

/** "yyyy-mm-dd" of a date id. */
export function dateTextOf(dateId: number): string {
  const text = String(dateId);
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** A date id that names a real day, or none. */
export function validDateId(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  const year = Math.floor(value / 10_000);
  const month = Math.floor(value / 100) % 100;
  const day = value % 100;
  if (year < 2000 || year > 2100) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? value : undefined;
}

const stores = new WeakMap<Db, MemberStore>();

/** The store of this database, made on first use. */
export function memberStore(db: Db, now: number): MemberStore {
  let store = stores.get(db);
  if (!store) {
    store = new MemberStore(now);
    stores.set(db, store);
  }
  return store;
}
