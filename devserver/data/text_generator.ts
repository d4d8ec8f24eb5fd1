// Deterministic filler prose for the generated books: the same seed always gives the same text,
// so a reset or a restart serves identical chapters.

import type { ChapterText, ParagraphRecord } from './model.ts';

/** mulberry32: small, fast and good enough for sample text. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Voice {
  /** The book's people. */
  names: string[];
  places: string[];
  things: string[];
}

const TIMES = [
  '清晨',
  '黄昏时分',
  '入夜以后',
  '第二天一早',
  '雨停之后',
  '过了半晌',
  '不多时',
  '临近正午',
  '月亮升起来的时候',
];
const MOVES = ['慢慢走到', '独自坐在', '匆匆赶到', '静静站在', '绕了一圈才来到', '又回到了'];
const SCENES = [
  '风里带着桂花的香气',
  '远处传来几声犬吠',
  '天边的云压得很低',
  '檐角的铜铃轻轻作响',
  '灯影在水面上摇晃',
  '街上的行人渐渐少了',
  '炉子上的水咕嘟咕嘟地响着',
  '窗外的雨一阵紧似一阵',
];
const THOUGHTS = [
  '心里却始终放不下那件事',
  '觉得这一切并非偶然',
  '想起了多年前的那个约定',
  '隐隐猜到了其中的缘由',
  '决定不再等下去',
  '忽然明白了对方的用意',
];
const LINES = [
  '你终于来了',
  '这件事没有那么简单',
  '等雨停了再走吧',
  '我们明天一早出发',
  '我早就料到会有今天',
  '别担心，一切有我',
  '你看那边',
  '再给我一点时间',
];
const SAYS = ['低声说道', '笑着说', '想了想，说', '头也不回地说', '轻声道'];
const VERSE_WORDS = [
  '春风',
  '旧巷',
  '孤灯',
  '远山',
  '归舟',
  '明月',
  '寒江',
  '落花',
  '长亭',
  '细雨',
];
const VERSE_VERBS = ['照', '送', '入', '随', '满', '过'];

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function sentence(random: () => number, voice: Voice): string {
  const name = pick(random, voice.names);
  switch (Math.floor(random() * 4)) {
    case 0:
      return `${pick(random, TIMES)}，${name}${pick(random, MOVES)}${pick(random, voice.places)}，${pick(random, SCENES)}。`;
    case 1:
      return `${name}看着${pick(random, voice.things)}，${pick(random, THOUGHTS)}。`;
    case 2:
      return `“${pick(random, LINES)}。”${name}${pick(random, SAYS)}。`;
    default:
      return `${pick(random, SCENES)}，${name}${pick(random, THOUGHTS)}。`;
  }
}

function verseLine(random: () => number): string {
  return `${pick(random, VERSE_WORDS)}${pick(random, VERSE_VERBS)}${pick(random, VERSE_WORDS)}`;
}

export interface GeneratedChapterOptions {
  title: string;
  seed: number;
  voice: Voice;
  /** Signature line of an author's afterword, when the chapter has one. */
  signature?: string;
  writeTime?: string;
}

export function generateChapter(options: GeneratedChapterOptions): ChapterText {
  const random = seededRandom(options.seed);
  const paragraphs: ParagraphRecord[] = [];
  const count = 14 + Math.floor(random() * 12);
  for (let index = 0; index < count; index += 1) {
    const sentences = 2 + Math.floor(random() * 4);
    let text = '';
    for (let s = 0; s < sentences; s += 1) text += sentence(random, options.voice);
    const roll = random();
    if (index > 2 && roll < 0.05) {
      paragraphs.push({ text: `${verseLine(random)}，${verseLine(random)}。`, kind: 'poem' });
      paragraphs.push({ text: `${verseLine(random)}，${verseLine(random)}。`, kind: 'poem' });
    } else if (index > 2 && roll < 0.1) {
      paragraphs.push({ text: `信上只写着一行字：${pick(random, LINES)}。`, kind: 'quote' });
    } else if (index > 4 && roll < 0.15) {
      paragraphs.push({ text, kind: 'afterBreak' });
    } else if (roll > 0.9) {
      const name = pick(random, options.voice.names);
      paragraphs.push({ text, kind: 'normal', bold: text.includes(name) ? name : undefined });
    } else {
      paragraphs.push({ text, kind: 'normal' });
    }
  }
  if (random() < 0.2) paragraphs.push({ text: '（本章完）', kind: 'centre' });
  if (options.signature) {
    paragraphs.push({ text: '作者的话', kind: 'subTitle' });
    paragraphs.push({ text: options.signature, kind: 'signature' });
  }
  if (options.writeTime) paragraphs.push({ text: options.writeTime, kind: 'writeTime' });
  return { title: options.title, paragraphs };
}
