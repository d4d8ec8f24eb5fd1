//# allFunctionsCalledOnLoad
/**
 * One decoration of a block that the mark layer paints: a range of the block's plain text in a
 * mark style (0 none, 1 highlighter, 2 straight underline, 3 wavy underline) and colour.
 */
export class MarkDrawSpec {
  constructor(
    readonly start: number,
    /** Exclusive. */
    readonly end: number,
    readonly style: number,
    readonly colorId: number,
    /** Other readers' marks are drawn dashed. */
    readonly dashed: boolean,
  ) {
    Object.freeze(this);
  }

  /** Joins each spec to the one before it when they touch and look the same. */
  static merge(specs: readonly MarkDrawSpec[]): readonly MarkDrawSpec[] {
    if (specs.length <= 1) return Object.freeze([...specs]);
    const out: MarkDrawSpec[] = [];
    for (const spec of specs) {
      const last = out[out.length - 1];
      if (
        last !== undefined &&
        spec.start === last.end &&
        spec.style === last.style &&
        spec.colorId === last.colorId &&
        spec.dashed === last.dashed
      ) {
        out[out.length - 1] = new MarkDrawSpec(
          last.start,
          spec.end,
          last.style,
          last.colorId,
          last.dashed,
        );
      } else {
        out.push(spec);
      }
    }
    return Object.freeze(out);
  }
}
