import { beforeEach, describe, expect, it } from 'vitest';
import { ContentCommentPage } from '../../../data/models/content_comment_page';
import { Ok } from '../../../utils/result';
import { ContentEndActionBarModel } from './content_end_action_bar_model';
import { paintContentEndActionBar } from './content_end_bar_painter';
import { ContentEndKind } from './content_end_kind';

/** A 2D context that records the texts and boxes drawn; every text is 10 px per character. */
function recordingContext() {
  const texts: { text: string; x: number; y: number }[] = [];
  const boxes: { x: number; y: number; w: number; h: number }[] = [];
  const target = {
    texts,
    boxes,
    fillText: (text: string, x: number, y: number) => texts.push({ text, x, y }),
    measureText: (text: string) => ({ width: text.length * 10 }),
    roundRect: (x: number, y: number, w: number, h: number) => boxes.push({ x, y, w, h }),
  };
  const context = new Proxy(target, {
    get: (t, name) => (name in t ? t[name as keyof typeof t] : () => undefined),
    set: () => true,
  });
  return context as unknown as CanvasRenderingContext2D & typeof target;
}

beforeEach(() => ContentEndActionBarModel.clearCacheForTests());

describe('the end bar in a page bitmap', () => {
  it('draws the entry and the chip in the 48 px row 24 px below the top, and answers 88', () => {
    const context = recordingContext();
    const used = paintContentEndActionBar(context, 20, 500, 350, {
      kind: ContentEndKind.chapter,
      contentId: 'c-9',
      hasRewardTarget: true,
      textColor: 0xff333333,
    });
    expect(used).toBe(88);
    expect(context.boxes.map((b) => [Math.round(b.x), Math.round(b.y), Math.round(b.h)])).toEqual([
      [21, 525, 47],
      [279, 525, 47],
    ]);
    expect(context.texts.map((t) => t.text)).toEqual(['写评论', '本章评论', '赞赏']);
  });

  it('labels the count last fetched for the content and leaves the chip out without a target', async () => {
    const model = new ContentEndActionBarModel(
      {
        comments: { getContentComments: async () => new Ok(new ContentCommentPage([], 12)) },
        metrics: { pauseReading: () => undefined, resumeReading: () => undefined },
        openComments: async () => false,
        openReward: async () => undefined,
      },
      ContentEndKind.chapter,
      'c-9',
      null,
      null,
      null,
    );
    await model.refreshCount();
    const context = recordingContext();
    paintContentEndActionBar(context, 0, 0, 300, {
      kind: ContentEndKind.chapter,
      contentId: 'c-9',
      hasRewardTarget: false,
      textColor: 0xff333333,
    });
    expect(context.texts.map((t) => t.text)).toEqual(['12条评论', '本章评论']);
    expect(context.boxes).toHaveLength(1);
  });
});
