// Browser side of the TXT import benchmark: the import on the web file system and the module
// worker, against the floor of decoding the same bytes once and writing the text once.
import { WebBackgroundWorker } from '../../src/platform/background_worker_web.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { DeviceFile } from '../../src/platform/device_file.ts';
import { WebFileSystem } from '../../src/platform/file_system_web.ts';
import { detectTxtEncoding } from '../../src/data/services/local/txt_chapter_splitter.ts';
import { TxtImportService } from '../../src/data/services/local/txt_import_service.ts';
import { TxtBookManifest } from '../../src/data/models/txt_book_manifest.ts';

const fileSystem = new WebFileSystem();
const source = new DeviceFile('temporary', 'bench/novel.txt');
let bytes: Uint8Array | null = null;

export interface ImportTiming {
  ms: number;
  /** The longest task the page's long-task observer saw during the import (0: none of 50 ms). */
  longestTaskMs: number;
  chapters: number;
}

/** Fetches the novel's bytes and stores them as the file the import reads. */
export async function prepare(url: string): Promise<{ size: number; detectionBytes: number }> {
  bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  await fileSystem.writeBatch(source.folder, [{ path: source.path, bytes }]);
  return { size: bytes.length, detectionBytes: detectTxtEncoding(bytes).bytesRead };
}

/** Decoding the bytes once and writing the text as one file through the same file system. */
export async function floor(): Promise<number> {
  if (!bytes) throw new Error('prepare first');
  const start = performance.now();
  const text = new TextDecoder('gb18030').decode(bytes);
  await fileSystem.writeBatch('documents', [{ path: 'bench/floor.txt', text }]);
  const ms = performance.now() - start;
  await fileSystem.delete('documents', 'bench');
  return ms;
}

/** The whole import of the stored file, to its manifest, watched by a long-task observer. */
export async function importOnce(): Promise<ImportTiming> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const service = new TxtImportService({
    fileSystem,
    clock: systemClock,
    worker: new WebBackgroundWorker(),
  });
  const start = performance.now();
  const book = await service.importFromFile(source, () => undefined);
  const ms = performance.now() - start;
  // Long-task entries are delivered after the task; give the last ones a moment to come in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const manifestPath = DeviceFile.parse(book.filePath)!.path;
  const manifest = await TxtBookManifest.readFromFile(fileSystem, manifestPath);
  await fileSystem.delete('documents', manifestPath.slice(0, manifestPath.lastIndexOf('/')));
  return { ms, longestTaskMs: Math.max(0, ...tasks), chapters: manifest.chapters.length };
}
