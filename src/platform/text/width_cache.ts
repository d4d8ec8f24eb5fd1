//# allFunctionsCalledOnLoad
import type { TextMeasurer } from './text_measurer';
import { faceKey, sameFont, type FontSpec } from './text_style';

/** Widths of scalable measurers are measured once at this size and scaled to every other. */
export const REFERENCE_SIZE = 100;

const PAGE_BITS = 8;
const PAGE_SIZE = 1 << PAGE_BITS;

/**
 * The CJK Unified Ideographs of the original Unicode block. Chinese faces give every one of
 * them the same advance; a face found to do so (`probeIdeographs`) is not measured for them.
 */
export const UNIFORM_FIRST = 0x4e00;
export const UNIFORM_LAST = 0x9fa5;
/** A batch with at least this many unmeasured ideographs probes the face first. */
const PROBE_MIN_IDEOGRAPHS = 8;
/** How many of the batch's ideographs the probe measures (plus the block's first and last). */
const PROBE_COUNT = 14;

function isUniformCandidate(code: number): boolean {
  return code >= UNIFORM_FIRST && code <= UNIFORM_LAST;
}

/**
 * The advances of one face at one size. Single code units sit in typed pages indexed by code
 * (the common case: one array read); longer clusters in a map.
 */
export class FaceWidths {
  /** Measured advances of single code units, by code >> 8; NaN where not measured yet. */
  readonly pages: (Float64Array | undefined)[] = [];
  private readonly clusters = new Map<string, number>();
  /**
   * 1 for every code unit that `prefetch` need not measure (measured, or a line feed or
   * surrogate, which are never measured alone): one byte read a character.
   */
  private readonly settled = new Uint8Array(0x10000);
  /** How many advances this face measured. */
  measured = 0;
  /** Handed out for a layout since it was made: widths only restored from a store are not. */
  used = false;
  /**
   * The advance the face gives every ideograph of the uniform block: null while not probed,
   * NaN for a face that failed the probe (its ideographs are measured one by one).
   */
  private uniformAdvance: number | null = null;

  constructor(
    private readonly measurer: TextMeasurer,
    /** The font measured: the reference size for scalable measurers. */
    readonly font: FontSpec,
  ) {
    this.settled[0x0a] = 1;
    this.settled[0x0d] = 1;
    this.settled.fill(1, 0xd800, 0xe000);
  }

  /** The advance of the single UTF-16 unit `code`. */
  ofCode(code: number): number {
    const page = this.pages[code >> PAGE_BITS];
    if (page !== undefined) {
      const width = page[code & (PAGE_SIZE - 1)]!;
      if (width === width) return width; // not NaN: measured before
    }
    return this.measureCode(code);
  }

  private measureCode(code: number): number {
    let page = this.pages[code >> PAGE_BITS];
    if (page === undefined) {
      page = new Float64Array(PAGE_SIZE).fill(NaN);
      this.pages[code >> PAGE_BITS] = page;
    }
    const width = this.measurer.advance(String.fromCharCode(code), this.font);
    this.measured += 1;
    page[code & (PAGE_SIZE - 1)] = width;
    this.settled[code] = 1;
    return width;
  }

  /** Whether the probe ran (whether or not the face passed it). */
  get probed(): boolean {
    return this.uniformAdvance !== null;
  }

  /** The advance every ideograph of the uniform block has in this face; null when unknown or none. */
  get uniformIdeographAdvance(): number | null {
    const advance = this.uniformAdvance;
    return advance === null || advance !== advance ? null : advance;
  }

  /**
   * Measures a spread of the ideographs (the rarest and the commonest codes of the list,
   * and the block's ends) one by one; when they all agree, every ideograph of the block
   * takes that advance without being measured. A face where one differs is measured
   * character by character from then on.
   */
  private probeIdeographs(ideographs: readonly number[]): void {
    const sorted = [...ideographs].sort((a, b) => a - b);
    const probes = new Set<number>([UNIFORM_FIRST, UNIFORM_LAST]);
    for (let k = 0; k < PROBE_COUNT; k++) {
      probes.add(sorted[Math.round((k * (sorted.length - 1)) / (PROBE_COUNT - 1))]!);
    }
    let advance: number | null = null;
    for (const code of probes) {
      const width = this.ofCode(code);
      if (advance === null) advance = width;
      else if (width !== advance) {
        this.uniformAdvance = NaN;
        return;
      }
    }
    this.uniformAdvance = advance;
    this.fillUniform(advance!);
  }

