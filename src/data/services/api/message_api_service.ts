import { ApiBusinessException } from '../../exceptions/api_business_exception';
import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { MessageItem } from '../../models/message_item';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

/** The message centre; only the read marks look at the envelope's code. */
export class MessageApiService {
  constructor(private readonly client: ApiClient) {}

  /** Only the first page is ever asked for, without a page size. */
  async getMessages(category: string): Promise<MessageItem[]> {
    const data = (await this.client.get('/message/list', { page: 1, category }))['data'];
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('message list: data is not a list');
    return data.map((row: unknown) => {
      if (!isJsonObject(row)) throw new TypeError('message list: a row is not an object');
      return MessageItem.fromJson(row);
    });
  }

  async getUnreadCount(): Promise<number> {
    const data = (await this.client.get('/message/unread-count', {}))['data'];
    if (data === undefined || data === null) return 0;
    if (typeof data !== 'number') throw new TypeError('unread count: data is not a number');
    return Math.trunc(data);
  }

  /** A refused mark raises `ApiBusinessException`, so nothing shows read that the server kept unread. */
  async markRead(id: number): Promise<void> {
    ensureSuccess(await this.client.put(apiPath`/message/${id}/read`));
  }

  async markAllRead(): Promise<void> {
    ensureSuccess(await this.client.put('/message/read-all'));
  }
}

function ensureSuccess(body: Json): void {
  const envelope = ApiResponse.fromJson(body);
  if (!envelope.isSuccess) throw new ApiBusinessException(envelope.code, envelope.message);
}
