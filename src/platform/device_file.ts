import { pathSegments, type BaseFolder } from './file_system';

const FOLDERS: readonly BaseFolder[] = ['documents', 'temporary'];

/**
 * A file in one of the app's folders. Its text form, "<folder>/<path>" (such
 * as "temporary/file_intent/1/a.epub"), is how a file's path travels over the
 * platform channels.
 */
export class DeviceFile {
  constructor(
    readonly folder: BaseFolder,
    readonly path: string,
  ) {
    pathSegments(path);
  }

  /** The last segment of the path. */
  get name(): string {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? this.path : this.path.slice(slash + 1);
  }

  /** The text after the last "." of the name, lower-cased; the whole name when it has none. */
  get extension(): string {
    const name = this.name;
    const dot = name.lastIndexOf('.');
    return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  }

  toString(): string {
    return `${this.folder}/${this.path}`;
  }

  /** The file a path text names; null for text that names no file in the app's folders. */
  static parse(text: string): DeviceFile | null {
    const slash = text.indexOf('/');
    if (slash < 0) return null;
    const folder = text.slice(0, slash) as BaseFolder;
    if (!FOLDERS.includes(folder)) return null;
    try {
      return new DeviceFile(folder, text.slice(slash + 1));
    } catch {
      return null;
    }
  }
}
