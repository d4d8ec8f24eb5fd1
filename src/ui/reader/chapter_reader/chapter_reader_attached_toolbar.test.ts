import { describe, expect, it } from 'vitest';
import type { ContentMark } from '../../../data/models/content_mark';
import { CONTENT, ME, markOf, markViewModelWith } from '../marks/testing/mark_sheet_fixtures';
import {
  ChapterReaderAttachedToolbar,
  type AttachedToolbarHost,
} from './chapter_reader_attached_toolbar';

const PLACE = { centerX: 100, topAnchor: { x: 100, y: 200 }, bottomAnchor: { x: 100, y: 230 } };
const underline = (id: number, init: Parameters<typeof markOf>[1] = {}) =>
  markOf(id, { userId: ME, noteText: null, style: 2, color: 1, ...init });

async function setup(
  marks: ContentMark[] = [underline(1), underline(2, { anchorStart: 10, anchorEnd: 12 })],
) {
  const { vm, repo } = await markViewModelWith(marks);
  const log: string[] = [];
  const entries: { closed: boolean; rebuilds: number }[] = [];
  const defaults: [number, number][] = [];
  const host: AttachedToolbarHost = {
    markViewModel: vm,
    isMounted: () => true,
    contentIdOfChapterIndex: () => CONTENT,
    chapterNoOf: () => 1,
    placementFor: () => PLACE,
    colorsByStyleFor: (mark) =>
      new Map(
        mark.noteText
          ? [[3, 5]]
          : [
              [3, 4],
              [1, 2],
            ],
      ),
    applyStyleDefaults: (_mark, _map, style) => defaults.push([style, _map.get(style) ?? 0]),
    openEntry: () => {
      const entry = { closed: false, rebuilds: 0 };
      entries.push(entry);
      return {
        close: () => (entry.closed = true),
        rebuild: () => (entry.rebuilds += 1),
      };
    },
    flushBuildGate: () => log.push('flush'),
    refreshMarkVisuals: () => log.push('refresh'),
    annotate: (b, c, m) => log.push(`annotate ${b} ${c} ${m.id}`),
    removeOwnUnderlines: (no, ms) => log.push(`remove ${no} ${ms.map((m) => m.id).join()}`),
    listen: (c, offset) => log.push(`listen ${c} ${offset}`),
    share: (no, range, text) => log.push(`share ${no} ${range.join('-')} ${text}`),
    reportTypo: (no, range) => log.push(`typo ${no} ${range.join('-')}`),
  };
  const toolbar = new ChapterReaderAttachedToolbar(host);
  return { vm, repo, log, entries, defaults, toolbar };
}

describe('ChapterReaderAttachedToolbar', () => {
  it('keeps one toolbar for the same underline tapped twice and moves it for another paragraph', async () => {
    const { toolbar, entries, vm } = await setup();
    const [a, b] = vm.marksOf(CONTENT);
    toolbar._showAttachedMarkToolbar(3, 0, a!);
    toolbar._showAttachedMarkToolbar(3, 0, a!);
    expect(entries).toEqual([{ closed: false, rebuilds: 1 }]);
    toolbar._showAttachedMarkToolbar(5, 0, b!);
    expect(entries.map((e) => e.closed)).toEqual([true, false]);
    expect(toolbar.model?.mark.id).toBe(2);
  });

  it('offers style 0 only for a note', async () => {
    const { toolbar } = await setup([underline(1), underline(2, { noteText: '注', style: 1 })]);
    toolbar._showAttachedMarkToolbar(0, 0, underline(1));
    expect(toolbar.model?.selectableStyles).toEqual([1, 2, 3]);
    toolbar._showAttachedMarkToolbar(1, 0, underline(2, { noteText: '注', style: 1 }));
    expect(toolbar.model?.selectableStyles).toEqual([1, 2, 3, 0]);
  });

  it('a colour then a style switch: the style takes its stored colour, else keeps the current one', async () => {
    const { toolbar, vm, repo, defaults } = await setup([underline(1, { style: 1, color: 1 })]);
    toolbar._showAttachedMarkToolbar(0, 0, vm.marksOf(CONTENT)[0]!);
    toolbar.pickColor(3);
    expect(vm.marksOf(CONTENT)[0]!.color).toBe(3);
    toolbar.pickStyle(3);
    expect([toolbar.model?.style, toolbar.model?.color]).toEqual([3, 4]);
    expect(vm.marksOf(CONTENT)[0]!.style).toBe(3);
    toolbar.pickStyle(2);
    expect(toolbar.model?.color).toBe(4);
    expect(defaults).toEqual([
      [1, 3],
      [3, 4],
      [2, 0],
    ]);
    expect(repo.argsOf('updateMark').map((args) => args.slice(1))).toEqual([
      [{ color: 3 }],
      [{ style: 3, color: 4 }],
      [{ style: 2, color: 4 }],
    ]);
  });

  it('switches from the temporary mark to the saved one without closing', async () => {
    const { toolbar, entries } = await setup();
    toolbar._showAttachedMarkToolbar(0, 0, underline(-5, { color: 2 }));
    toolbar._updateAttachedMarkToolbar(underline(77, { color: 2 }));
    expect(toolbar.model?.mark.id).toBe(77);
    expect(entries).toEqual([{ closed: false, rebuilds: 1 }]);
  });

  it('closes first and then acts on the mark it showed', async () => {
    const { toolbar, entries, log } = await setup();
    const mark = underline(1, { anchorStart: 4, anchorEnd: 8, anchorText: '一二三四' });
    for (const action of ['annotate', 'remove', 'listen', 'share', 'typo'] as const) {
      toolbar._showAttachedMarkToolbar(2, 0, mark);
      toolbar.act(action);
    }
    expect(entries.every((e) => e.closed)).toBe(true);
    expect(log.filter((l) => l !== 'flush')).toEqual([
      'annotate 2 0 1',
      'remove 1 1',
      'listen 0 4',
      'share 1 4-8 一二三四',
      'typo 1 4-8',
    ]);
    expect(toolbar.isOpen).toBe(false);
  });

  it('shows nothing without a placement', async () => {
    const env = await setup();
    const toolbar = new ChapterReaderAttachedToolbar({
      ...(env.toolbar as unknown as { host: AttachedToolbarHost }).host,
      placementFor: () => null,
    });
    toolbar._showAttachedMarkToolbar(0, 0, underline(1));
    expect(toolbar.isOpen).toBe(false);
    expect(env.entries).toEqual([]);
  });
});
