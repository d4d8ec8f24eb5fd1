import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFontRegistry } from './font_registry_web';
import { HIDDEN_LAYER_ATTRIBUTE, LAYOUT_HELD_ATTRIBUTE } from './hidden_layer_hold';
import { FakeScheduler } from './scheduler_fake';

/** A stand-in `FontFace`: jsdom has none. */
class StubFace {
  status = 'unloaded';
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors = {},
  ) {}
  load(): Promise<StubFace> {
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}

const held = () =>
  [...document.querySelectorAll(`[${LAYOUT_HELD_ATTRIBUTE}]`)].map(
    (layer) => `${layer.id}:${layer.getAttribute(LAYOUT_HELD_ATTRIBUTE)}`,
  );

describe('WebFontRegistry', () => {
  let added: { face: StubFace; heldThen: string[] }[];
  beforeEach(() => {
    added = [];
    vi.stubGlobal('FontFace', StubFace);
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL() {} }),
    );
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (face: StubFace) => added.push({ face, heldThen: held() }) },
    });
    // Two covered pages, one holding a hidden tab of its own, and the page on top.
    document.body.innerHTML = `
      <div id="shell" ${HIDDEN_LAYER_ATTRIBUTE}><div id="tab" ${HIDDEN_LAYER_ATTRIBUTE}></div></div>
      <div id="detail" ${HIDDEN_LAYER_ATTRIBUTE}></div>
      <div id="reader"></div>`;
  });
  const { createObjectURL, revokeObjectURL } = URL;
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('adds a face with the hidden pages held, and lets them go a page a frame from the second frame', async () => {
    const scheduler = new FakeScheduler();
    await new WebFontRegistry(scheduler).register('LXGWWenKai', new Blob(['x']));
    expect(added.map(({ face }) => [face.family, face.status])).toEqual([['LXGWWenKai', 'loaded']]);
    // Only the outermost hidden layers: the tab goes with its page.
    expect(added[0]!.heldThen).toEqual(['shell:1', 'detail:1']);
    scheduler.pumpFrame();
    expect(held()).toEqual(['shell:1', 'detail:1']);
    scheduler.pumpFrame();
    expect(held()).toEqual(['detail:1']);
    scheduler.pumpFrame();
    expect(held()).toEqual([]);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });

  it('lets a page go only when the last of overlapping holds does', async () => {
    const scheduler = new FakeScheduler();
    const registry = new WebFontRegistry(scheduler);
    await registry.register('A', new Blob(['a']));
    scheduler.pumpFrame();
    await registry.register('B', new Blob(['b']));
    expect(added[1]!.heldThen).toEqual(['shell:2', 'detail:2']);
    scheduler.pumpFrame();
    expect(held()).toEqual(['shell:1', 'detail:2']);
    scheduler.pumpFrame();
    scheduler.pumpFrame();
    expect(held()).toEqual([]);
  });

  it('adds shipped faces in one go, blocking until fetched, each family once', () => {
    const scheduler = new FakeScheduler();
    const registry = new WebFontRegistry(scheduler);
    registry.addShippedFaces([
      { family: 'A_Preview', url: '/assets/fonts/preview/A_Preview.otf' },
      { family: 'B_Preview', url: '/assets/fonts/preview/B_Preview.otf' },
    ]);
    registry.addShippedFaces([
      { family: 'A_Preview', url: '/assets/fonts/preview/A_Preview.otf' },
      { family: 'C_Preview', url: '/assets/fonts/preview/C_Preview.otf' },
    ]);
    expect(
      added.map(({ face, heldThen }) => [face.family, face.source, face.status, heldThen.length]),
    ).toEqual([
      ['A_Preview', 'url("/assets/fonts/preview/A_Preview.otf")', 'unloaded', 2],
      ['B_Preview', 'url("/assets/fonts/preview/B_Preview.otf")', 'unloaded', 2],
      ['C_Preview', 'url("/assets/fonts/preview/C_Preview.otf")', 'unloaded', 2],
    ]);
    expect(added.every(({ face }) => face.descriptors.display === 'block')).toBe(true);
  });

  it('holds nothing and asks for no frame when no page is hidden', async () => {
    document.body.innerHTML = '<div id="reader"></div>';
    const scheduler = new FakeScheduler();
    await new WebFontRegistry(scheduler).register('LXGWWenKai', new Blob(['x']));
    expect(added[0]!.heldThen).toEqual([]);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });
});
