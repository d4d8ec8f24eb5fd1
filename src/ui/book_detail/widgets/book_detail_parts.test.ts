import { describe, expect, it } from 'vitest';
import { Book } from '../../../data/models/book';
import { BookDownload } from '../../../data/models/book_download';
import { Chapter } from '../../../data/models/chapter';
import { DownloadProgress } from '../../../data/models/download_progress';
import { DownloadStatus } from '../../../data/models/download_status';
import { CacheCleanerService } from '../../../data/services/local/cache_cleaner_service';
import { ShareMetaLocal } from '../../../data/services/local/share/share_meta_local';
import { dragSheet, sheetBodyHeight, sheetMinSize, snapTarget } from './detail_sheet_math';
import { batchPageLink, downloadButtonLook } from './download_button_state';
import { heroStars, readerFigure, serialLabel, synopsisTags, wordFigure } from './header_stats';
import { _buildDisplayOrders, _buildSections, chapterTitle, tocRows } from './toc_sections';

const ch = (
  chapterNo: number | null,
  parentNo: number,
  name: string | null = `c${chapterNo}`,
  contentId = 'x',
) => Chapter.fromJson({ chapterNo, parentNo, chapterName: name, contentId });

describe('contents sections', () => {
  const volumeExample = [ch(100, 0, '第一卷', ''), ch(1, 100), ch(2, 100), ch(3, 0, '第三章')];

  it('builds a volume over its children and a lone chapter over itself, numbered 1 to 3', () => {
    const sections = _buildSections(volumeExample);
    expect(
      sections.map((s) => [s.title, s.chapters.map((c) => c.chapterNo), s.hasChildren]),
    ).toEqual([
      ['第一卷', [1, 2], true],
      ['第三章', [3], false],
    ]);
    expect([..._buildDisplayOrders(sections)]).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it('reverses sections and chapters when descending, each section above its chapters', () => {
    const rows = tocRows(_buildSections(volumeExample), false, new Set());
    expect(
      rows.map((r) => (r.kind === 'section' ? `§${r.section.title}` : r.chapter.chapterNo)),
    ).toEqual(['§第三章', 3, '§第一卷', 2, 1]);
    const folded = tocRows(_buildSections(volumeExample), true, new Set([0]));
    expect(folded.map((r) => r.kind)).toEqual(['section', 'section', 'chapter']);
  });

  it('hides a child of an unknown volume and does not count it', () => {
    const sections = _buildSections([ch(100, 0, '卷', ''), ch(1, 100), ch(9, 555)]);
    expect(sections.flatMap((s) => s.chapters.map((c) => c.chapterNo))).toEqual([1]);
    expect(_buildDisplayOrders(sections).size).toBe(1);
  });

  it('puts a flat list in one section "正文", and an empty one in none', () => {
    const sections = _buildSections([ch(1, 0), ch(2, 0)]);
    expect(sections.map((s) => [s.title, s.headerChapter, s.hasChildren])).toEqual([
      ['正文', null, true],
    ]);
    expect(_buildSections([])).toEqual([]);
    expect(_buildDisplayOrders([]).size).toBe(0);
  });

  it('titles a chapter without name and number "第章"', () => {
    expect(chapterTitle(ch(null, 0, null))).toBe('第章');
    expect(chapterTitle(ch(12, 0, null))).toBe('第12章');
  });
});

describe('the download button', () => {
  const progress = (status: DownloadStatus, done: number, total: number) =>
    new DownloadProgress(status, done, total);
  it.each([
    { name: 'never downloaded', p: null, ring: 0, centre: 'download', actions: [], all: true },
    {
      name: 'running at a quarter',
      p: progress(DownloadStatus.downloading, 30, 120),
      ring: 0.25,
      centre: 'pulse',
      actions: ['pause', 'delete'],
      all: false,
    },
    {
      name: 'paused at a quarter',
      p: progress(DownloadStatus.paused, 30, 120),
      ring: 0.25,
      centre: 'pause',
      actions: ['resume', 'delete'],
      all: false,
      tone: 'pale',
    },
    {
      name: 'partial',
      p: progress(DownloadStatus.partial, 3, 10),
      ring: 0.3,
      centre: 'download',
      actions: ['delete'],
      all: false,
    },
    {
      name: 'completed',
      p: progress(DownloadStatus.completed, 10, 10),
      ring: 1,
      centre: 'download',
      actions: ['delete'],
      all: false,
    },
    {
      name: 'failed',
      p: progress(DownloadStatus.failed, 5, 10),
      ring: 0.5,
      centre: 'alert',
      actions: ['delete'],
      all: true,
      tone: 'failed',
    },
    {
      name: 'a record of 0 chapters',
      p: progress(DownloadStatus.completed, 0, 0),
      ring: 0,
      centre: 'download',
      actions: ['delete'],
      all: false,
    },
  ])('$name', ({ p, ring, centre, actions, all, tone }) => {
    const look = downloadButtonLook(p);
    expect([look.ring, look.centre, look.actions, look.defaultSelectAll]).toEqual([
      ring,
      centre,
      actions,
      all,
    ]);
    if (tone) expect(look.ringTone).toBe(tone);
    const link = batchPageLink(12, { bookName: '书', authorName: '人', coverImg: 'c' }, look);
    expect(link).toEqual({
      location: '/book/12/batch',
      extra: {
        bookTitle: '书',
        bookAuthor: '人',
        bookCoverUrl: 'c',
        defaultSelectAll: all,
        defaultSelectUndownloaded: !all,
        batchPageMode: 'download',
      },
    });
  });

  it('takes a record held by the service as its first state', () => {
    const record = new BookDownload({
      bookNo: 1,
      title: 't',
      totalChapters: 4,
      downloadedChapterNos: [1],
      status: DownloadStatus.partial,
      createdAt: 0,
      updatedAt: 0,
    });
    expect(downloadButtonLook(DownloadProgress.fromBook(record)).ring).toBe(0.25);
  });
});

describe('header figures', () => {
  it.each([
    [9999, '9999', '字'],
    [123456, '12.35', '万字'],
    [null, '--', ''],
  ])('words %s → %s%s', (count, value, unit) => {
    expect(wordFigure(count)).toEqual({ value, unit });
  });

  it.each([
    [10000, '1.0', '万人'],
    [null, '--', ''],
    [42, '42', '人'],
  ])('readers %s → %s%s', (count, value, unit) => {
    expect(readerFigure(count)).toEqual({ value, unit });
  });

  it('labels status 3 "--"', () => {
    expect([serialLabel(1), serialLabel(2), serialLabel(3), serialLabel(null)]).toEqual([
      '连载中',
      '已完结',
      '--',
      '--',
    ]);
  });

  it.each([
    [7.3, ['full', 'full', 'full', 'half', 'empty']],
    [10, ['full', 'full', 'full', 'full', 'full']],
    [12, ['full', 'full', 'full', 'full', 'full']],
    [null, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rating %s → stars', (rating, stars) => {
    expect(heroStars(rating)).toEqual(stars);
  });

  it('trims synopsis tags', () => {
    expect(synopsisTags('武侠, 江湖')).toEqual(['武侠', '江湖']);
    expect(synopsisTags(null)).toEqual([]);
  });
});

describe('the sheet', () => {
  it('rests at 130 of 720 on a screen 800 high with an inset of 24, within 12 % and 45 %', () => {
    const h = sheetBodyHeight(800, 24);
    expect(h).toBe(720);
    expect(sheetMinSize(h)).toBeCloseTo(130 / 720);
    expect(sheetMinSize(200)).toBe(0.45);
    expect(sheetMinSize(2000)).toBe(0.12);
  });

  it('snaps to full from a quarter of the way up, else back, and never drags below m', () => {
    const m = 0.2;
    expect(snapTarget(m + 0.8 / 4, m)).toBe(1);
    expect(snapTarget(m + 0.8 / 4 - 0.01, m)).toBe(m);
    expect(dragSheet(0.3, -500, 720, m)).toBe(m);
    expect(dragSheet(0.3, 72, 720, m)).toBeCloseTo(0.4);
    expect(dragSheet(0.95, 720, 720, m)).toBe(1);
  });
});

describe('device-side helpers', () => {
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_572_864, '1.5 MB'],
    [1024 ** 4 * 3, '3.0 TB'],
    [1024 ** 5 * 2, '2048.0 TB'],
  ])('formatBytes(%s) is "%s"', (bytes, text) => {
    expect(CacheCleanerService.formatBytes(bytes)).toBe(text);
  });

  it('shares a book without a request', () => {
    const meta = ShareMetaLocal.book(
      Book.fromJson({ bookNo: 12, bookName: '书', bookBrief: '简介', coverImg: '/c/1.png' }),
      {
        imageOrigin: 'https://img.example',
        mobileWebOrigin: 'https://m.example',
      },
    );
    expect([meta.title, meta.description, meta.coverUrl, meta.shareUrl, meta.refId]).toEqual([
      '书',
      '简介',
      'https://img.example/c/1.png',
      'https://m.example/book/12',
      12,
    ]);
  });
});
