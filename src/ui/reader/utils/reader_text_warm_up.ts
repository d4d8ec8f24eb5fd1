import { prepareCodeInfo } from '../../../platform/text/paragraph_core';
import { TextEngine } from '../../../platform/text/text_engine';
import { ensureFontsLoaded } from '../../../platform/text/text_measurer_web';
import { fontSpecOf, resolveStyle, DEFAULT_TEXT_STYLE } from '../../../platform/text/text_style';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { ReaderPaginationMeasureCache } from './reader_pagination_measure_cache';
import { RichTextPaginator } from './rich_text_paginator';

/** Common characters and punctuation of Chinese prose, in a few paragraphs of typical length. */
const SAMPLE = [
  '话说天下大势，分久必合，合久必分。周末七国分争，并入于秦；及秦灭之后，楚、汉分争，又并入于汉。',
  '“你们这是要到哪里去？”他问道：“今天（初一）天气很好，我们一起去看看吧！”大家都说：“好的……”',
  '这一年的春天来得特别早——山上的花开了，水里的鱼多了，村子里的人们都忙着种地、养蚕、做生意。',
  '第1章 第2回 Chapter 3: 12345 67890, A-Z; 《书名》【注】「引号」『书』〔一〕〖二〗！？、·',
];

/**
 * The code units nearly every chapter draws from beyond the sample: the CJK punctuation, the
 * common ideographs, the full-width forms, Latin text and the general punctuation (the dashes,
 * ellipses and curly quotes of Chinese prose). Their line-break classes and flags are worked
 * out in idle steps of this many code units.
 */
const COMMON_CODE_RANGES: readonly (readonly [from: number, to: number])[] = [
  [0x3000, 0x3040],
  [0x4e00, 0xa000],
  [0xff00, 0x10000],
  [0x0020, 0x0100],
  [0x2000, 0x2070],
];
const CODES_PER_STEP = 0x1000;

const signedOut = {
  isAuthenticated: false,
  addListener: () => undefined,
  removeListener: () => undefined,
};

/** Runs a step of the warm-up later (in the app: when the main thread is idle). */
export type WarmUpSchedule = (step: () => void) => void;

/**
 * Readies the text engine in idle time after start-up, before a chapter is opened: the
 * reader's faces are loaded, a few paragraphs of common text are paginated with the reader's
 * settings (the common characters measured), then again in short idle steps until the
 * layout code runs at full speed; then, a step at a time, the line-break classes of the common
 * characters are looked up. Nothing is kept but the widths.
 */
export class ReaderTextWarmUp {
  /**
   * Paginations of the sample: the first measures, the others let the layout code get fast.
   * Each round is a short idle step; a chapter's worth of text in all, so the hot loops run
   * optimised by the time a chapter opens.
   */
  static readonly ROUNDS = 48;
  /** The sample's paragraphs this many times over, a page of them cut across several pages. */
  static readonly SAMPLE_COPIES = 4;

  private constructor() {}

  /** Settles once every round ran; `stopped()` true ends it early (the app went away). */
  static async run(
    schedule: WarmUpSchedule,
    stopped: () => boolean,
    config = new ReaderConfig(),
    engine?: TextEngine,
  ): Promise<void> {
    const body = fontSpecOf(resolveStyle(DEFAULT_TEXT_STYLE, config.textStyle));
    const title = fontSpecOf(resolveStyle(DEFAULT_TEXT_STYLE, config.titleStyle));
    if (typeof document !== 'undefined' && document.fonts !== undefined) {
      await ensureFontsLoaded([body, title]);
    }
    const measuring = engine ?? TextEngine.shared;
    for (let round = 0; round < ReaderTextWarmUp.ROUNDS; round++) {
      if (round > 0) await new Promise<void>((resolve) => schedule(resolve));
      if (stopped()) return;
      ReaderTextWarmUp.paginateSample(config, measuring, round);
    }
    for (let step = 0; step < ReaderTextWarmUp.CLASSIFY_STEPS; step++) {
      await new Promise<void>((resolve) => schedule(resolve));
      if (stopped()) return;
      ReaderTextWarmUp.classifyCommonCodes(step);
    }
  }

  /** The idle steps that look up the common characters' line-break classes. */
  static readonly CLASSIFY_STEPS = COMMON_CODE_RANGES.reduce(
    (steps, [from, to]) => steps + Math.ceil((to - from) / CODES_PER_STEP),
    0,
  );

  /** One of those steps: a slice of at most `CODES_PER_STEP` code units of one range. */
  static classifyCommonCodes(step: number): void {
    let left = step;
    for (const [from, to] of COMMON_CODE_RANGES) {
      const steps = Math.ceil((to - from) / CODES_PER_STEP);
      if (left < steps) {
        const start = from + left * CODES_PER_STEP;
        prepareCodeInfo(start, Math.min(to, start + CODES_PER_STEP));
        return;
      }
      left -= steps;
    }
  }

  /**
   * One round: the sample paginated under a title of the round's own, so the title (laid out
   * in full, once per title) warms the layout code every round too.
   */
  static paginateSample(config: ReaderConfig, engine: TextEngine, round = 0): number {
    const blocks: ContentBlock[] = [];
    for (let copy = 0; copy < ReaderTextWarmUp.SAMPLE_COPIES; copy++) {
      for (const text of SAMPLE) {
        blocks.push(
          new ContentBlock({
            type: BlockType.normal,
            indent: true,
            inlines: [InlineElement.text(text)],
          }),
        );
      }
    }
    return RichTextPaginator.paginate({
      blocks,
      bookNo: 0,
      chapterNo: 0,
      title: `第${round + 1}章`,
      config,
      locale: 'zh-CN',
      footerReserve: 88,
      pageHeight: 300,
      pageWidth: 342,
      measureCache: new ReaderPaginationMeasureCache(signedOut),
      placementsByBlock: new Map(),
      engine,
    }).length;
  }
}
