// The two classical novels of the sample catalogue: what the server adds to their text (book
// records, notes, role names, rare characters served as pictures). The text itself is read from
// the fixtures folder at start.

import type { BookDecorations } from './model.ts';

export interface ClassicBook {
  file: string;
  bookNo: number;
  authorNo: number;
  categoryId: number;
  tags: string[];
  bookBrief: string;
  bookDesc: string;
  rating: number;
  ratingCount: number;
  readCount: number;
  createTime: string;
  decorations: BookDecorations;
}

// Every third chapter has a picture a quarter of the way in; the first chapter has two.
function everyThirdChapter(chapterNo: number, paragraphCount: number): number[] {
  if (paragraphCount < 4) return [];
  const quarter = Math.floor(paragraphCount / 4);
  if (chapterNo === 1) return [quarter, Math.floor((paragraphCount * 2) / 3)];
  return chapterNo % 3 === 1 ? [quarter] : [];
}

export const CLASSIC_BOOKS: ClassicBook[] = [
  {
    file: 'sanguo.txt',
    bookNo: 10001,
    authorNo: 20001,
    categoryId: 1,
    tags: ['历史', '古典名著', '权谋'],
    bookBrief: '汉末群雄并起，魏蜀吴三分天下的百年风云。',
    bookDesc:
      '从桃园结义写到三家归晋，讲述东汉末年到西晋初年近百年间的征战与谋略。' +
      '书中人物众多，智谋与忠义交织，是流传最广的历史演义小说之一。',
    rating: 9.6,
    ratingCount: 18342,
    readCount: 2864410,
    createTime: '2023-01-08 09:00:00',
    decorations: {
      roleNames: [
        '刘备',
        '玄德',
        '关羽',
        '云长',
        '张飞',
        '翼德',
        '曹操',
        '孟德',
        '诸葛亮',
        '孔明',
        '孙权',
        '吕布',
        '赵云',
        '子龙',
        '周瑜',
        '司马懿',
        '董卓',
      ],
      glossary: [
        { term: '黄巾', note: '东汉末年张角等人起事，部众以黄巾裹头为记号，称为黄巾军。' },
        { term: '太守', note: '郡的最高长官，掌管一郡的政务与兵事。' },
        { term: '刺史', note: '州一级的长官，起初负责监察，后来逐渐掌握地方军政。' },
        { term: '丞相', note: '辅佐皇帝、总理国政的最高官职。' },
        { term: '洛阳', note: '东汉的都城，在今河南洛阳一带。' },
        { term: '荆州', note: '汉代十三州之一，地跨今湖北、湖南一带，为兵家必争之地。' },
        { term: '赤壁', note: '长江边的地名，孙刘联军在此以火攻大破曹军。' },
      ],
      rareChars: ['纛', '夔', '貔', '貅', '狻', '猊', '魉', '鞲', '觥'],
      illustrations: everyThirdChapter,
    },
  },
  {
    file: 'shuihu.txt',
    bookNo: 10002,
    authorNo: 20002,
    categoryId: 2,
    tags: ['武侠', '古典名著', '江湖'],
    bookBrief: '一百单八将聚义梁山，替天行道的江湖传奇。',
    bookDesc:
      '北宋末年，奸臣当道，各路好汉被逼上梁山，聚义于水泊之中。' +
      '全书以人物列传式的笔法层层展开，写尽英雄豪情与招安之后的悲凉结局。',
    rating: 9.3,
    ratingCount: 12671,
    readCount: 1970032,
    createTime: '2023-02-14 09:00:00',
    decorations: {
      roleNames: [
        '宋江',
        '林冲',
        '武松',
        '鲁智深',
        '鲁达',
        '李逵',
        '吴用',
        '卢俊义',
        '晁盖',
        '高俅',
        '史进',
        '杨志',
        '燕青',
        '花荣',
      ],
      glossary: [
        { term: '提辖', note: '宋代州郡的武官，负责训练士卒、督捕盗贼。' },
        { term: '教头', note: '军中教授武艺的教官。' },
        { term: '梁山泊', note: '今山东梁山县一带的大湖泊，书中好汉聚义之地。' },
        { term: '押司', note: '县衙里掌管文书案卷的小吏。' },
        { term: '都头', note: '县里统领步兵或马兵、缉捕盗贼的头领。' },
        { term: '太尉', note: '宋代对高级武官的尊称。' },
      ],
      rareChars: ['纛', '夔', '鼍', '貔', '狻', '猊', '魍', '魉', '觥'],
      illustrations: everyThirdChapter,
    },
  },
];

/**
 * Price plan of a classic's chapters: the first 20 free, the next 5 free for a limited time, the
 * rest paid, and of those the chapters up to 60 readable with VIP membership.
 */
export function classicChapterPlan(
  chapterNo: number,
  wordCount: number,
): { isPaid: number; beikeCost: number; vipReadable: boolean } {
  if (chapterNo <= 20) return { isPaid: 0, beikeCost: 0, vipReadable: false };
  if (chapterNo <= 25) return { isPaid: 2, beikeCost: 0, vipReadable: false };
  return {
    isPaid: 1,
    beikeCost: Math.max(5, Math.ceil(wordCount / 1000) * 5),
    vipReadable: chapterNo <= 60,
  };
}
