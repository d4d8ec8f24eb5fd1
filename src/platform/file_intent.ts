/**
 * The channel over which the platform hands the app files that other apps
 * opened with it. The app asks "getInitialFile" (answered with the path text
 * of the launch file, or nothing); the platform side calls "onFileReceived"
 * with the path text of each file handed over while the app runs.
 */
export const FILE_INTENT_CHANNEL = 'net.folia.app/file_intent';
export const GET_INITIAL_FILE = 'getInitialFile';
export const ON_FILE_RECEIVED = 'onFileReceived';

/**
 * The window event (a `CustomEvent`) that stands in on the web for another
 * app handing over a file: its detail is a `File`, or `{ name, bytes }` /
 * `{ name, text }`.
 */
export const FILE_EVENT = 'folia:file';

/** Where handed-over files are put, in the temporary folder. */
export const FILE_INTENT_FOLDER = 'file_intent';

/** Longest file name taken in; longer ones are cut (keeping the extension). */
export const MAX_HANDED_FILE_NAME = 120;

/**
 * A handed-over file's name as it may stand in one of our paths: the last
 * segment of what was given, without control characters; null when nothing
 * usable is left.
 */
export function safeHandedFileName(raw: string): string | null {
  const last = raw.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let name = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (name === '' || name === '.' || name === '..') return null;
  if (name.length > MAX_HANDED_FILE_NAME) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_HANDED_FILE_NAME - extension.length) + extension;
  }
  return name;
}
