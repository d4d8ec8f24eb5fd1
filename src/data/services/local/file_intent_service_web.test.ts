import { describe, expect, it } from 'vitest';
import { FileIntentService } from './file_intent_service';
import type { DeviceFile } from '../../../platform/device_file';
import { FILE_EVENT, FILE_INTENT_CHANNEL, safeHandedFileName } from '../../../platform/file_intent';
import { WebFileIntent } from '../../../platform/file_intent_web';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { MethodChannel } from '../../../platform/method_channel';
import { WebChannelMessenger } from '../../../platform/method_channel_web';

function setup() {
  const messenger = new WebChannelMessenger();
  const fileSystem = new FakeFileSystem();
  const standIn = new WebFileIntent(messenger, fileSystem, window);
  standIn.install();
  const service = new FileIntentService(
    fileSystem,
    new MethodChannel(FILE_INTENT_CHANNEL, messenger),
  );
  const received: DeviceFile[] = [];
  service.onFileReceived.listen((file) => received.push(file));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { messenger, fileSystem, standIn, service, received, settle };
}

describe('the web stand-in for handed-over files', () => {
  it('hands nothing over at launch, and a folia:file event as a stored file', async () => {
    const { service, received, fileSystem, standIn, settle } = setup();
    expect(await service.getInitialFile()).toBeNull();
    window.dispatchEvent(
      new CustomEvent(FILE_EVENT, { detail: { name: '../../红楼梦.epub', text: 'PK' } }),
    );
    await settle();
    await settle();
    expect(received.map((file) => file.name)).toEqual(['红楼梦.epub']);
    const [file] = received;
    expect(file!.folder).toBe('temporary');
    expect(file!.path).toMatch(/^file_intent\/\d+-1\/红楼梦\.epub$/);
    expect(await fileSystem.readText(file!.folder, file!.path)).toBe('PK');
    standIn.dispose();
  });

  it('ignores a file without a usable name or content, and paths of files that do not exist', async () => {
    const logs = captureLogs();
    const { received, messenger, standIn, settle } = setup();
    for (const detail of [null, { name: '..', text: 'x' }, { name: 'a.txt' }, { bytes: [1, 2] }]) {
      window.dispatchEvent(new CustomEvent(FILE_EVENT, { detail }));
    }
    await messenger.callApp(
      FILE_INTENT_CHANNEL,
      'onFileReceived',
      'temporary/file_intent/none.epub',
    );
    await messenger.callApp(FILE_INTENT_CHANNEL, 'onFileReceived', '/etc/passwd');
    await messenger.callApp(FILE_INTENT_CHANNEL, 'onFileReceived', '');
    await expect(messenger.callApp(FILE_INTENT_CHANNEL, 'onFileReceived', 42)).rejects.toThrow(
      TypeError,
    );
    await settle();
    logs.stop();
    expect(received).toEqual([]);
    standIn.dispose();
  });

  it('keeps the files handed over before the app listens: the first as the launch file, the rest right after', async () => {
    const messenger = new WebChannelMessenger();
    const fileSystem = new FakeFileSystem();
    const standIn = new WebFileIntent(messenger, fileSystem, window);
    standIn.install();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    for (const name of ['一.epub', '二.txt', '三.pdf']) {
      window.dispatchEvent(new CustomEvent(FILE_EVENT, { detail: { name, text: 'x' } }));
    }
    await settle();
    await settle();
    const service = new FileIntentService(
      fileSystem,
      new MethodChannel(FILE_INTENT_CHANNEL, messenger),
    );
    const received: DeviceFile[] = [];
    service.onFileReceived.listen((file) => received.push(file));
    expect((await service.getInitialFile())?.name).toBe('一.epub');
    await settle();
    await settle();
    expect(received.map((file) => file.name)).toEqual(['二.txt', '三.pdf']);
    expect(await service.getInitialFile()).toBeNull();
    standIn.dispose();
  });

  it('answers no launch file when nothing serves the channel', async () => {
    const service = new FileIntentService(
      new FakeFileSystem(),
      new MethodChannel(FILE_INTENT_CHANNEL, new WebChannelMessenger()),
    );
    expect(await service.getInitialFile()).toBeNull();
  });

  it.each([
    ['C:\\Users\\me\\书.txt', '书.txt'],
    ['a\u0000b.epub', 'ab.epub'],
    ['   ', null],
    [`${'长'.repeat(200)}.epub`, `${'长'.repeat(115)}.epub`],
  ])('takes %j in as %j', (raw, expected) => {
    expect(safeHandedFileName(raw)).toBe(expected);
  });
});
