import type { ScrollBox, ScrollGeometry } from './scroll_geometry';

/** A scroll view laid out by hand for tests: boxes are set directly, jumps are recorded. */
export class FakeScrollGeometry implements ScrollGeometry {
  attached = true;
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 10_000;
  viewportHeight = 800;
  readonly jumps: number[] = [];
  private readonly blocks = new Map<number, ScrollBox>();
  private readonly chapters = new Map<number, ScrollBox>();

  jumpTo(offset: number): void {
    this.pixels = Math.min(Math.max(offset, this.minScrollExtent), this.maxScrollExtent);
    this.jumps.push(this.pixels);
  }

  setBlock(key: number, box: ScrollBox | null): void {
    if (box === null) this.blocks.delete(key);
    else this.blocks.set(key, box);
  }

  setChapter(chapterIndex: number, box: ScrollBox | null): void {
    if (box === null) this.chapters.delete(chapterIndex);
    else this.chapters.set(chapterIndex, box);
  }

  /** Moves every block and chapter below `from` down by `by` (a picture above them loaded). */
  shiftBelow(from: number, by: number): void {
    for (const [key, box] of this.blocks) {
      if (box.top >= from) this.blocks.set(key, { ...box, top: box.top + by });
    }
    for (const [key, box] of this.chapters) {
      if (box.top >= from) this.chapters.set(key, { ...box, top: box.top + by });
    }
    this.maxScrollExtent += by;
  }

  blockBox(key: number): ScrollBox | null {
    return this.blocks.get(key) ?? null;
  }

  blockKeys(): Iterable<number> {
    return this.blocks.keys();
  }

  chapterBox(chapterIndex: number): ScrollBox | null {
    return this.chapters.get(chapterIndex) ?? null;
  }
}
