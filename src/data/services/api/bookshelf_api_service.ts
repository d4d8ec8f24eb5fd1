import type { Json } from '../../models/json_read';
import { AppException } from '../../exceptions/app_exception';
import { BookshelfGroup } from '../../models/bookshelf_group';
import { objectsOf } from '../../models/lenient_json';
import { ReadingHistory } from '../../models/reading_history';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';
import { nonBlankOr } from '../../../utils/non_blank_or';

export const READ_HISTORY_PAGE_SIZE = 20;

/** The signed-in user's shelf and reading history on the server. */
export class BookshelfApiService {
  constructor(private readonly client: ApiClient) {}

  /** The code is not looked at: the groups of `data`, or none. */
  async getGroups(): Promise<BookshelfGroup[]> {
    return rowsOf(await this.client.get('/bookrack')).map((json) => BookshelfGroup.fromJson(json));
  }

  async addToBookshelf(bookNo: number): Promise<void> {
    ensureOk(await this.client.post('/bookrack/add', undefined, { bookNo }), '加入书架失败');
  }

  async removeFromBookshelf(id: number, bookNo: number): Promise<void> {
    ensureOk(await this.client.post('/bookrack/remove', undefined, { id, bookNo }), '移出书架失败');
  }

  /** The code is not looked at: the rows of `data`, or none. */
  async getReadHistory(page: number): Promise<ReadingHistory[]> {
    const body = await this.client.get('/user/readHistory', {
      page,
      limit: READ_HISTORY_PAGE_SIZE,
    });
    return rowsOf(body).map((json) => ReadingHistory.fromJson(json));
  }

  async reportReadHistory(bookNo: number, chapterNo: number): Promise<void> {
    ensureOk(
      await this.client.post('/user/readHistory', undefined, { bookNo, chapterNo }),
      '上报阅读历史失败',
    );
  }

  async removeHistoryItem(id: number): Promise<void> {
    ensureOk(await this.client.delete(apiPath`/user/readHistory/${id}`), '删除阅读历史失败');
  }

  async clearAllReadHistory(): Promise<void> {
    ensureOk(await this.client.delete('/user/readHistory/all'), '清空阅读历史失败');
  }
}

function ensureOk(body: Json, failureText: string): void {
  const envelope = ApiResponse.fromJson(body);
  if (!envelope.isSuccess) throw new AppException(nonBlankOr(envelope.message, failureText));
}

/** `data` as a bare array of objects; a row of another kind makes the read fail. */
function rowsOf(body: Json): Json[] {
  const data = body['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('expected a list in data');
  const rows = objectsOf(data);
  if (rows.length !== data.length) throw new TypeError('expected objects in data');
  return rows;
}
