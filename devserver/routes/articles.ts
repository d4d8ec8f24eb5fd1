// One article with its text. The client examines the code of this answer.

import type { RouteModule } from '../context.ts';
import { READER_CASE_ARTICLES } from '../data/articles.ts';
import { escapeHtml } from '../data/chapter_html.ts';
import { ok, refuse, sendBadRequest } from '../envelope.ts';
import { collectionsHolding } from '../data/collections.ts';
import { articleJson, articlesOf, booksJson, urlMaker } from '../listing.ts';
import { API_BASE, parseId } from '../paths.ts';

export const ARTICLE_NOT_FOUND_TEXT = '文章不存在';

export const articleRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { articleNo: string } }>(
    `${API_BASE}/public/article/:articleNo`,
    async (request, reply) => {
      const articleNo = parseId(request.params.articleNo);
      if (articleNo === undefined) return sendBadRequest(reply);
      const article = [...articlesOf(), ...READER_CASE_ARTICLES].find(
        (candidate) => candidate.articleNo === articleNo,
      );
      if (!article) return refuse(404, ARTICLE_NOT_FOUND_TEXT);
      const db = ctx.db;
      // Poems keep their lines as verse paragraphs; prose and stories are plain paragraphs.
      const paragraphClass = article.articleType === 3 ? ' class="p"' : '';
      const content = article.paragraphs
        .map((paragraph) => `<p${paragraphClass}>${escapeHtml(paragraph)}</p>`)
        .join('');
      const collections = collectionsHolding(article.articleNo).flatMap(
        (spec) => db.book(spec.bookNo) ?? [],
      );
      return ok({
        article: articleJson(db, article),
        content,
        contentId: article.withoutContentId === true ? null : `a${article.articleNo}`,
        readId: `ra${article.articleNo}`,
        containingCollections: booksJson(db, collections, urlMaker(ctx, request)),
        isPaid: false,
        purchased: false,
      });
    },
  );
};
