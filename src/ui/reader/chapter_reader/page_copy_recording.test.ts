import { describe, expect, it } from 'vitest';
import { ContentEndKind } from '../widgets/content_end_kind';
import { paintContentEndActionBar } from '../widgets/content_end_bar_painter';
import { CanvasRecording, fontFamilies, replayCanvasOps } from './page_copy_recording';

/**
 * A 2d context that logs what is drawn on it; it measures 1 em a character, the em read from
 * its font, and keeps its font through save and restore as a canvas does.
 */
function loggingContext() {
  const log: string[] = [];
  const fonts: string[] = [];
  const state = { font: '10px sans-serif' } as Record<string, unknown>;
  const context = new Proxy(state, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name === 'measureText') {
        return (text: string) => {
          const em = Number(/(\d+(?:\.\d+)?)px/.exec(String(target.font))?.[1] ?? 10);
          return { width: text.length * em };
        };
      }
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        log.push(`${name}(${JSON.stringify(args)})`);
        if (name === 'save') fonts.push(String(target.font));
        if (name === 'restore') target.font = fonts.pop() ?? target.font;
      };
    },
    set(target, name, value) {
      log.push(`${String(name)} = ${JSON.stringify(value)}`);
      target[name as string] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { context, log };
}

const bar = {
  kind: ContentEndKind.chapter,
  contentId: 'c1',
  hasRewardTarget: true,
  textColor: 0xff333333,
};

describe('CanvasRecording', () => {
  it('replays as the painters drew, measuring with the font they set', () => {
    const direct = loggingContext();
    // Narrow enough that the title is cut to what fits, measured in the bar's fonts.
    paintContentEndActionBar(direct.context, 16, 600, 250, bar);
    const recording = new CanvasRecording(loggingContext().context, new Set());
    paintContentEndActionBar(recording.context, 16, 600, 250, bar);
    const replayed = loggingContext();
    replayCanvasOps(replayed.context, recording.ops);
    expect(replayed.log).toEqual(direct.log);
    const texts = direct.log.filter((line) => line.startsWith('fillText'));
    expect(texts.length).toBe(3);
    expect(texts.some((line) => /^fillText\(\["[^"]+…"/.test(line))).toBe(true);
    expect(recording.portable).toBe(true);
  });

  it('stays on this thread for pictures, gradients and the page’s own faces', () => {
    const cases: [string, (c: CanvasRenderingContext2D) => void, boolean][] = [
      ['system faces', (c) => (c.font = 'normal 400 18px "Noto Serif CJK SC", serif'), true],
      ['an own face', (c) => (c.font = 'normal 400 18px "LXGWWenKai", serif'), false],
      ['a picture', (c) => c.drawImage({} as CanvasImageSource, 0, 0), false],
      ['a gradient', (c) => (c.fillStyle = {} as CanvasGradient), false],
      ['colours and paths', (c) => (c.fillStyle = 'rgba(1, 2, 3, 1)'), true],
    ];
    for (const [name, paint, portable] of cases) {
      const recording = new CanvasRecording(loggingContext().context, new Set(['LXGWWenKai']));
      paint(recording.context);
      expect([name, recording.portable]).toEqual([name, portable]);
    }
  });
});

describe('replayCanvasOps', () => {
  it('sets the language again after each saved state and before each font, where asked', () => {
    const recording = new CanvasRecording(loggingContext().context, new Set());
    const c = recording.context;
    c.save();
    c.font = 'normal 400 18px sans-serif';
    c.fillText('“吾乃”', 0, 20);
    c.restore();
    const replayed = loggingContext();
    replayCanvasOps(replayed.context, recording.ops, 'zh-CN');
    expect(replayed.log).toEqual([
      'lang = "zh-CN"',
      'save([])',
      'lang = "zh-CN"',
      'lang = "zh-CN"',
      'font = "normal 400 18px sans-serif"',
      'fillText(["“吾乃”",0,20])',
      'restore([])',
    ]);
  });
});

describe('fontFamilies', () => {
  it('reads the families of a font shorthand', () => {
    expect(fontFamilies('normal 700 15px "Noto Sans CJK SC", sans-serif')).toEqual([
      'Noto Sans CJK SC',
      'sans-serif',
    ]);
    expect(fontFamilies('italic 400 12.5px LXGWWenKai')).toEqual(['LXGWWenKai']);
    expect(fontFamilies('bogus')).toEqual([]);
  });
});
