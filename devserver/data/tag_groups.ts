// How the tag catalogue groups the seeded tags for the category pages. The client picks groups by
// label: 体裁 and 分类 of the public catalogue, 体裁 of the original one, 体裁 of the articles.

import type { Channel } from './model.ts';

export interface TagGroupSpec {
  label: string;
  /** Tag values, in display order; each must be one of the seeded tags of its catalogue. */
  values: string[];
}

export const TAG_GROUPS: Record<Channel | 'article', TagGroupSpec[]> = {
  public: [
    { label: '体裁', values: ['历史', '武侠', '都市'] },
    { label: '分类', values: ['古典名著', '江湖', '权谋', '温情', '市井', '成长'] },
  ],
  original: [
    { label: '体裁', values: ['科幻', '言情', '悬疑', '玄幻'] },
    { label: '题材', values: ['太空', '冒险', '治愈', '乡村', '推理', '民国', '修行', '书院'] },
  ],
  article: [{ label: '体裁', values: ['散文', '诗歌', '随笔'] }],
};

/** What the store shows as hot searches. */
export const HOT_KEYWORDS = ['三国', '水浒', '星港夜航', '武侠', '悬疑', '散文'];
