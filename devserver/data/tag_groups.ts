// How the tag catalogue groups the seeded tags for the category pages. The client picks groups by
// label: 体裁 and 分类 of the public catalogue, 体裁 of the original one, 体裁 of the articles;
// the other groups are browsed on the category tab and found by tag look-ups.

import type { Channel } from './model.ts';

export type TagBadge = 'hot' | 'fresh' | 'recommend';

export interface TagGroupSpec {
  label: string;
  /** Tag values, in display order; each is also the tag's label. */
  values: string[];
  /** Badges of some of the values. */
  badges?: Record<string, TagBadge>;
}

export const TAG_GROUPS: Record<Channel | 'article', TagGroupSpec[]> = {
  public: [
    {
      label: '体裁',
      values: ['历史', '武侠', '都市', '神怪', '公案', '世情'],
      badges: { 历史: 'hot', 武侠: 'recommend', 神怪: 'fresh' },
    },
    {
      label: '分类',
      values: ['古典名著', '江湖', '权谋', '温情', '市井', '成长', '志怪'],
      badges: { 古典名著: 'hot', 权谋: 'recommend', 志怪: 'fresh' },
    },
    {
      label: '朝代',
      values: ['先秦', '汉唐', '宋元', '明清', '民国旧事'],
      badges: { 明清: 'hot' },
    },
    { label: '风格', values: ['豪放', '婉约', '诙谐', '悲壮'], badges: { 诙谐: 'fresh' } },
    { label: '人物', values: ['英雄', '侠客', '书生', '女子'], badges: { 侠客: 'recommend' } },
    { label: '主题', values: ['家国', '友情', '爱情', '复仇', '漂泊'], badges: { 家国: 'hot' } },
  ],
  original: [
    {
      label: '体裁',
      values: ['科幻', '言情', '悬疑', '玄幻'],
      badges: { 科幻: 'hot', 言情: 'recommend', 玄幻: 'fresh' },
    },
    {
      label: '题材',
      values: ['太空', '冒险', '治愈', '乡村', '推理', '民国', '修行', '书院'],
      badges: { 太空: 'hot', 修行: 'fresh', 书院: 'fresh' },
    },
  ],
  article: [
    {
      label: '体裁',
      values: ['短篇', '散文', '诗歌', '随笔'],
      badges: { 散文: 'hot', 诗歌: 'recommend' },
    },
    { label: '主题', values: ['乡愁', '自然', '亲情', '旅行'], badges: { 自然: 'fresh' } },
  ],
};

/** What the store shows as hot searches. */
export const HOT_KEYWORDS = ['三国', '水浒', '星港夜航', '武侠', '悬疑', '散文'];
