import { describe, expect, it } from 'vitest';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { ArticleApiService } from '../services/api/article_api_service';
import { ArticleRepository } from './article_repository';

function setup(body: unknown, status = 200) {
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/article/12', body, status);
  return { repo: new ArticleRepository(new ArticleApiService(client)), transport };
}

async function errorOf(repo: ArticleRepository): Promise<string> {
  const result = await repo.getArticleDetail(12);
  expect(result.ok).toBe(false);
  return result.ok ? '' : String(result.error);
}

describe('ArticleRepository', () => {
  it('reads an article with its text and the collections that contain it', async () => {
    const { repo } = setup({
      code: 200,
      data: {
        article: { articleNo: 12, articleName: '荷塘月色', articleType: 2, wordCount: 9999 },
        content: '<p>这几天心里颇不宁静。</p>',
        contentId: 'a12',
        readId: 'ra12',
        containingCollections: [{ bookNo: 5, bookName: '背影' }, 'junk'],
        isPaid: false,
        purchased: false,
      },
    });
    const result = await repo.getArticleDetail(12);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.article.articleName).toBe('荷塘月色');
    expect(result.value.article.wordCountText).toBe('9999字');
    expect(result.value.content).toBe('<p>这几天心里颇不宁静。</p>');
    expect([result.value.contentId, result.value.readId]).toEqual(['a12', 'ra12']);
    expect(result.value.containingCollections.map((b) => b.bookName)).toEqual(['背影']);
  });

  it.each([
    ['a refusal with a message', { code: 404, msg: '文章已下架' }, 'Exception: 文章已下架'],
    ['a refusal without a message', { code: 404 }, 'Exception: 获取文章详情失败'],
    ['an answer without a code', { data: { article: {} } }, 'Exception: 获取文章详情失败'],
    ['success without data', { code: 0 }, 'Exception: 文章不存在'],
    [
      'success without an article object',
      { code: 0, data: { article: 'x', content: '' } },
      'Exception: 文章不存在',
    ],
  ])('answers Err for %s', async (_n, body, text) => {
    expect(await errorOf(setup(body).repo)).toBe(text);
  });

  it('rejects (not Err) for a wrong-typed value', async () => {
    const { repo } = setup({ code: 0, data: { article: { articleNo: 1 }, content: 5 } });
    await expect(repo.getArticleDetail(12)).rejects.toBeInstanceOf(TypeError);
  });
});
