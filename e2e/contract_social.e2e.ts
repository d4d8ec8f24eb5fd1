// The reader-made data layer against the local API server, in Node: a real ApiClient with its auth
// interceptor and the real repositories put a book on the shelf, mark a passage and reply, comment
// on a chapter, read the messages this causes, buy a paid chapter and meet the quota and pearls
// refusals the server's fault switches produce.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetServer, setFaults } from './support/browser.ts';
import { contractClient, signInDirectly, valueOf } from './support/contract_client.ts';
import { DownloadQuotaExceeded } from '../src/data/exceptions/download_quota_exceeded';
import { InsufficientPearlsException } from '../src/data/exceptions/insufficient_pearls_exception';
import { BookshelfRepository } from '../src/data/repositories/bookshelf_repository';
import { CommentRepository } from '../src/data/repositories/comment_repository';
import { MarkReplyRepository } from '../src/data/repositories/mark_reply_repository';
import { MarkRepository } from '../src/data/repositories/mark_repository';
import { MessageRepository } from '../src/data/repositories/message_repository';
import { ShareRepository } from '../src/data/repositories/share_repository';
import { SubscribeRepository } from '../src/data/repositories/subscribe_repository';
import { UserRepository } from '../src/data/repositories/user_repository';
import { BookshelfApiService } from '../src/data/services/api/bookshelf_api_service';
import { CommentApiService } from '../src/data/services/api/comment_api_service';
import { DownloadApiService } from '../src/data/services/api/download_api_service';
import { MarkApiService } from '../src/data/services/api/mark_api_service';
import { MessageApiService } from '../src/data/services/api/message_api_service';
import { ShareApiService } from '../src/data/services/api/share_api_service';
import { SubscribeApiServiceImpl } from '../src/data/services/api/subscribe_api_service_impl';
import { UserApiService } from '../src/data/services/api/user_api_service';
import { GuestBookshelfStorage } from '../src/data/services/local/guest_bookshelf_storage';
import { GuestReadHistoryStorage } from '../src/data/services/local/guest_read_history_storage';
import { PrivacyConsent } from '../src/data/services/local/privacy_consent';
import { FakePreferences } from '../src/platform/preferences_fake';

// The local API server's sample accounts and a book with paid chapters.
const READER = { identifier: 'reader@folia.test', password: 'Folia-reader-2024', id: 1 };
const VIP = { identifier: 'vip@folia.test', password: 'Folia-vip-2024', id: 2 };
const PAID_BOOK = 1000001;

function build() {
  const { client, session } = contractClient();
  const prefs = new FakePreferences();
  const markApi = new MarkApiService(client);
  return {
    client,
    session,
    prefs,
    shelf: new BookshelfRepository(
      new BookshelfApiService(client),
      session,
      new GuestBookshelfStorage(prefs),
      new GuestReadHistoryStorage(prefs),
    ),
    marks: new MarkRepository(markApi),
    replies: new MarkReplyRepository(markApi),
    comments: new CommentRepository(new CommentApiService(client)),
    messages: new MessageRepository(new MessageApiService(client)),
    shares: new ShareRepository(new ShareApiService(client)),
    downloads: new DownloadApiService(client),
    subscribe: new SubscribeRepository(
      new SubscribeApiServiceImpl(client),
      new UserRepository(new UserApiService(client), session),
    ),
  };
}

type Reader = ReturnType<typeof build>;

/** The content id of a chapter and the first paid chapter of the paid book, as served. */
async function catalogue(reader: Reader): Promise<{ contentId: string; paidChapterNo: number }> {
  const rows = (await reader.client.get(`/public/book/chapters/${PAID_BOOK}`))['data'] as {
    chapterNo: number;
    contentId: string;
    isPaid: number;
  }[];
  const free = rows.find((row) => row.contentId !== '' && row.isPaid === 0);
  const paid = rows.find((row) => row.contentId !== '' && row.isPaid === 1);
  if (!free || !paid) throw new Error('the paid book has no free or no paid chapter');
  return { contentId: free.contentId, paidChapterNo: paid.chapterNo };
}

beforeAll(async () => {
  await PrivacyConsent.markAgreed(new FakePreferences());
});
beforeEach(async () => {
  await resetServer();
});

