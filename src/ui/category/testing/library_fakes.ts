// Real repositories over the fake transport, with library answers the test releases by hand.

import { FilterGroup } from '../../../data/models/filter_group';
import { FilterOption, type FilterBadge } from '../../../data/models/filter_option';
import { TagCatalog } from '../../../data/models/tag_catalog';
import { CategoryRepository } from '../../../data/repositories/category_repository';
import { TagCatalogRepository } from '../../../data/repositories/tag_catalog_repository';
import { CategoryApiService } from '../../../data/services/api/category_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { TagCatalogApiService } from '../../../data/services/api/tag_catalog_api_service';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';

export const BOOKS_PATH = '/public/book/library/books';
export const ARTICLES_PATH = '/public/book/library/articles';
export const CATALOG_PATH = '/public/library/tag-catalog';

export function tagGroup(label: string, tags: (string | [string, FilterBadge])[]): FilterGroup {
  return new FilterGroup(
    label,
    label,
    'tags',
    'string',
    tags.map((tag) =>
      typeof tag === 'string'
        ? new FilterOption(tag, tag)
        : new FilterOption(tag[0], tag[0], tag[1]),
    ),
  );
}

/** A catalogue like the server's: 体裁 and 分类 and one more public group, 体裁 elsewhere. */
export const SAMPLE_CATALOG = new TagCatalog(
  [
    tagGroup('体裁', [['历史', 'hot'], '武侠', ['都市', 'fresh']]),
    tagGroup('分类', [['古典名著', 'recommend'], '江湖', '共有']),
    tagGroup('朝代', ['明清', '  宋元  ']),
  ],
  [tagGroup('体裁', ['科幻', '共有', '言情']), tagGroup('题材', ['太空'])],
  [tagGroup('体裁', ['短篇', '散文', '诗歌']), tagGroup('主题', ['乡愁'])],
);

export interface PendingRequest {
  request: RecordedRequest;
  answer(answer: FakeAnswer): void;
}

/** Library requests wait in `pending` until the test answers them. */
export function libraryFixture(catalog: TagCatalog | 'fail' | 'none' = SAMPLE_CATALOG) {
  const { client, transport } = createFakeApiClient();
  const pending: PendingRequest[] = [];
  const held = (request: RecordedRequest) =>
    new Promise<FakeAnswer>((resolve) => pending.push({ request, answer: resolve }));
  transport.on('GET', BOOKS_PATH, held);
  transport.on('GET', ARTICLES_PATH, held);
  if (catalog === 'fail') transport.on('GET', CATALOG_PATH, null, 500);
  else if (catalog === 'none') transport.on('GET', CATALOG_PATH, { code: 0, data: null });
  else transport.on('GET', CATALOG_PATH, { code: 0, data: catalog.toJson() });
  const repository = new CategoryRepository(new CategoryApiService(client));
  const tags = new TagCatalogRepository(
    new TagCatalogApiService(client),
    new FakePreferences(),
    new FakeClock(),
  );
  return { transport, pending, repository, tags };
}

export function bookPage(from: number, count: number, total?: number): FakeAnswer {
  const list = Array.from({ length: count }, (_, i) => ({
    bookNo: from + i,
    bookName: `书${from + i}`,
  }));
  return { body: { code: 0, data: total === undefined ? list : { list, total } } };
}

/** Lets the awaited requests and answers run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
