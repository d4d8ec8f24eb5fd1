import { optBool, optInteger, type Json } from './json_read';
import { lenientText } from './lenient_json';

/** Whether the user holds a VIP membership, and until when. */
export class VipStatus {
  constructor(
    readonly isVip: boolean = false,
    readonly expireTime: string | null = null,
    readonly vipType: number | null = null,
  ) {}

  static fromJson(json: Json): VipStatus {
    return new VipStatus(
      optBool(json, 'isVip') ?? false,
      lenientText(json['expireTime'], { anyValue: true }),
      optInteger(json, 'vipType'),
    );
  }
}