describe('social contract', () => {
  it('keeps the shelf on the server when signed in and on the device when not', async () => {
    const reader = build();
    valueOf(await reader.shelf.addToBookshelf(PAID_BOOK, { title: '游客书架' }));
    const guest = valueOf(await reader.shelf.getGroups());
    expect(guest.map((g) => [g.groupId, g.groupName, g.books?.[0]?.id])).toEqual([
      [0, '默认分组', -1],
    ]);

    await signInDirectly(reader, READER);
    valueOf(await reader.shelf.addToBookshelf(PAID_BOOK));
    const groups = valueOf(await reader.shelf.getGroups());
    const entry = groups[0]?.books?.find((book) => book.bookNo === String(PAID_BOOK));
    expect(entry?.id).toBeGreaterThan(0);
    valueOf(await reader.shelf.reportReadHistory(PAID_BOOK, 1));
    const history = valueOf(await reader.shelf.getReadHistory(1));
    expect(history[0]).toMatchObject({
      bookNo: String(PAID_BOOK),
      chapterNo: 1,
      userId: READER.id,
    });
    valueOf(await reader.shelf.removeFromBookshelf(entry?.id ?? 0, PAID_BOOK));
  });

  it('marks a passage, replies, comments and tells the other reader through messages', async () => {
    const reader = build();
    const vip = build();
    await signInDirectly(reader, READER);
    await signInDirectly(vip, VIP);
    const { contentId } = await catalogue(reader);

    const mark = valueOf(
      await reader.marks.postMark(
        {
          anchorStart: 4,
          anchorEnd: 8,
          anchorText: '四个字符',
          anchorPrefix: '',
          anchorSuffix: '',
          color: 2,
          style: 3,
          noteText: '好句',
          isPublic: 1,
        },
        contentId,
      ),
    );
    expect(mark).toMatchObject({ contentId, userId: READER.id, style: 3, noteText: '好句' });
    const seen = valueOf(await vip.marks.getContentMarks(contentId));
    expect(seen.map((m) => m.id)).toContain(mark.id);
    expect(valueOf(await vip.marks.toggleLikeMark(mark.id))).toEqual({ likeCount: 1, liked: true });
    const reply = valueOf(await vip.replies.postReply(mark.id, '赞同', [READER.id]));
    expect(reply.mentions.map((m) => m.userId)).toEqual([READER.id]);

    const comment = valueOf(await reader.comments.postContentComment('这一章很好', contentId));
    expect(comment).toMatchObject({ contentId, bookNo: PAID_BOOK, contextKind: 'chapter' });
    const page = valueOf(await vip.comments.getContentComments(contentId, 1, { limit: 1 }));
    expect(page.total).toBe(1);

    const before = valueOf(await reader.messages.getUnreadCount());
    const interactions = valueOf(await reader.messages.getMessages('interaction'));
    expect(interactions.map((m) => m.type)).toEqual(
      expect.arrayContaining(['mark_like', 'mark_reply']),
    );
    expect(interactions.every((m) => m.hasLink && !m.isRead)).toBe(true);
    valueOf(await reader.messages.markRead(interactions[0]?.id ?? 0));
    expect(valueOf(await reader.messages.getUnreadCount())).toBe(before - 1);

    const quote = valueOf(
      await reader.shares.createQuoteShare({
        bookNo: PAID_BOOK,
        chapterNo: 1,
        contentId,
        quoteText: mark.anchorText,
        anchorStart: mark.anchorStart,
        anchorEnd: mark.anchorEnd,
        anchorText: mark.anchorText,
        anchorPrefix: '',
        anchorSuffix: '',
        cardStyle: 'gradient',
      }),
    );
    expect(quote.shareUrl).toContain('/m/quote/');
    const token = quote.shareUrl.split('/').at(-1) ?? '';
    expect(valueOf(await vip.shares.getQuoteShare(token)).quoteText).toBe(mark.anchorText);
  });

  it('buys a paid chapter, then meets the pearls and quota refusals', async () => {
    const reader = build();
    await signInDirectly(reader, READER);
    const { paidChapterNo } = await catalogue(reader);

    const bought = valueOf(await reader.subscribe.subscribeChapters(PAID_BOOK, [paidChapterNo]));
    expect(bought.purchasedChapterNos).toEqual([paidChapterNo]);
    expect(bought.spentPearls).toBeGreaterThan(0);
    const batch = await reader.downloads.getChaptersBatch(PAID_BOOK, [paidChapterNo], true);
    expect(batch.chapters.map((c) => c.chapterNo)).toEqual([paidChapterNo]);

    // Code 4291 refuses the purchase also when it arrives in the body of an HTTP error.
    await setFaults({ subscribe4291: 402 });
    const refused = await reader.subscribe.subscribeChapters(PAID_BOOK, [paidChapterNo + 1]);
    expect(!refused.ok && refused.error).toBeInstanceOf(InsufficientPearlsException);
    expect(!refused.ok && (refused.error as Error).message).toBe('珍珠余额不足，请先充值');

    await setFaults({ downloadQuota429: true });
    const exceeded = await reader.downloads
      .getChaptersBatch(PAID_BOOK, [paidChapterNo], true)
      .catch((error: unknown) => error);
    expect(exceeded).toBeInstanceOf(DownloadQuotaExceeded);
    expect((exceeded as DownloadQuotaExceeded).message).toBe('今日付费章节下载额度已用完');
    expect((exceeded as DownloadQuotaExceeded).quota).not.toBeNull();
    await setFaults({});
  });
});
