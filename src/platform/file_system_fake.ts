import {
  FileSystemException,
  pathSegments,
  temporarySibling,
  type BaseFolder,
  type BatchFile,
  type DirectoryEntry,
  type FileStat,
  type FileSystem,
} from './file_system';

interface FakeFile {
  bytes: Uint8Array;
  modifiedAt: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** An in-memory file system for tests; folders exist implicitly or by makeDirectory. */
export class FakeFileSystem implements FileSystem {
  private readonly files = new Map<string, FakeFile>();
  private readonly folders = new Set<string>();
  /** When set, the next write whose path ends with this text fails (a crash mid-write). */
  failWritesEndingWith: string | null = null;
  now: () => number = () => Date.now();
  /** The number of files of each batch write, in order. */
  readonly batches: number[] = [];
  /** Paths (of `folder:path` form) whose stat throws, as for a file that cannot be read. */
  readonly unreadable = new Set<string>();
  /** Folders (of `folder:path` form) whose listing throws. */
  readonly unlistable = new Set<string>();
  /** Paths (of `folder:path` form) whose deletion throws. */
  readonly undeletable = new Set<string>();

  async readText(folder: BaseFolder, path: string): Promise<string> {
    return decoder.decode(await this.readBytes(folder, path));
  }

  async readBytes(folder: BaseFolder, path: string): Promise<Uint8Array> {
    const file = this.files.get(this.key(folder, path));
    if (!file) throw new FileSystemException('notFound', `no file at ${path}`);
    return file.bytes.slice();
  }

  async readBlob(folder: BaseFolder, path: string): Promise<Blob> {
    return new Blob([new Uint8Array(await this.readBytes(folder, path))]);
  }

  async writeText(folder: BaseFolder, path: string, text: string): Promise<void> {
    await this.writeBytes(folder, path, encoder.encode(text));
  }

  async writeBlob(folder: BaseFolder, path: string, file: Blob): Promise<void> {
    await this.writeBytes(folder, path, new Uint8Array(await file.arrayBuffer()));
  }

  async writeBytes(folder: BaseFolder, path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(folder, path);
    if (this.failWritesEndingWith !== null && path.endsWith(this.failWritesEndingWith)) {
      this.failWritesEndingWith = null;
      throw new FileSystemException('io', `write failed: ${path}`);
    }
    if (this.folders.has(key)) throw new FileSystemException('io', `${path} is a folder`);
    this.addParents(key);
    this.files.set(key, { bytes: bytes.slice(), modifiedAt: this.now() });
  }

  async writeBatch(folder: BaseFolder, files: readonly BatchFile[]): Promise<void> {
    for (const file of files) this.key(folder, file.path);
    this.batches.push(files.length);
    for (const file of files) {
      if ('text' in file) await this.writeText(folder, file.path, file.text);
      else await this.writeBytes(folder, file.path, file.bytes);
    }
  }

  async replaceText(folder: BaseFolder, path: string, text: string): Promise<void> {
    const temporary = temporarySibling(path);
    await this.writeText(folder, temporary, text);
    await this.rename(folder, temporary, path);
  }

  async stat(folder: BaseFolder, path: string): Promise<FileStat | null> {
    const key = this.key(folder, path);
    if (this.unreadable.has(key)) throw new FileSystemException('io', `cannot read ${path}`);
    const file = this.files.get(key);
    if (file) return { type: 'file', size: file.bytes.length, modifiedAt: file.modifiedAt };
    if (this.folders.has(key)) return { type: 'directory', size: 0, modifiedAt: 0 };
    return null;
  }

  async exists(folder: BaseFolder, path: string): Promise<boolean> {
    return (await this.stat(folder, path)) !== null;
  }

  async list(folder: BaseFolder, path: string): Promise<DirectoryEntry[]> {
    const prefix = path === '' ? `${folder}:` : this.key(folder, path) + '/';
    if (this.unlistable.has(prefix.slice(0, -1))) {
      throw new FileSystemException('io', `cannot list ${path}`);
    }
    const entries = new Map<string, DirectoryEntry>();
    for (const [key, file] of this.files) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const name = rest.split('/')[0] ?? rest;
      if (rest.includes('/')) entries.set(name, { name, type: 'directory', size: 0 });
      else entries.set(name, { name, type: 'file', size: file.bytes.length });
    }
    for (const key of this.folders) {
      if (!key.startsWith(prefix)) continue;
      const name = key.slice(prefix.length).split('/')[0] ?? '';
      if (name && !entries.has(name)) entries.set(name, { name, type: 'directory', size: 0 });
    }
    return [...entries.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  async makeDirectory(folder: BaseFolder, path: string): Promise<void> {
    const key = this.key(folder, path);
    this.addParents(key);
    this.folders.add(key);
  }

  async delete(folder: BaseFolder, path: string): Promise<void> {
    const key = this.key(folder, path);
    if (this.undeletable.has(key)) throw new FileSystemException('io', `cannot delete ${path}`);
    this.files.delete(key);
    this.folders.delete(key);
    for (const k of [...this.files.keys()]) if (k.startsWith(key + '/')) this.files.delete(k);
    for (const k of [...this.folders]) if (k.startsWith(key + '/')) this.folders.delete(k);
  }

  async rename(folder: BaseFolder, from: string, to: string): Promise<void> {
    const source = this.key(folder, from);
    const target = this.key(folder, to);
    const file = this.files.get(source);
    if (!file) throw new FileSystemException('notFound', `no file at ${from}`);
    this.files.delete(source);
    this.addParents(target);
    this.files.set(target, file);
  }

  /** Every file path below a folder, for assertions. */
  paths(folder: BaseFolder): string[] {
    const prefix = `${folder}:`;
    return [...this.files.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .sort();
  }

  private key(folder: BaseFolder, path: string): string {
    return `${folder}:${pathSegments(path).join('/')}`;
  }

  private addParents(key: string): void {
    const [folder, path = ''] = key.split(':');
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) {
      this.folders.add(`${folder}:${segments.slice(0, i).join('/')}`);
    }
  }
}
