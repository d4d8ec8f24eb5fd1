/**
 * A page copy's drawing kept as a list of canvas calls, so that it can be painted later, or on
 * another thread: the painters draw on `context` as on any canvas, and `replayCanvasOps` makes
 * the same calls on a real one. A call is `[name, ...arguments]`; a property set is
 * `['=name', value]`.
 */
export type CanvasOp = readonly unknown[];

/** Calls that change what later calls answer (the font for measuring): also made on the shadow. */
const STATEFUL = new Set(['save', 'restore']);
/** Calls that answer something: asked of the shadow, not recorded. */
const QUERIES = new Set(['measureText', 'isPointInPath', 'isPointInStroke', 'getTransform']);
/** Calls whose arguments or answers are objects of this thread: the recording stays here. */
const LOCAL = new Set([
  'drawImage',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'createPattern',
  'getImageData',
  'putImageData',
  'createImageData',
  'drawFocusIfNeeded',
]);

/** The families of a CSS font shorthand ("normal 400 18px \"Noto Serif CJK SC\", serif"). */
export function fontFamilies(font: string): string[] {
  const match = /\d(?:\.\d+)?px(?:\/\S+)?\s+(.*)$/.exec(font);
  if (match === null) return [];
  return match[1]!.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''));
}

export class CanvasRecording {
  readonly ops: CanvasOp[] = [];
  /** Every call can be made by another thread: plain values only, faces it has too. */
  portable = true;
  /** Draws into the recording; reads answer as `shadow` would. */
  readonly context: CanvasRenderingContext2D;

  constructor(
    /** A small canvas of this thread that keeps the drawing state and measures. */
    shadow: CanvasRenderingContext2D,
    /** Families painted with faces this page loaded itself (another thread has not got them). */
    private readonly ownFamilies: ReadonlySet<string>,
  ) {
    const ops = this.ops;
    const methods = new Map<string | symbol, (...args: unknown[]) => unknown>();
    const target = shadow as unknown as Record<string | symbol, unknown>;
    this.context = new Proxy(target, {
      get: (_, name) => {
        const value = target[name];
        if (typeof value !== 'function' || typeof name !== 'string') return value;
        let method = methods.get(name);
        if (method === undefined) {
          const own = (value as (...args: unknown[]) => unknown).bind(shadow);
          if (QUERIES.has(name)) method = own;
          else {
            const stateful = STATEFUL.has(name);
            const local = LOCAL.has(name);
            method = (...args: unknown[]) => {
              ops.push([name, ...args]);
              if (local) this.portable = false;
              if (stateful) own();
              return undefined;
            };
          }
          methods.set(name, method);
        }
        return method;
      },
      set: (_, name, value) => {
        if (typeof name !== 'string') return false;
        ops.push([`=${name}`, value]);
        if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
          this.portable = false;
        } else if (name === 'font' && typeof value === 'string') {
          if (fontFamilies(value).some((f) => this.ownFamilies.has(f))) this.portable = false;
        }
        target[name] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  }
}

/**
 * Makes the recorded calls on `context`. With `lang`, the context's language is set again after
 * each `save` and before each font: in a worker a saved state loses it for the fonts set in it
 * (so a generic family takes another face and Chinese punctuation other glyphs).
 */
export function replayCanvasOps(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  ops: readonly CanvasOp[],
  lang: string | null = null,
): void {
  const target = context as unknown as Record<string, unknown>;
  if (lang !== null) target.lang = lang;
  for (const op of ops) {
    const name = op[0] as string;
    if (name.startsWith('=')) {
      if (lang !== null && name === '=font') target.lang = lang;
      target[name.slice(1)] = op[1];
    } else {
      (target[name] as (...args: unknown[]) => unknown).apply(context, op.slice(1));
      if (lang !== null && name === 'save') target.lang = lang;
    }
  }
}
