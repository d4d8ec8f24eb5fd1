import { Book } from '../../models/book';
import { BookDetail } from '../../models/book_detail';
import { Chapter } from '../../models/chapter';
import { ChapterContent } from '../../models/chapter_content';
import { optInt } from '../../models/json_read';
import { asObject, objectList } from '../../models/json_value';
import {
  ReadDurationBackfillResult,
  type ReadDurationBackfillItem,
} from '../../models/read_duration_backfill_result';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

/**
 * A book's detail, catalogue and chapter text, and the reading-duration reports.
 * None of the book reads examines the envelope's code: `data` is taken as it comes.
 */
export class BookApiService {
  constructor(private readonly client: ApiClient) {}

  async getBookDetail(bookNo: number): Promise<BookDetail | null> {
    const body = await this.client.get(apiPath`/public/book/detail/${bookNo}`);
    const data = ApiResponse.fromJson(body, (d) => d).data;
    if (data === null) return null;
    const json = asObject(data, 'data');
    return new BookDetail(
      Book.fromJson(json),
      optInt(json, 'chapterCount') ?? 0,
      optInt(json, 'lastReadChapterNo'),
      BookApiService._lastReadTimeToParseString(json['lastReadTime']),
    );
  }

  async getChapterList(bookNo: number): Promise<Chapter[]> {
    const body = await this.client.get(apiPath`/public/book/chapters/${bookNo}`);
    const data = ApiResponse.fromJson(body, (d) => d).data;
    return objectList(data, 'data', (json) => Chapter.fromJson(json));
  }

  async getChapterContent(bookNo: number, chapterNo: number): Promise<ChapterContent | null> {
    const body = await this.client.get(apiPath`/public/book/chapter/${bookNo}/${chapterNo}`);
    const data = ApiResponse.fromJson(body, (d) => d).data;
    return data === null ? null : ChapterContent.fromJson(asObject(data, 'data'));
  }

  /** One report; the answer is not examined, only a transport failure fails. */
  async pushReadDuration(readId: string, duration: number): Promise<void> {
    await this.client.post('/public/user/pushReadDuration', undefined, { readId, duration });
  }

  async pushReadDurationBackfill(
    items: readonly ReadDurationBackfillItem[],
  ): Promise<ReadDurationBackfillResult> {
    const body = await this.client.post('/public/user/pushReadDurationBackfill', {
      items: items.map((item) => item.toJson()),
    });
    const data = ApiResponse.fromJson(body, (d) => d).data;
    return data === null
      ? ReadDurationBackfillResult.empty
      : ReadDurationBackfillResult.fromJson(asObject(data, 'data'));
  }

  /**
   * A non-empty text is kept; a number is milliseconds since the epoch, written
   * as ISO-8601 in UTC; anything else (or a time out of range) is unset.
   */
  static _lastReadTimeToParseString(value: unknown): string | null {
    if (typeof value === 'string') return value === '' ? null : value;
    if (typeof value === 'number') {
      const date = new Date(value);
      return Number.isNaN(date.getTime()) ? null : date.toISOString();
    }
    return null;
  }
}
