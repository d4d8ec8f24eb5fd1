/** What a block needs to show an open inline note draft; equal when all six fields are. */
export class DraftSpec {
  constructor(
    /** Plain offsets of the block, end exclusive. */
    readonly anchorStart: number,
    readonly anchorEnd: number,
    readonly colorId: number,
    readonly style: number,
    readonly text: string,
    /** Position of the caret in `text`. */
    readonly caretOffset: number,
  ) {
    Object.freeze(this);
  }

  equals(other: DraftSpec | null | undefined): boolean {
    return (
      other instanceof DraftSpec &&
      other.anchorStart === this.anchorStart &&
      other.anchorEnd === this.anchorEnd &&
      other.colorId === this.colorId &&
      other.style === this.style &&
      other.text === this.text &&
      other.caretOffset === this.caretOffset
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const v of [
      this.anchorStart,
      this.anchorEnd,
      this.colorId,
      this.style,
      this.caretOffset,
    ]) {
      h = (Math.imul(h, 31) + v) | 0;
    }
    for (let i = 0; i < this.text.length; i++) h = (Math.imul(h, 31) + this.text.charCodeAt(i)) | 0;
    return h;
  }
}
