import type { FileSystem } from './file_system';
import { IMAGE_CACHE_FOLDER, type ImageCache } from './image_cache';

/** The picture types kept, by the extension of their file; the type goes back onto the bytes. */
const TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
};

/** Fetches the bytes of a picture; the browser answers a picture it just showed from its cache. */
export type PictureFetch = (url: string) => Promise<Blob>;

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

function extensionOf(type: string): string | null {
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  for (const [extension, known] of Object.entries(TYPES)) if (known === bare) return extension;
  return bare === 'image/jpg' ? 'jpg' : null;
}

/** Two FNV-1a hashes of the address (different offsets), as 16 hex digits: a file name. */
export function pictureKey(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ url.length;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193 + 0x1e) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * Pictures as files named by their address's key and type in the temporary folder, with the
 * names listed once and kept in memory, and object URLs for those read back, the oldest given
 * up beyond `maxInMemory`.
 */
export class WebImageCache implements ImageCache {
  static readonly maxInMemory = 240;
  private readonly inMemory = new Map<string, string>();
  /** Key → file name, once the folder was listed. */
  private files: Map<string, string> | null = null;
  private listing: Promise<Map<string, string>> | null = null;
  private readonly storing = new Set<string>();
  /** Bumped by emptying, so a listing or a store that began before it changes nothing. */
  private generation = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly fetchBytes: PictureFetch = fetchPicture,
    private readonly objectUrls: ObjectUrls = URL,
  ) {}

  peek(url: string): string | null {
    const held = this.inMemory.get(url);
    if (held !== undefined) return held;
    if (this.files === null) {
      void this.index();
      return null;
    }
    return this.files.has(pictureKey(url)) ? null : url;
  }

  async load(url: string): Promise<string> {
    const held = this.inMemory.get(url);
    if (held !== undefined) return held;
    const files = await this.index();
    const name = files.get(pictureKey(url));
    if (name === undefined) return url;
    try {
      const blob = await this.fileSystem.readBlob('temporary', `${IMAGE_CACHE_FOLDER}/${name}`);
      const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? blob.type;
      const again = this.inMemory.get(url);
      if (again !== undefined) return again;
      const objectUrl = this.objectUrls.createObjectURL(new Blob([blob], { type }));
      this.remember(url, objectUrl);
      return objectUrl;
    } catch {
      files.delete(pictureKey(url));
      return url;
    }
  }

  async store(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) return;
    const key = pictureKey(url);
    if (this.storing.has(key)) return;
    this.storing.add(key);
    const generation = this.generation;
    try {
      const files = await this.index();
      if (files.has(key)) return;
      const blob = await this.fetchBytes(url);
      const extension = extensionOf(blob.type);
      if (extension === null || generation !== this.generation) return;
      const name = `${key}.${extension}`;
      await this.fileSystem.writeBlob('temporary', `${IMAGE_CACHE_FOLDER}/${name}`, blob);
      if (generation === this.generation) this.files?.set(key, name);
    } catch {
      // A picture that cannot be fetched again (another host without CORS) is simply not kept.
    } finally {
      this.storing.delete(key);
    }
  }

  async emptyCache(): Promise<void> {
    this.generation += 1;
    this.files = new Map();
    this.listing = Promise.resolve(this.files);
    await this.fileSystem.delete('temporary', IMAGE_CACHE_FOLDER);
  }

  clearMemory(): void {
    for (const objectUrl of this.inMemory.values()) this.objectUrls.revokeObjectURL(objectUrl);
    this.inMemory.clear();
  }

  private index(): Promise<Map<string, string>> {
    if (this.listing) return this.listing;
    const generation = this.generation;
    this.listing = this.fileSystem.list('temporary', IMAGE_CACHE_FOLDER).then(
      (entries) => {
        const files = new Map<string, string>();
        for (const entry of entries) {
          const dot = entry.name.lastIndexOf('.');
          if (entry.type === 'file' && dot > 0) files.set(entry.name.slice(0, dot), entry.name);
        }
        if (generation === this.generation) this.files = files;
        return this.files ?? files;
      },
      () => {
        const files = new Map<string, string>();
        if (generation === this.generation) this.files = files;
        return this.files ?? files;
      },
    );
    return this.listing;
  }

  private remember(url: string, objectUrl: string): void {
    this.inMemory.set(url, objectUrl);
    while (this.inMemory.size > WebImageCache.maxInMemory) {
      const oldest = this.inMemory.entries().next();
      if (oldest.done) break;
      this.inMemory.delete(oldest.value[0]);
      this.objectUrls.revokeObjectURL(oldest.value[1]);
    }
  }
}
