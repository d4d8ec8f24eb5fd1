import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { AppException } from '../../exceptions/app_exception';
import { AssetInfo } from '../../models/asset_info';
import { AssetRecord } from '../../models/asset_record';
import { ReadingStats } from '../../models/reading_stats';
import { RechargePackage } from '../../models/recharge_package';
import { User } from '../../models/user';
import { VipPackage } from '../../models/vip_package';
import { VipStatus } from '../../models/vip_status';
import { VisitLogRect } from '../../models/visit_log_rect';
import { toTransportException, type ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import { asObject, dataList, expectOk, messageOr } from './envelope_read';

/** An image picked for the avatar: where it came from (its last segment names the part) and its bytes. */
export interface AvatarFile {
  path: string;
  bytes: Blob;
}

export type PayMethod = 'wechat' | 'alipay';

const MENTION_LIMIT = 20;

/** The signed-in user's profile, wallet, recharge, VIP and reading endpoints. */
export class UserApiService {
  constructor(private readonly client: ApiClient) {}

  /** Not examined: a refused answer reads as no profile. */
  async getProfile(): Promise<User | null> {
    return ApiResponse.fromJson(await this.client.get('/user/profile'), (d) =>
      User.fromJson(asObject(d)),
    ).data;
  }

  /** A refusal (a nickname the server does not accept) must not look saved. */
  async updateProfile(fields: Json): Promise<void> {
    expectOk(await this.client.post('/user/profile', fields), '资料修改失败');
  }

  async updateFono(fono: string): Promise<void> {
    expectOk(await this.client.post('/user/fono', { fono }), '青页号修改失败');
  }

  async uploadAvatar(file: AvatarFile): Promise<string> {
    const form = new FormData();
    form.append('file', file.bytes, UserApiService.fileNameOf(file.path));
    let body: unknown;
    try {
      const response = await this.client.connection.post('/user/avatar', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      body = response.data;
    } catch (error) {
      throw toTransportException(error, '/user/avatar');
    }
    const json = isJsonObject(body) ? body : {};
    const url = UserApiService._parseAvatarUploadUrl(json);
    if (url !== null) return url;
    throw new AppException(messageOr(ApiResponse.fromJson(json), '头像上传失败'));
  }

  async getAssetInfo(): Promise<AssetInfo | null> {
    return ApiResponse.fromJson(await this.client.get('/recharge/asset'), (d) =>
      AssetInfo.fromJson(asObject(d)),
    ).data;
  }

  async getAssetRecords(assetType: number, page: number): Promise<AssetRecord[]> {
    const body = await this.client.get('/recharge/assetRecords', { type: 0, assetType, page });
    return dataList(body['data'], AssetRecord.fromJson);
  }

  async getRechargePackages(): Promise<RechargePackage[]> {
    return dataList(
      (await this.client.get('/recharge/packages'))['data'],
      RechargePackage.fromJson,
    );
  }

  /**
   * The order, unexamined (a refusal reads as no order). The same `idempotencyKey` answers the
   * order made first, so a retry after a lost answer makes no second one.
   */
  async createRechargeOrder(
    packageId: number,
    payMethod: PayMethod,
    idempotencyKey?: string,
  ): Promise<Json | null> {
    const body = await this.client.post(
      '/recharge/createOrder',
      undefined,
      { packageId, payMethod },
      keyHeader(idempotencyKey),
    );
    return ApiResponse.fromJson(body, asObject).data;
  }

  async getVipStatus(): Promise<VipStatus | null> {
    return ApiResponse.fromJson(await this.client.get('/vip/status'), (d) =>
      VipStatus.fromJson(asObject(d)),
    ).data;
  }

  async getVipPackages(): Promise<VipPackage[]> {
    return dataList((await this.client.get('/vip/packages'))['data'], VipPackage.fromJson);
  }

  /** As `createRechargeOrder`, for a VIP plan. */
  async createVipOrder(
    packageId: number,
    payMethod: PayMethod,
    idempotencyKey?: string,
  ): Promise<Json | null> {
    const body = await this.client.post(
      '/vip/createOrder',
      undefined,
      { packageId, payMethod },
      keyHeader(idempotencyKey),
    );
    return ApiResponse.fromJson(body, asObject).data;
  }

  async getReadingStats(): Promise<ReadingStats | null> {
    return ApiResponse.fromJson(await this.client.get('/user/readingStats'), (d) =>
      ReadingStats.fromJson(asObject(d)),
    ).data;
  }

  async getVisitLog(): Promise<VisitLogRect[]> {
    return dataList((await this.client.get('/user/visitLog'))['data'], VisitLogRect.fromJson);
  }

  /** The answer's user objects; elements that are not objects are dropped. */
  async suggestMentions(q: string): Promise<Json[]> {
    const body = await this.client.get('/user/mention/suggest', { q, limit: MENTION_LIMIT });
    const envelope = expectOk(body, '搜索用户失败');
    const data = envelope.data;
    if (data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('"data": expected a list of users');
    return data.filter(isJsonObject);
  }

  /** The answer is not examined; only a transport failure fails. */
  async reportReadingDaily(
    dateId: number,
    readWordCount: number,
    listenDuration: number,
    readSpeed: number,
  ): Promise<void> {
    await this.client.post('/user/readingDailyReport', {
      dateId: Math.trunc(dateId),
      readWordCount: Math.trunc(readWordCount),
      listenDuration: Math.trunc(listenDuration),
      readSpeed: Math.trunc(readSpeed),
    });
  }

  /** The part's file name: the path's last segment after a slash or backslash. */
  static fileNameOf(path: string): string {
    const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    return path.slice(cut + 1);
  }

  /** Servers answer the new URL in several forms; only a successful code is read. */
  static _parseAvatarUploadUrl(json: Json): string | null {
    const code = json['code'];
    const ok = typeof code === 'number' && (code === 0 || code === 200);
    if (!ok) return null;
    const data = json['data'];
    if (typeof data === 'string' && data.trim()) return data.trim();
    if (isJsonObject(data)) {
      for (const key of ['fullUrl', 'full_url', 'url']) {
        const value = data[key];
        if (typeof value === 'string' && value.trim()) return value.trim();
      }
    }
    const msg = json['msg'] ?? json['message'];
    if (typeof msg === 'string' && msg.trim().startsWith('http')) return msg.trim();
    return null;
  }
}

function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { 'Idempotency-Key': key };
}
