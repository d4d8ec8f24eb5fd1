import { FakeClock } from '../../../../platform/clock';
import { FakeFilePicker } from '../../../../platform/file_picker_fake';
import { FakeFileSystem } from '../../../../platform/file_system_fake';
import { FakeFontDownloadClient } from '../../../../platform/font_download_client_fake';
import { FakeFontRegistry } from '../../../../platform/font_registry_fake';
import type { FontManagerDeps } from '../font_manager_service';

/** The font service's platform pieces, all fakes, reachable by their fake types. */
export function fakeFontManagerDeps() {
  return {
    fileSystem: new FakeFileSystem(),
    registry: new FakeFontRegistry(),
    downloadClient: new FakeFontDownloadClient(),
    filePicker: new FakeFilePicker(),
    clock: new FakeClock(1765880000000),
  } satisfies FontManagerDeps;
}
