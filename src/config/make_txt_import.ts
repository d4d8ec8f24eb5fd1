import { TxtImportService } from '../data/services/local/txt_import_service';
import { BackgroundWorkerKey, FileSystemKey, SchedulerKey } from './provider_keys';
import type { Token } from './providers';

/** A TXT import for one import flow, on the app's file system, clock and background worker. */
export function makeTxtImport(registry: { read<T>(token: Token<T>): T }): TxtImportService {
  return new TxtImportService({
    fileSystem: registry.read(FileSystemKey),
    clock: registry.read(SchedulerKey),
    worker: registry.read(BackgroundWorkerKey),
  });
}
