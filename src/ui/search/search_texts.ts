import type { TranslatedText } from '../../l10n/app_localizations';

/** The search page's own texts in simplified Chinese, traditional Chinese and English. */
export const SEARCH_TEXTS = {
  hint: {
    zh: '搜索书籍、文章、作者',
    zhTw: '搜尋書籍、文章、作者',
    en: 'Search books, articles, authors',
  },
  search: { zh: '搜索', zhTw: '搜尋', en: 'Search' },
  blank: { zh: '请输入搜索关键词', zhTw: '請輸入搜尋關鍵字', en: 'Enter a search keyword' },
  history: { zh: '搜索历史', zhTw: '搜尋紀錄', en: 'Search History' },
  clearHistory: { zh: '清空', zhTw: '清空', en: 'Clear' },
  done: { zh: '完成', zhTw: '完成', en: 'Done' },
  hot: { zh: '热门搜索', zhTw: '熱門搜尋', en: 'Hot Searches' },
  bookTag: { zh: '书籍', zhTw: '書籍', en: 'Book' },
  authorTag: { zh: '作者', zhTw: '作者', en: 'Author' },
  error: {
    zh: '搜索失败，请重试',
    zhTw: '搜尋失敗，請重試',
    en: 'Search failed. Please try again.',
  },
  retry: { zh: '重试', zhTw: '重試', en: 'Retry' },
  empty: { zh: '未找到相关内容', zhTw: '未找到相關內容', en: 'No results found' },
  emptyHint: { zh: '换个关键词试试', zhTw: '換個關鍵字試試', en: 'Try different keywords' },
  articleFallback: { zh: '文章', zhTw: '文章', en: 'Article' },
} as const satisfies Record<string, TranslatedText>;
