import type { DeviceFile } from '../../../platform/device_file';

export interface EpubMeta {
  title: string;
  /** Path text of the saved cover picture, or null. */
  coverPath: string | null;
}

/**
 * Title and cover of an e-book file. Until EPUB reading arrives every file
 * is treated as one without readable metadata: the title is the file name
 * without its extension, and there is no cover.
 */
export class EpubMetadataExtractor {
  async extract(file: DeviceFile): Promise<EpubMeta> {
    const name = file.name;
    const dot = name.lastIndexOf('.');
    return { title: dot > 0 ? name.slice(0, dot) : name, coverPath: null };
  }
}
