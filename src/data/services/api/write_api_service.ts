import type { Json } from '../../models/json_read';
import type { ApiClient } from './api_client';
import { asObject, expectOk } from './envelope_read';

/** The writing centre of authors: works, statistics, income and saving chapter texts. */
export class WriteApiService {
  constructor(private readonly client: ApiClient) {}

  /** Not examined: a refused answer is an empty list. */
  async getMyBooks(): Promise<unknown[]> {
    const data = (await this.client.get('/write/books'))['data'];
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('"data": expected a list of works');
    return data;
  }

  /** A refused work must not look created. */
  async createBook(title: string): Promise<void> {
    expectOk(await this.client.post('/write/book', { title }), '创建作品失败');
  }

  async getStats(): Promise<Json | null> {
    return optionalObject(await this.client.get('/write/stats'));
  }

  async getIncome(): Promise<Json | null> {
    return optionalObject(await this.client.get('/write/income'));
  }

  /** A refused chapter must not look saved: the author would lose the text. */
  async saveContent(fields: Json): Promise<void> {
    expectOk(await this.client.post('/write/content', fields), '保存失败');
  }
}

function optionalObject(body: Json): Json | null {
  const data = body['data'];
  return data === undefined || data === null ? null : asObject(data);
}
