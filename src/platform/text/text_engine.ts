//# allFunctionsCalledOnLoad
import type { FontMetrics, TextMeasurer } from './text_measurer';
import { CanvasTextMeasurer } from './text_measurer_web';
import { replaceSharedTextEngine, sharedTextEngine } from './shared_text_engine';
import { cssFamily, sameFont, type FontSpec } from './text_style';
import { WidthCache, type FaceWidthsSnapshot } from './width_cache';

/** Raised whenever measuring changes in a way that makes kept widths wrong. */
export const TEXT_ENGINE_SNAPSHOT_VERSION = 1;

export interface TextEngineSnapshot {
  readonly version: number;
  /** The measurer's id: widths of one measurer are not another's. */
  readonly measurer: string;
  readonly faces: readonly FaceWidthsSnapshot[];
  readonly metrics: readonly (readonly [string, FontMetrics])[];
}

function isSnapshot(value: unknown): value is TextEngineSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<TextEngineSnapshot>;
  return (
    typeof v.version === 'number' &&
    typeof v.measurer === 'string' &&
    Array.isArray(v.faces) &&
    v.faces.every(
      (face) =>
        typeof face === 'object' &&
        face !== null &&
        typeof face.font === 'object' &&
        Array.isArray(face.codes) &&
        Array.isArray(face.widths) &&
        Array.isArray(face.clusters),
    ) &&
    Array.isArray(v.metrics)
  );
}

/**
 * The measurer and the app-wide width cache that every paragraph layout of the app shares.
 * One shared instance is made on first use (canvas measuring in the browser); tests and
 * Node code install their own.
 */
export class TextEngine {
  readonly widths: WidthCache;
  private readonly metricsByFont = new Map<string, FontMetrics>();

  constructor(readonly measurer: TextMeasurer) {
    this.widths = new WidthCache(measurer);
  }

  private lastFont: FontSpec | null = null;
  private lastMetrics: FontMetrics | null = null;

  /** Raised whenever widths are forgotten: layouts kept from before are not to be reused. */
  get generation(): number {
    return this.widths.generation;
  }

  metrics(font: FontSpec): FontMetrics {
    if (sameFont(this.lastFont, font)) return this.lastMetrics!;
    const key = `${font.style} ${font.weight} ${font.size} ${font.family}`;
    let metrics = this.metricsByFont.get(key);
    if (metrics === undefined) {
      metrics = this.measurer.metrics(font);
      this.metricsByFont.set(key, metrics);
    }
    this.lastFont = font;
    this.lastMetrics = metrics;
    return metrics;
  }

  /**
   * Forgets the widths and metrics measured for a family (a name as styles give it): called
   * when its face has been registered, since what was measured before is the fallback font's.
   * True when text had been laid out in the family: layouts made before are then stale.
   */
  forgetFamily(familyName: string): boolean {
    const family = cssFamily(familyName);
    const stale = this.widths.forgetFamily(family);
    for (const key of [...this.metricsByFont.keys()]) {
      if (key.endsWith(` ${family}`)) this.metricsByFont.delete(key);
    }
    if (this.lastFont?.family === family) {
      this.lastFont = null;
      this.lastMetrics = null;
    }
    this.measurer.forgetFamily?.(family);
    return stale;
  }

  /**
   * What the engine measured (widths and font metrics), tagged with the measurer and the
   * engine's format: a store keeps it across starts, and `restore` takes it back in.
   */
  snapshot(): TextEngineSnapshot {
    return {
      version: TEXT_ENGINE_SNAPSHOT_VERSION,
      measurer: this.measurer.id,
      faces: this.widths.snapshot(),
      metrics: [...this.metricsByFont],
    };
  }

  /** Takes in a snapshot of an engine with the same measurer and format; false when it is not one. */
  restore(snapshot: unknown): boolean {
    if (!isSnapshot(snapshot)) return false;
    if (snapshot.version !== TEXT_ENGINE_SNAPSHOT_VERSION) return false;
    if (snapshot.measurer !== this.measurer.id) return false;
    this.widths.restore(snapshot.faces);
    for (const entry of snapshot.metrics) {
      const [key, metrics] = Array.isArray(entry) ? entry : [];
      if (typeof key !== 'string' || typeof metrics !== 'object' || metrics === null) continue;
      const { ascent, descent } = metrics as FontMetrics;
      if (typeof ascent !== 'number' || typeof descent !== 'number') continue;
      if (!this.metricsByFont.has(key)) this.metricsByFont.set(key, { ascent, descent });
    }
    return true;
  }

  /** Measures in one batch the characters of the texts that `font` has not measured yet. */
  prefetch(font: FontSpec, texts: readonly string[]): void {
    this.widths.face(font).widths.prefetch(texts);
  }

  static get shared(): TextEngine {
    let engine = sharedTextEngine();
    if (engine === null) {
      engine = new TextEngine(new CanvasTextMeasurer());
      replaceSharedTextEngine(engine);
    }
    return engine;
  }

  /** The shared engine if one was made or installed; never makes one. */
  static get existing(): TextEngine | null {
    return sharedTextEngine();
  }

  /** Replaces the shared engine (tests, Node tools); returns the one it replaced. */
  static install(engine: TextEngine | null): TextEngine | null {
    return replaceSharedTextEngine(engine);
  }
}
