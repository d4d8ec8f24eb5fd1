import type { FontRegistry, ShippedFace } from './font_registry';

/** Records what was registered; `failFamilies` are refused as the platform refuses bad bytes. */
export class FakeFontRegistry implements FontRegistry {
  readonly registered: { family: string; size: number }[] = [];
  readonly failFamilies = new Set<string>();

  async register(family: string, file: Blob): Promise<void> {
    if (this.failFamilies.has(family)) throw new Error(`not a font: ${family}`);
    this.registered.push({ family, size: file.size });
  }

  /** The shipped faces added, in order, each family once. */
  readonly shipped: ShippedFace[] = [];

  addShippedFaces(faces: readonly ShippedFace[]): void {
    for (const face of faces) {
      if (!this.shipped.some((known) => known.family === face.family)) this.shipped.push(face);
    }
  }

  families(): string[] {
    return this.registered.map((entry) => entry.family);
  }
}