  private fillUniform(advance: number): void {
    for (let p = UNIFORM_FIRST >> PAGE_BITS; p <= UNIFORM_LAST >> PAGE_BITS; p++) {
      let page = this.pages[p];
      if (page === undefined) {
        page = new Float64Array(PAGE_SIZE).fill(NaN);
        this.pages[p] = page;
      }
      const from = Math.max(UNIFORM_FIRST, p << PAGE_BITS) & (PAGE_SIZE - 1);
      const to = Math.min(UNIFORM_LAST, (p << PAGE_BITS) | (PAGE_SIZE - 1)) & (PAGE_SIZE - 1);
      page.fill(advance, from, to + 1);
    }
    this.settled.fill(1, UNIFORM_FIRST, UNIFORM_LAST + 1);
  }

  /** Measures, in one batch, the codes of the list that are not measured yet. */
  measureCodes(codes: readonly number[]): void {
    let unknown = new Set<number>();
    let ideographs = 0;
    for (const code of codes) {
      const page = this.pages[code >> PAGE_BITS];
      const width = page === undefined ? NaN : page[code & (PAGE_SIZE - 1)]!;
      if (width !== width && !unknown.has(code)) {
        unknown.add(code);
        if (isUniformCandidate(code)) ideographs += 1;
      }
    }
    if (unknown.size === 0) return;
    if (this.uniformAdvance === null && ideographs >= PROBE_MIN_IDEOGRAPHS) {
      this.probeIdeographs([...unknown].filter(isUniformCandidate));
      if (this.uniformAdvance !== null && this.uniformAdvance === this.uniformAdvance) {
        unknown = new Set([...unknown].filter((code) => !isUniformCandidate(code)));
        if (unknown.size === 0) return;
      } else {
        // The probe measured some already.
        unknown = new Set([...unknown].filter((code) => !this.isMeasured(code)));
        if (unknown.size === 0) return;
      }
    }
    const wanted = [...unknown];
    if (this.measurer.advances === undefined || wanted.length === 1) {
      for (const code of wanted) this.ofCode(code);
      return;
    }
    const clusters = wanted.map((code) => String.fromCharCode(code));
    const measured = this.measurer.advances(clusters, this.font);
    wanted.forEach((code, i) => {
      let page = this.pages[code >> PAGE_BITS];
      if (page === undefined) {
        page = new Float64Array(PAGE_SIZE).fill(NaN);
        this.pages[code >> PAGE_BITS] = page;
      }
      page[code & (PAGE_SIZE - 1)] = measured[i]!;
      this.settled[code] = 1;
      this.measured += 1;
    });
  }

  private isMeasured(code: number): boolean {
    const page = this.pages[code >> PAGE_BITS];
    return page !== undefined && page[code & (PAGE_SIZE - 1)]! === page[code & (PAGE_SIZE - 1)]!;
  }

  /** What this face measured (the ideographs of a uniform face as one advance). */
  snapshot(): FaceWidthsSnapshot {
    const uniform = this.uniformIdeographAdvance;
    const codes: number[] = [];
    const widths: number[] = [];
    this.pages.forEach((page, p) => {
      if (page === undefined) return;
      for (let i = 0; i < PAGE_SIZE; i++) {
        const width = page[i]!;
        if (width !== width) continue;
        const code = (p << PAGE_BITS) | i;
        if (uniform !== null && isUniformCandidate(code) && width === uniform) continue;
        codes.push(code);
        widths.push(width);
      }
    });
    return { font: this.font, uniform, codes, widths, clusters: [...this.clusters] };
  }

  /** Takes in what a snapshot of the same face kept; widths measured here stay. */
  restore(snapshot: FaceWidthsSnapshot): void {
    if (snapshot.uniform !== null && this.uniformAdvance === null) {
      this.uniformAdvance = snapshot.uniform;
      this.fillUniform(snapshot.uniform);
    }
    const { codes, widths } = snapshot;
    for (let k = 0; k < codes.length && k < widths.length; k++) {
      const code = codes[k]!;
      const width = widths[k]!;
      if (!Number.isInteger(code) || code < 0 || code > 0xffff || typeof width !== 'number')
        continue;
      if (this.isMeasured(code)) continue;
      let page = this.pages[code >> PAGE_BITS];
      if (page === undefined) {
        page = new Float64Array(PAGE_SIZE).fill(NaN);
        this.pages[code >> PAGE_BITS] = page;
      }
      page[code & (PAGE_SIZE - 1)] = width;
      this.settled[code] = 1;
    }
    for (const [cluster, width] of snapshot.clusters) {
      if (typeof cluster === 'string' && typeof width === 'number' && !this.clusters.has(cluster)) {
        this.clusters.set(cluster, width);
      }
    }
  }

