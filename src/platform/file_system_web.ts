import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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
import { writeBatchToStore } from './file_system_web_batch';

const DIRECTORIES: Record<BaseFolder, Directory> = {
  documents: Directory.Documents,
  temporary: Directory.Cache,
};

function checked(path: string): string {
  return pathSegments(path).join('/');
}

/** Base64 decoded per slice of this many characters (a multiple of 4), yielding between. */
const BASE64_SLICE = 1 << 20;

/**
 * Files written before binary files were kept as Blobs hold base64 text: decoded a slice at a
 * time, giving the page's thread back in between, so a large font does not hold it for long.
 */
async function fromBase64(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let written = 0;
  for (let start = 0; start < clean.length; start += BASE64_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const binary = atob(clean.slice(start, start + BASE64_SLICE));
    for (let i = 0; i < binary.length; i++) bytes[written + i] = binary.charCodeAt(i);
    written += binary.length;
  }
  return written === bytes.length ? bytes : bytes.slice(0, written);
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|not exist|no such file|not found/i.test(message);
}

function wrap(error: unknown, path: string): FileSystemException {
  if (error instanceof FileSystemException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemException(isMissing(error) ? 'notFound' : 'io', `${path}: ${message}`);
}

/**
 * The app's folders over Capacitor's file system (IndexedDB on the web). Binary files are kept
 * as Blobs: the store takes and gives them without base64, which for a font of 20 MB cost over
 * a second of the page's thread to encode and as much again to check and decode.
 */
export class WebFileSystem implements FileSystem {
  async readText(folder: BaseFolder, path: string): Promise<string> {
    try {
      const result = await Filesystem.readFile({
        path: checked(path),
        directory: DIRECTORIES[folder],
        encoding: Encoding.UTF8,
      });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async readBytes(folder: BaseFolder, path: string): Promise<Uint8Array> {
    try {
      const result = await Filesystem.readFile({
        path: checked(path),
        directory: DIRECTORIES[folder],
      });
      if (typeof result.data === 'string') return await fromBase64(result.data);
      return new Uint8Array(await result.data.arrayBuffer());
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async readBlob(folder: BaseFolder, path: string): Promise<Blob> {
    try {
      const result = await Filesystem.readFile({
        path: checked(path),
        directory: DIRECTORIES[folder],
      });
      if (typeof result.data !== 'string') return result.data;
      return new Blob([await fromBase64(result.data)]);
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async writeText(folder: BaseFolder, path: string, text: string): Promise<void> {
    try {
      await Filesystem.writeFile({
        path: checked(path),
        directory: DIRECTORIES[folder],
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch (error) {
      throw wrap(error, path);
    }
  }

  writeBytes(folder: BaseFolder, path: string, bytes: Uint8Array): Promise<void> {
    // A view over shared memory cannot go into a Blob; the app's bytes never are one.
    return this.writeBlob(folder, path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async writeBlob(folder: BaseFolder, path: string, file: Blob): Promise<void> {
    try {
      await Filesystem.writeFile({
        path: checked(path),
        directory: DIRECTORIES[folder],
        data: file,
        recursive: true,
      });
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async writeBatch(folder: BaseFolder, files: readonly BatchFile[]): Promise<void> {
    await writeBatchToStore(folder, files);
  }

  async replaceText(folder: BaseFolder, path: string, text: string): Promise<void> {
    const temporary = temporarySibling(checked(path));
    await this.writeText(folder, temporary, text);
    try {
      // Renaming onto the old file replaces it in one step, so a crash leaves one of the two.
      await this.rename(folder, temporary, path);
    } catch {
      // A store whose rename will not overwrite: give up atomicity rather than the write.
      await this.delete(folder, path);
      await this.rename(folder, temporary, path);
    }
  }

  async stat(folder: BaseFolder, path: string): Promise<FileStat | null> {
    try {
      const info = await Filesystem.stat({ path: checked(path), directory: DIRECTORIES[folder] });
      return { type: info.type, size: info.size, modifiedAt: info.mtime };
    } catch (error) {
      if (error instanceof FileSystemException) throw error;
      return null;
    }
  }

  async exists(folder: BaseFolder, path: string): Promise<boolean> {
    return (await this.stat(folder, path)) !== null;
  }

  async list(folder: BaseFolder, path: string): Promise<DirectoryEntry[]> {
    try {
      const result = await Filesystem.readdir({
        path: pathSegments(path, true).join('/'),
        directory: DIRECTORIES[folder],
      });
      return result.files.map((f) => ({ name: f.name, type: f.type, size: f.size }));
    } catch (error) {
      if (error instanceof FileSystemException) throw error;
      return [];
    }
  }

  async makeDirectory(folder: BaseFolder, path: string): Promise<void> {
    if (await this.exists(folder, path)) return;
    try {
      await Filesystem.mkdir({
        path: checked(path),
        directory: DIRECTORIES[folder],
        recursive: true,
      });
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async delete(folder: BaseFolder, path: string): Promise<void> {
    const info = await this.stat(folder, path);
    if (!info) return;
    try {
      if (info.type === 'directory') {
        await Filesystem.rmdir({
          path: checked(path),
          directory: DIRECTORIES[folder],
          recursive: true,
        });
      } else {
        await Filesystem.deleteFile({ path: checked(path), directory: DIRECTORIES[folder] });
      }
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async rename(folder: BaseFolder, from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({
        from: checked(from),
        to: checked(to),
        directory: DIRECTORIES[folder],
        toDirectory: DIRECTORIES[folder],
      });
    } catch (error) {
      throw wrap(error, from);
    }
  }
}
