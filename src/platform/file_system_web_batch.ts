import { Directory } from '@capacitor/filesystem';
import { FileSystemException, pathSegments, type BaseFolder, type BatchFile } from './file_system';

// Capacitor's web file system keeps every file and folder as one record of the object store
// "FileStorage" in the database "Disc", keyed by its full path ("/DOCUMENTS/a/b.txt") and indexed
// by its parent folder. Its own writes cost several transactions per file; a batch here writes
// the same records, and the folders above them, in one transaction.
const DATABASE = 'Disc';
const VERSION = 1;
const STORE = 'FileStorage';

const ROOTS: Record<BaseFolder, string> = {
  documents: `/${Directory.Documents}`,
  temporary: `/${Directory.Cache}`,
};

interface StoredEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, VERSION);
    // The same layout as Capacitor makes when it is first to open the database.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
      db.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => {
      opening = null;
      reject(request.error ?? new Error('the file store did not open'));
    };
  });
  return opening;
}

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));

/** Writes the files and their missing folders in one transaction: all of them or none. */
export async function writeBatchToStore(
  folder: BaseFolder,
  files: readonly BatchFile[],
): Promise<void> {
  const root = ROOTS[folder];
  const records = files.map((file) => ({
    path: `${root}/${pathSegments(file.path).join('/')}`,
    content: 'text' in file ? file.text : new Blob([file.bytes as Uint8Array<ArrayBuffer>]),
  }));
  const folders = new Set<string>();
  for (const { path } of records) {
    for (let parent = parentOf(path); parent.length > root.length; parent = parentOf(parent)) {
      if (folders.has(parent)) break;
      folders.add(parent);
    }
  }
  if (records.length === 0) return;
  let db: IDBDatabase;
  try {
    db = await openDatabase();
  } catch (error) {
    throw new FileSystemException('io', `file store: ${String(error)}`);
  }
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction([STORE], 'readwrite');
    const store = transaction.objectStore(STORE);
    const now = Date.now();
    let refused: FileSystemException | null = null;
    const refuse = (message: string): void => {
      refused ??= new FileSystemException('io', message);
      transaction.abort();
    };
    for (const path of folders) {
      const request = store.get(path);
      request.onsuccess = () => {
        const entry = request.result as StoredEntry | undefined;
        if (entry === undefined) {
          const record: StoredEntry = {
            path,
            folder: parentOf(path),
            type: 'directory',
            size: 0,
            ctime: now,
            mtime: now,
          };
          store.put(record);
        } else if (entry.type !== 'directory') refuse(`${path} is a file`);
      };
    }
    for (const { path, content } of records) {
      const request = store.get(path);
      request.onsuccess = () => {
        const entry = request.result as StoredEntry | undefined;
        if (entry?.type === 'directory') {
          refuse(`${path} is a folder`);
          return;
        }
        const record: StoredEntry = {
          path,
          folder: parentOf(path),
          type: 'file',
          size: typeof content === 'string' ? content.length : content.size,
          ctime: entry?.ctime ?? now,
          mtime: now,
          content,
        };
        store.put(record);
      };
    }
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(refused ?? new FileSystemException('io', `batch write: ${String(transaction.error)}`));
  });
}