  /** Measures, in one batch, every character of the texts not measured yet. */
  prefetch(texts: readonly string[]): void {
    let missing: Set<number> | null = null;
    const settled = this.settled;
    for (const text of texts) {
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (settled[code] === 0) (missing ??= new Set()).add(code);
      }
    }
    if (missing !== null) this.measureCodes([...missing]);
  }

  /** The advance of a cluster of any length. */
  ofCluster(cluster: string): number {
    if (cluster.length === 1) return this.ofCode(cluster.charCodeAt(0));
    let width = this.clusters.get(cluster);
    if (width === undefined) {
      width = this.measurer.advance(cluster, this.font);
      this.measured += 1;
      this.clusters.set(cluster, width);
    }
    return width;
  }
}

/** What a face measured, in a form a device store keeps (plain numbers and strings). */
export interface FaceWidthsSnapshot {
  readonly font: FontSpec;
  /** The advance of every ideograph of the uniform block, when the probe found one. */
  readonly uniform: number | null;
  /** Measured single code units and their advances, side by side. */
  readonly codes: readonly number[];
  readonly widths: readonly number[];
  readonly clusters: readonly (readonly [string, number])[];
}

/** A face's widths and the factor that turns them into widths at the wanted size. */
export interface ScaledFace {
  readonly widths: FaceWidths;
  readonly scale: number;
}

/**
 * The app-wide width cache: one table per face (and per size when the measurer's advances do
 * not scale), so every distinct cluster is measured once.
 */
export class WidthCache {
  private readonly faces = new Map<string, FaceWidths>();

  constructor(readonly measurer: TextMeasurer) {}

  private lastFont: FontSpec | null = null;
  private lastFace: ScaledFace | null = null;
  private forgotten = 0;

  /** Raised whenever widths are forgotten. */
  get generation(): number {
    return this.forgotten;
  }

  face(font: FontSpec): ScaledFace {
    if (sameFont(this.lastFont, font)) return this.lastFace!;
    const widths = this.widthsOf(font);
    widths.used = true;
    const face = { widths, scale: font.size / widths.font.size };
    this.lastFont = font;
    this.lastFace = face;
    return face;
  }

  private widthsOf(font: FontSpec): FaceWidths {
    const scalable = this.measurer.scalable;
    const key = scalable ? faceKey(font) : `${faceKey(font)} ${font.size}`;
    let widths = this.faces.get(key);
    if (widths === undefined) {
      widths = new FaceWidths(this.measurer, scalable ? { ...font, size: REFERENCE_SIZE } : font);
      this.faces.set(key, widths);
    }
    return widths;
  }

  /** What every face measured, for a device store; `restore` takes it back in. */
  snapshot(): FaceWidthsSnapshot[] {
    return [...this.faces.values()].map((face) => face.snapshot());
  }

  /** Takes in faces a snapshot kept, for the measurer's scaling (a table per size or not). */
  restore(snapshots: readonly FaceWidthsSnapshot[]): void {
    const scalable = this.measurer.scalable;
    for (const snapshot of snapshots) {
      const font = snapshot.font;
      if (scalable && font.size !== REFERENCE_SIZE) continue;
      this.widthsOf(font).restore(snapshot);
    }
    this.lastFont = null;
    this.lastFace = null;
  }

  /** How many advances were measured in all. */
  get measuredCount(): number {
    let count = 0;
    for (const face of this.faces.values()) count += face.measured;
    return count;
  }

  /**
   * Forgets every width measured for a CSS family (as `cssFamily` spells it). Widths measured
   * before the family's face was registered are the fallback font's. True when a layout had
   * used them: only then is the generation raised, so that kept layouts are made again; a
   * family no text was laid out in changes nothing.
   */
  forgetFamily(family: string): boolean {
    let used = false;
    for (const [key, widths] of [...this.faces]) {
      if (widths.font.family !== family) continue;
      used ||= widths.used;
      this.faces.delete(key);
    }
    if (this.lastFont?.family === family) {
      this.lastFont = null;
      this.lastFace = null;
    }
    if (used) this.forgotten += 1;
    return used;
  }

  clear(): void {
    this.forgotten += 1;
    this.faces.clear();
    this.lastFont = null;
    this.lastFace = null;
  }
}
