// The catalogue data layer against the local API server, in Node: a real ApiClient and the real
// repositories read books, chapters, the store home, filters, search, articles and authors.
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, resetServer } from './support/browser.ts';
import { valueOf } from './support/contract_client.ts';
import { ApiClient } from '../src/data/services/api/api_client';
import { ArticleApiService } from '../src/data/services/api/article_api_service';
import { AuthorApiService } from '../src/data/services/api/author_api_service';
import { BookApiService } from '../src/data/services/api/book_api_service';
import { CategoryApiService } from '../src/data/services/api/category_api_service';
import { HomeApiService } from '../src/data/services/api/home_api_service';
import { SearchApiService } from '../src/data/services/api/search_api_service';
import { TagCatalogApiService } from '../src/data/services/api/tag_catalog_api_service';
import { AuthSession } from '../src/data/services/local/auth_session';
import { TokenService } from '../src/data/services/local/token_service';
import { ArticleRepository } from '../src/data/repositories/article_repository';
import { AuthorRepository } from '../src/data/repositories/author_repository';
import { BookRepository } from '../src/data/repositories/book_repository';
import { CategoryRepository } from '../src/data/repositories/category_repository';
import { HomeRepository } from '../src/data/repositories/home_repository';
import { SearchRepository } from '../src/data/repositories/search_repository';
import { TagCatalogRepository } from '../src/data/repositories/tag_catalog_repository';
import { AuthorDirectoryQuery } from '../src/data/models/author_directory_query';
import { FilterConfig } from '../src/data/models/filter_config';
import { FilterSelection } from '../src/data/models/filter_selection';
import { FakePreferences } from '../src/platform/preferences_fake';
import { FakeSecureStorage } from '../src/platform/secure_storage_fake';

const SANGUO = 10001;

let client: ApiClient;
beforeAll(async () => {
  await resetServer();
  client = new ApiClient({ apiHost: baseUrl(), languageTag: () => 'zh-CN' });
});

describe('catalogue contract', () => {
  it('reads a book, its catalogue and a chapter', async () => {
    const session = new AuthSession(new TokenService(new FakeSecureStorage()));
    const books = new BookRepository(new BookApiService(client), session, {
      report: async () => undefined,
    });
    const detail = valueOf(await books.getBookDetail(SANGUO));
    expect(detail.book.bookNo).toBe(SANGUO);
    expect(detail.book.bookName).toBeTruthy();
    expect(detail.chapterCount).toBeGreaterThan(0);
    expect(detail.lastReadTime).toBeNull();

    const chapters = valueOf(await books.getChapterList(SANGUO));
    const first = chapters.find((chapter) => chapter.contentId);
    expect(first?.chapterNo).toBeTypeOf('number');
    const content = valueOf(await books.getChapterContent(SANGUO, first?.chapterNo ?? 0));
    expect(content.contentId).toBe(first?.contentId);
    expect(content.chapterNo).toBe(first?.chapterNo);
    expect(content.content?.length).toBeGreaterThan(100);
    expect(content.readId).toBeTruthy();

    const missing = await books.getBookDetail(999);
    expect(!missing.ok && String(missing.error)).toBe('Exception: 书籍不存在');
  });

  it('reads the home of both channels', async () => {
    const home = valueOf(await new HomeRepository(new HomeApiService(client)).getHomeData());
    expect(home.banners.length).toBeGreaterThan(0);
    expect(home.hotBooks.length).toBeGreaterThan(0);
    expect(home.hotBooks.every((book) => (book.bookNo ?? 0) < 1_000_000)).toBe(true);
    expect(home.originalHotBooks.every((book) => (book.bookNo ?? 0) >= 1_000_000)).toBe(true);
    expect(home.recommend.some((item) => item.book !== null)).toBe(true);
    expect(home.hotAuthors[0]?.authorName).toBeTruthy();
    expect(home.hotProses.every((article) => article.articleType === 2)).toBe(true);
  });

  it('loads the tag catalogue and filters the library with a picked tag', async () => {
    const prefs = new FakePreferences();
    const tags = new TagCatalogRepository(new TagCatalogApiService(client), prefs);
    const catalog = await tags.ensureLoaded();
    const genre = catalog?.public.find((group) => group.label === '体裁');
    const option = genre?.options.find((o) => o.value === '武侠');
    expect(option).toBeDefined();
    expect(prefs.getString('tag_catalog_v1')).toContain('武侠');

    const config = new FilterConfig(genre ? [genre] : []);
    const query = new FilterSelection().pick('体裁', option ?? null).toQuery(config);
    expect(query).toEqual({ tags: '武侠' });
    const page = valueOf(
      await new CategoryRepository(new CategoryApiService(client)).queryBooks(
        { ...query, channel: '1', sort: '1' },
        1,
      ),
    );
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every((book) => book.tags?.split(',').includes('武侠'))).toBe(true);
    expect(page.total).toBeGreaterThanOrEqual(page.list.length);
  });

  it('searches, suggests and reads an article', async () => {
    const search = new SearchRepository(new SearchApiService(client));
    const found = valueOf(await search.searchAll('星港', 1));
    expect(found.books.list.map((book) => book.bookNo)).toContain(1000001);
    const suggestions = valueOf(await search.getSuggestions(' 星 '));
    expect(suggestions.some((s) => s.type === 'book' && s.bookNo === 1000001)).toBe(true);
    expect(valueOf(await search.getHotKeywords()).length).toBeGreaterThan(0);

    const articles = new ArticleRepository(new ArticleApiService(client));
    const article = valueOf(await articles.getArticleDetail(30001));
    expect(article.article.articleName).toBe('巷口的桂花');
    expect(article.content).toContain('<p>');
    const missing = await articles.getArticleDetail(1);
    expect(!missing.ok && String(missing.error)).toBe('Exception: 文章不存在');
  });

  it('reads an author, the directory facets and a province of the map', async () => {
    const authors = new AuthorRepository(new AuthorApiService(client), new FakePreferences());
    const home = valueOf(await authors.getAuthorHome(20001));
    expect(home.author.authorName).toBe('罗贯中');
    expect(home.author.hometown).toBe('山西 · 太原');
    expect(home.books.map((book) => book.bookNo)).toContain(SANGUO);
    expect(home.isFollowing).toBe(false);

    const facets = valueOf(await authors.ensureDirectoryFacets());
    expect(facets.totalCount).toBeGreaterThan(0);
    expect(facets.regions.some((region) => region.province === '山西')).toBe(true);
    const summary = valueOf(await authors.getAuthorMapSummary());
    expect(summary.totalAuthors).toBe(facets.totalCount);

    const shanxi = valueOf(await authors.getAuthorsByProvince('山西'));
    expect(shanxi.list.map((author) => author.authorNo)).toContain(20001);
    const region = home.author.directoryRegionQuery;
    const directory = valueOf(
      await authors.getAuthorDirectory(
        1,
        new AuthorDirectoryQuery(null, region.province, region.city),
      ),
    );
    expect(directory.list.map((author) => author.authorNo)).toContain(20001);
    expect(directory.list.every((author) => author.hometown === '山西 · 太原')).toBe(true);
  });
});
