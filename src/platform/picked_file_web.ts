import { DeviceFile } from './device_file';
import type { FileSystem } from './file_system';
import type { PickedFile } from './picked_file';

let stagingCounter = 0;

/** A name that is one valid path segment: the last segment of the reported name. */
export function stagingName(reported: string): string {
  const last = reported.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'picked' : cleaned;
}

/** Copies a chosen file's bytes into the temporary folder, where the app reads it from. */
export async function stagePickedFile(
  fileSystem: FileSystem,
  picked: Blob & { name: string },
  folder: string,
): Promise<PickedFile> {
  stagingCounter += 1;
  const path = `${folder}/${Date.now().toString(36)}-${stagingCounter}/${stagingName(picked.name)}`;
  const bytes = new Uint8Array(await picked.arrayBuffer());
  // A batch keeps the bytes as they are: a large book is read back without decoding on the page.
  await fileSystem.writeBatch('temporary', [{ path, bytes }]);
  return { file: new DeviceFile('temporary', path), name: picked.name, size: picked.size };
}

/**
 * Opens the browser's file chooser through a hidden `<input type="file">` and settles with
 * the chosen file, or null when the chooser is cancelled. `capture` asks a phone's browser for
 * its camera ("environment": the rear one).
 */
export function chooseFile(
  accept: string,
  doc: Document = document,
  capture: 'environment' | 'user' | null = null,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    doc.body.appendChild(input);
    input.click();
  });
}
