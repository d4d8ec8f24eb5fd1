import type { FontRegistry } from './font_registry';

/** Records what was registered; `failFamilies` are refused as the platform refuses bad bytes. */
export class FakeFontRegistry implements FontRegistry {
  readonly registered: { family: string; size: number }[] = [];
  readonly failFamilies = new Set<string>();

  async register(family: string, file: Blob): Promise<void> {
    if (this.failFamilies.has(family)) throw new Error(`not a font: ${family}`);
    this.registered.push({ family, size: file.size });
  }

  families(): string[] {
    return this.registered.map((entry) => entry.family);
  }
}
