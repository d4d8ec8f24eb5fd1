/**
 * The app's own folders: `documents` (downloads, caches, imported books, fonts,
 * the outbox) and `temporary` (audio, share images, update packages).
 *
 * Paths are relative to their folder and use "/" between segments. A path that
 * is absolute or has an empty, "." or ".." segment is refused before anything is
 * touched, so no caller can reach outside the app's folders.
 */
export type BaseFolder = 'documents' | 'temporary';

export interface FileStat {
  type: 'file' | 'directory';
  /** Bytes, for files. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedAt: number;
}

export interface DirectoryEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
}

/** One file of a batch write: its path and its content as text (written as UTF-8) or bytes. */
export type BatchFile =
  | { readonly path: string; readonly text: string }
  | { readonly path: string; readonly bytes: Uint8Array };

export interface FileSystem {
  readText(folder: BaseFolder, path: string): Promise<string>;
  readBytes(folder: BaseFolder, path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for handing to the platform (a font face, a picture) without copying
   * its bytes through script; the web store answers the Blob it keeps.
   */
  readBlob(folder: BaseFolder, path: string): Promise<Blob>;
  /** Writes the whole file, making missing parent folders. */
  writeText(folder: BaseFolder, path: string, text: string): Promise<void>;
  writeBytes(folder: BaseFolder, path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes every file of the batch, making missing parent folders; on the web in one store
   * transaction, so many small files cost one commit. Paths are all checked before anything is
   * written. Bytes are kept as they are, readable without decoding on the page.
   */
  writeBatch(folder: BaseFolder, files: readonly BatchFile[]): Promise<void>;
  /** Writes the whole file from a Blob, which the web store keeps as it is. */
  writeBlob(folder: BaseFolder, path: string, file: Blob): Promise<void>;
  /** Replaces a file through a temporary file and a rename: a crash leaves the old or the new one. */
  replaceText(folder: BaseFolder, path: string, text: string): Promise<void>;
  /** Null when nothing is there. */
  stat(folder: BaseFolder, path: string): Promise<FileStat | null>;
  exists(folder: BaseFolder, path: string): Promise<boolean>;
  /** The entries of a folder (links are not followed); empty when the folder does not exist. */
  list(folder: BaseFolder, path: string): Promise<DirectoryEntry[]>;
  makeDirectory(folder: BaseFolder, path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing there is not an error. */
  delete(folder: BaseFolder, path: string): Promise<void>;
  rename(folder: BaseFolder, from: string, to: string): Promise<void>;
}

export type FileSystemErrorCode = 'notFound' | 'invalidPath' | 'io';

export class FileSystemException extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** Checks a relative path and answers its segments; "" (the folder itself) only where allowed. */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (path === '') {
    if (allowRoot) return [];
    throw new FileSystemException('invalidPath', 'empty path');
  }
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new FileSystemException('invalidPath', `invalid path: ${path}`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new FileSystemException('invalidPath', `invalid path: ${path}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

let temporaryCounter = 0;

/** A sibling name for the temporary file of an atomic replace. */
export function temporarySibling(path: string): string {
  temporaryCounter += 1;
  return `${path}.tmp-${Date.now().toString(36)}-${temporaryCounter}`;
}
