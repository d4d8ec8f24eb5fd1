import { unzipSync } from 'fflate';
import { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';
import { debugLog } from '../../../platform/logger';
import { errorText } from '../../../utils/error_text';

export interface EpubMeta {
  /** Never empty. */
  title: string;
  /** Path text of the saved cover picture, or null. */
  coverPath: string | null;
}

export const LOCAL_COVERS_FOLDER = 'local_covers';

/** An opened ZIP archive: its entry names, read one entry at a time. */
interface Archive {
  readonly bytes: Uint8Array;
  readonly names: ReadonlySet<string>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A 30-bit hash of a text, the same for the same text on every run: the one-at-a-time mix over
 * its UTF-16 code units in unsigned 32-bit steps, never 0.
 */
export function stablePathHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (hash + text.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  hash &= 0x3fffffff;
  return hash === 0 ? 1 : hash;
}

/** The picture kind told by its first bytes; "jpg" when none matches. */
export function _guessImageExt(bytes: Uint8Array): string {
  const starts = (...head: number[]) =>
    bytes.length >= head.length && head.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46)) return 'webp';
  return 'jpg';
}

/** The file's name without its extension (a name whose only "." leads is kept whole). */
export function _fileNameWithoutExt(file: DeviceFile): string {
  const name = file.name;
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(0, dot) : name;
}

/** Parses XML text; a document that is not well-formed, or declares entities, is refused. */
function parseXml(bytes: Uint8Array): Document {
  const text = strictUtf8.decode(bytes);
  // Package files never declare entities; one that does is not expanded.
  if (/<!DOCTYPE[^>]*\[/i.test(text) || /<!ENTITY/i.test(text)) {
    throw new Error('XML with entity declarations');
  }
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('malformed XML');
  return doc;
}

/** Elements of a qualified name as written ("dc:title" only matches the prefixed name). */
function elementsNamed(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName('*')).filter((element) => element.tagName === name);
}

function childItems(manifest: Element): Element[] {
  return Array.from(manifest.children).filter((element) => element.tagName === 'item');
}

/**
 * Title and cover of an imported e-book. An EPUB is opened as a ZIP archive: the container
 * names the package document, which gives the title and the cover picture; the picture is
 * saved in `local_covers` under a name made from the book's path. Anything unreadable after
 * the file itself (a PDF, a broken archive or package) gives the file name and no cover.
 */
export class EpubMetadataExtractor {
  constructor(private readonly fileSystem: FileSystem) {}

  async extract(file: DeviceFile): Promise<EpubMeta> {
    const bytes = await this.fileSystem.readBytes(file.folder, file.path);
    const fallback: EpubMeta = { title: _fileNameWithoutExt(file), coverPath: null };
    try {
      const archive = openArchive(bytes);
      const opfPath = this._findOpfPath(archive);
      if (opfPath === null) return fallback;
      const opfBytes = this._readArchiveFile(archive, opfPath, false);
      if (opfBytes === null) return fallback;
      const opf = parseXml(opfBytes);
      const slash = opfPath.lastIndexOf('/');
      const base = slash >= 0 ? opfPath.slice(0, slash + 1) : '';
      const title = this._extractTitle(opf);
      let coverPath: string | null = null;
      try {
        const cover = this._extractCoverBytes(opf, archive, base);
        if (cover && cover.length > 0) coverPath = await this._saveCover(cover, file.toString());
      } catch (error) {
        debugLog(`[EpubMeta] cover of ${file.toString()} not saved: ${errorText(error)}`);
      }
      return { title: title === null || title === '' ? fallback.title : title, coverPath };
    } catch {
      return fallback;
    }
  }

  _findOpfPath(archive: Archive): string | null {
    const container = this._readArchiveFile(archive, 'META-INF/container.xml', false);
    if (container === null) return null;
    const rootfile = elementsNamed(parseXml(container), 'rootfile')[0];
    return rootfile?.getAttribute('full-path') ?? null;
  }

  _extractTitle(opf: Document): string | null {
    const element = elementsNamed(opf, 'dc:title')[0] ?? elementsNamed(opf, 'title')[0];
    return element ? (element.textContent ?? '') : null;
  }

  _extractCoverBytes(opf: Document, archive: Archive, base: string): Uint8Array | null {
    const coverId =
      elementsNamed(opf, 'meta')
        .find((meta) => meta.getAttribute('name') === 'cover')
        ?.getAttribute('content') ?? null;
    const manifest = elementsNamed(opf, 'manifest')[0];
    if (!manifest) return null;
    if (coverId !== null) {
      const bytes = this._findItemBytes(manifest, coverId, archive, base);
      if (bytes) return bytes;
    }
    const items = childItems(manifest);
    const byProperty = items.find(
      (item) =>
        (item.getAttribute('properties') ?? '').includes('cover-image') &&
        item.hasAttribute('href'),
    );
    if (byProperty) return this._readArchiveFile(archive, base + byProperty.getAttribute('href'));
    const byName = items.find((item) => {
      if (!(item.getAttribute('media-type') ?? '').startsWith('image/')) return false;
      const href = (item.getAttribute('href') ?? '').toLowerCase();
      const id = (item.getAttribute('id') ?? '').toLowerCase();
      return href.includes('cover') || id.includes('cover');
    });
    if (byName) return this._readArchiveFile(archive, base + (byName.getAttribute('href') ?? ''));
    return null;
  }

  _findItemBytes(
    manifest: Element,
    itemId: string,
    archive: Archive,
    base: string,
  ): Uint8Array | null {
    const item = childItems(manifest).find(
      (candidate) => candidate.getAttribute('id') === itemId && candidate.hasAttribute('href'),
    );
    return item ? this._readArchiveFile(archive, base + item.getAttribute('href')) : null;
  }

  /**
   * The entry of exactly that name, else the one named by the path with its percent-escapes
   * decoded; null when there is neither. Names are only looked up in the archive, never used
   * as paths on the device.
   */
  _readArchiveFile(archive: Archive, path: string, decodeEscapes = true): Uint8Array | null {
    let name: string | null = archive.names.has(path) ? path : null;
    if (name === null && decodeEscapes) {
      try {
        const decoded = decodeURIComponent(path);
        if (archive.names.has(decoded)) name = decoded;
      } catch {
        // Not a valid escape: no entry of that name.
      }
    }
    if (name === null) return null;
    const wanted = name;
    const entries = unzipSync(archive.bytes, { filter: (entry) => entry.name === wanted });
    return entries[wanted] ?? new Uint8Array();
  }

  async _saveCover(bytes: Uint8Array, sourcePath: string): Promise<string> {
    const name = `${stablePathHash(sourcePath).toString(16)}.${_guessImageExt(bytes)}`;
    const cover = new DeviceFile('documents', `${LOCAL_COVERS_FOLDER}/${name}`);
    await this.fileSystem.makeDirectory(cover.folder, LOCAL_COVERS_FOLDER);
    await this.fileSystem.writeBytes(cover.folder, cover.path, bytes);
    return cover.toString();
  }
}

/** The archive's entry names, without inflating any entry; fails for bytes that are no ZIP. */
function openArchive(bytes: Uint8Array): Archive {
  const names = new Set<string>();
  unzipSync(bytes, {
    filter: (entry) => {
      names.add(entry.name);
      return false;
    },
  });
  return { bytes, names };
}
