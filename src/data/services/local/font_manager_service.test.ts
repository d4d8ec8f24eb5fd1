import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../core/app_locale';
import { captureLogs } from '../../../platform/logger';
import { DeviceFile } from '../../../platform/device_file';
import { FakePreferences } from '../../../platform/preferences_fake';
import { CDN_FONTS, FontManagerService } from './font_manager_service';
import { fakeFontManagerDeps } from './testing/fake_font_manager_deps';

const customList = JSON.stringify([
  {
    id: 'custom_1765880000000',
    displayName: 'MyFont',
    familyName: 'Custom_custom_1765880000000',
    fileName: 'MyFont.TTF',
    fileSize: 12.9,
  },
]);

describe('FontManagerService queries', () => {
  it('resolves families: none for system, unknown keys and undownloaded catalogue fonts', () => {
    const fonts = new FontManagerService(
      new FakePreferences({ font_custom_list: customList }),
      fakeFontManagerDeps(),
    );
    expect(fonts.resolveFamilyName('system')).toBeNull();
    expect(fonts.resolveFamilyName('nope')).toBeNull();
    expect(fonts.resolveFamilyName('lxgw-wenkai')).toBeNull();
    expect(fonts.statusOf('lxgw-wenkai')).toBe('notStarted');
    expect(fonts.resolveFamilyName('custom_1765880000000')).toBe('Custom_custom_1765880000000');
    expect(fonts.customFonts).toHaveLength(1);
    expect(fonts.customFonts[0]).toMatchObject({ fileSize: 12, source: 'custom' });
  });

  it('names fonts, "系统字体" for an unknown key', () => {
    const fonts = new FontManagerService(
      new FakePreferences({ font_custom_list: customList }),
      fakeFontManagerDeps(),
    );
    expect(fonts.displayNameOf('lxgw-neo-zhisong')).toBe('霞鹜新致宋');
    expect(fonts.displayNameOf('custom_1765880000000')).toBe('MyFont');
    expect(fonts.displayNameOf('gone')).toBe('系统字体');
    expect(fonts.displayNameOf('system')).toBe('系统字体');
  });

  it('keeps the imported list empty when the stored list is corrupt, and logs it', () => {
    const logs = captureLogs();
    const fonts = new FontManagerService(
      new FakePreferences({ font_custom_list: '[{"id":1,"displayName":"x"}]' }),
      fakeFontManagerDeps(),
    );
    logs.stop();
    expect(fonts.customFonts).toEqual([]);
    expect(
      logs.lines.some((line) =>
        line.startsWith('[FontManager] failed to load custom fonts meta: '),
      ),
    ).toBe(true);
  });

  it('lists the traditional-only fonts for traditional Chinese only', () => {
    expect(CDN_FONTS).toHaveLength(18);
    expect(FontManagerService.cdnCatalogFor(new AppLocale('zh', 'TW'))).toHaveLength(18);
    expect(FontManagerService.cdnCatalogFor(new AppLocale('zh', 'CN'))).toHaveLength(16);
  });

  it.each([
    ['MyFont.TTF', true],
    ['/a/b/c.otf', true],
    ['notes.txt', false],
    ['ttf', false],
    ['font.ttf.zip', false],
  ])('isFontFile(%s) is %s', (path, expected) => {
    expect(FontManagerService.isFontFile(path)).toBe(expected);
  });
});

const WENKAI = 'LXGWWenKai-Regular.ttf';

function setup(seed: Record<string, string | string[]> = {}) {
  const prefs = new FakePreferences(seed);
  const deps = fakeFontManagerDeps();
  const registered: string[] = [];
  const fonts = new FontManagerService(prefs, {
    ...deps,
    onFamilyRegistered: (family) => {
      registered.push(family);
      return true;
    },
  });
  let notified = 0;
  fonts.addListener(() => (notified += 1));
  const statuses: string[] = [];
  fonts.addListener(() => statuses.push(fonts.statusOf('lxgw-wenkai')));
  return { prefs, deps, fonts, registered, statuses, notifications: () => notified };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function download(
  fonts: FontManagerService,
  deps: ReturnType<typeof fakeFontManagerDeps>,
  bytes = new Uint8Array([7, 7, 7]),
) {
  const done = fonts.downloadFont('lxgw-wenkai');
  await settle();
  deps.downloadClient.finish(WENKAI, bytes);
  return done;
}

describe('FontManagerService downloads', () => {
  it('downloads with progress, registers the family and remembers the id', async () => {
    const { fonts, deps, prefs, registered, statuses } = setup();
    expect(fonts.resolveFamilyName('lxgw-wenkai')).toBeNull();
    const done = fonts.downloadFont('lxgw-wenkai');
    expect(fonts.statusOf('lxgw-wenkai')).toBe('downloading');
    await settle();
    deps.downloadClient.progress(WENKAI, 375, 1000);
    expect(fonts.progressOf('lxgw-wenkai')).toBe(0.375);
    deps.downloadClient.finish(WENKAI, new Uint8Array(1000));
    expect(await done).toBe(true);
    expect(fonts.resolveFamilyName('lxgw-wenkai')).toBe('LXGWWenKai');
    expect(fonts.progressOf('lxgw-wenkai')).toBe(1);
    expect(deps.registry.registered).toEqual([{ family: 'LXGWWenKai', size: 1000 }]);
    expect(registered).toEqual(['LXGWWenKai']);
    expect(prefs.getStringList('font_downloaded_ids')).toEqual(['lxgw-wenkai']);
    expect(deps.fileSystem.paths('documents')).toEqual([`fonts/${WENKAI}`]);
    expect(statuses).toEqual(['downloading', 'downloading', 'downloaded']);
  });

  it('refuses an unknown id without notifying, and a second download while one runs', async () => {
    const { fonts, deps, notifications } = setup();
    expect(await fonts.downloadFont('nope')).toBe(false);
    expect(notifications()).toBe(0);
    const first = fonts.downloadFont('lxgw-wenkai');
    expect(await fonts.downloadFont('lxgw-wenkai')).toBe(false);
    await settle();
    deps.downloadClient.finish(WENKAI);
    expect(await first).toBe(true);
    expect(deps.downloadClient.requested).toEqual([WENKAI]);
  });

  it('keeps the progress at 0 without a length until the end, then 1', async () => {
    const { fonts, deps } = setup();
    const done = fonts.downloadFont('lxgw-wenkai');
    await settle();
    deps.downloadClient.progress(WENKAI, 500, null);
    expect(fonts.progressOf('lxgw-wenkai')).toBe(0);
    deps.downloadClient.finish(WENKAI);
    await done;
    expect(fonts.progressOf('lxgw-wenkai')).toBe(1);
  });

  it('downloads an installed font again through "downloading"', async () => {
    const { fonts, deps, statuses } = setup();
    await download(fonts, deps);
    statuses.length = 0;
    await download(fonts, deps);
    expect(statuses[0]).toBe('downloading');
    expect(fonts.isDownloaded('lxgw-wenkai')).toBe(true);
  });

  it('marks a failed first download as error with progress 0, leaving no file', async () => {
    const { fonts, deps, prefs } = setup();
    const done = fonts.downloadFont('lxgw-wenkai');
    await settle();
    deps.downloadClient.progress(WENKAI, 10, 100);
    const logs = captureLogs();
    deps.downloadClient.fail(WENKAI);
    expect(await done).toBe(false);
    logs.stop();
    expect(fonts.statusOf('lxgw-wenkai')).toBe('error');
    expect(fonts.progressOf('lxgw-wenkai')).toBe(0);
    expect(
      logs.lines.some((l) => l.startsWith('[FontManager] download failed for lxgw-wenkai: ')),
    ).toBe(true);
    expect(deps.fileSystem.paths('documents')).toEqual([]);
    expect(prefs.getStringList('font_downloaded_ids')).toBeNull();
  });

  it('leaves the installed font whole when a re-download fails, even while writing', async () => {
    const { fonts, deps } = setup();
    await download(fonts, deps, new Uint8Array([1, 1, 1]));
    let done = fonts.downloadFont('lxgw-wenkai');
    await settle();
    deps.downloadClient.fail(WENKAI);
    expect(await done).toBe(false);
    // The write of the new copy fails half-way: it went to a file beside the target.
    deps.fileSystem.failWritesEndingWith = '';
    done = fonts.downloadFont('lxgw-wenkai');
    await settle();
    deps.downloadClient.finish(WENKAI, new Uint8Array([2, 2]));
    expect(await done).toBe(false);
    expect(await deps.fileSystem.readBytes('documents', `fonts/${WENKAI}`)).toEqual(
      new Uint8Array([1, 1, 1]),
    );
    expect(deps.fileSystem.paths('documents')).toEqual([`fonts/${WENKAI}`]);
    expect(fonts.isDownloaded('lxgw-wenkai')).toBe(true);
  });

  it('shows a listed font whose file is gone as not started, and lists it once after downloading', async () => {
    const { fonts, deps, prefs } = setup({ font_downloaded_ids: ['lxgw-wenkai', 'gone-id'] });
    await fonts.loadCachedFonts();
    expect(fonts.statusOf('lxgw-wenkai')).toBe('notStarted');
    expect(await fonts.installedFonts()).toEqual([]);
    await download(fonts, deps);
    expect(prefs.getStringList('font_downloaded_ids')).toEqual(['lxgw-wenkai', 'gone-id']);
  });
});

function stage(deps: ReturnType<typeof fakeFontManagerDeps>, path: string, size = 3) {
  const file = new DeviceFile('temporary', path);
  void deps.fileSystem.writeBytes('temporary', path, new Uint8Array(size));
  return file;
}

describe('FontManagerService imports and deletion', () => {
  it('imports a TTF in any case, named without its extension, registered under its family', async () => {
    const { fonts, deps, prefs } = setup();
    const font = await fonts.importCustomFontFromFile(stage(deps, 'in/MyFont.TTF', 5));
    expect(font).toMatchObject({
      id: 'custom_1765880000000',
      displayName: 'MyFont',
      familyName: 'Custom_custom_1765880000000',
      fileName: 'MyFont.TTF',
      fileSize: 5,
      source: 'custom',
    });
    expect(fonts.isDownloaded(font!.id)).toBe(true);
    expect(deps.registry.families()).toEqual(['Custom_custom_1765880000000']);
    expect(JSON.parse(prefs.getString('font_custom_list')!)).toEqual([
      {
        id: 'custom_1765880000000',
        displayName: 'MyFont',
        familyName: 'Custom_custom_1765880000000',
        fileName: 'MyFont.TTF',
        fileSize: 5,
      },
    ]);
    const again = await fonts.importCustomFontFromFile(stage(deps, 'other/MyFont.TTF'));
    expect(again).toBe(font);
    expect(fonts.customFonts).toHaveLength(1);
  });

  it.each([
    { name: 'a text file', path: 'in/notes.txt' },
    { name: 'a name without a dot', path: 'in/ttf' },
  ])('refuses $name with the format message', async ({ path }) => {
    const { fonts, deps } = setup();
    await expect(fonts.importCustomFontFromFile(stage(deps, path))).rejects.toThrow(
      '不支持的字体格式，支持：ttf/otf',
    );
  });

  it('answers null for a file that is not there', async () => {
    const { fonts } = setup();
    expect(await fonts.importCustomFontFromFile(new DeviceFile('temporary', 'x/a.otf'))).toBeNull();
  });

  it('gives two imports in one millisecond two ids', async () => {
    const { fonts, deps } = setup();
    const [a, b] = await Promise.all([
      fonts.importCustomFontFromFile(stage(deps, 'in/A.ttf')),
      fonts.importCustomFontFromFile(stage(deps, 'in/B.otf')),
    ]);
    expect([a!.id, b!.id]).toEqual(['custom_1765880000000', 'custom_1765880000001']);
    await fonts.deleteFont(a!.id);
    expect(fonts.customFonts.map((font) => font.id)).toEqual(['custom_1765880000001']);
  });

  it.each([
    { name: 'a parent path', preferred: '../x.ttf', lands: 'fonts/custom/x.ttf' },
    { name: 'a nested path', preferred: 'a/b\\c.ttf', lands: 'fonts/custom/c.ttf' },
  ])('cuts $name to its last segment', async ({ preferred, lands }) => {
    const { fonts, deps } = setup();
    await fonts.importCustomFontFromFile(stage(deps, 'in/f.ttf'), { preferredFileName: preferred });
    expect(deps.fileSystem.paths('documents')).toEqual([lands]);
  });

  it.each(['..', 'a/..', 'bad\u0001.ttf', ''])('refuses the name %j', async (preferred) => {
    const { fonts, deps } = setup();
    await expect(
      fonts.importCustomFontFromFile(stage(deps, 'in/f.ttf'), { preferredFileName: preferred }),
    ).rejects.toThrow();
    expect(deps.fileSystem.paths('documents')).toEqual([]);
  });

  it('imports what the picker chose, with its name and size', async () => {
    const { fonts, deps } = setup();
    deps.filePicker.results.push({
      file: stage(deps, 'file_picker/1/x.otf'),
      name: '宋体.otf',
      size: 4096,
    });
    const font = await fonts.importCustomFont();
    expect(deps.filePicker.requests).toEqual([{ extensions: ['ttf', 'otf'] }]);
    expect(font).toMatchObject({ displayName: '宋体', fileName: '宋体.otf', fileSize: 4096 });
    expect(await fonts.importCustomFont()).toBeNull();
  });

  it('deletes a downloaded font: file, listed id and status', async () => {
    const { fonts, deps, prefs } = setup();
    await download(fonts, deps);
    await fonts.deleteFont('lxgw-wenkai');
    expect(deps.fileSystem.paths('documents')).toEqual([]);
    expect(prefs.getStringList('font_downloaded_ids')).toEqual([]);
    expect(fonts.statusOf('lxgw-wenkai')).toBe('notStarted');
    expect(fonts.progressOf('lxgw-wenkai')).toBe(0);
  });

  it('deletes an imported font but never a file named by a stored path', async () => {
    const stored = JSON.stringify([
      {
        id: 'custom_1',
        displayName: 'x',
        familyName: 'Custom_custom_1',
        fileName: '../../books/a.ttf',
        fileSize: 1,
      },
    ]);
    const { fonts, deps } = setup({ font_custom_list: stored });
    await deps.fileSystem.writeBytes('documents', 'books/a.ttf', new Uint8Array(1));
    await fonts.deleteFont('custom_1');
    expect(fonts.customFonts).toEqual([]);
    expect(deps.fileSystem.paths('documents')).toEqual(['books/a.ttf']);
  });

  it('registers installed fonts at start and lists them for the native reader', async () => {
    const first = setup();
    await download(first.fonts, first.deps);
    await first.fonts.importCustomFontFromFile(stage(first.deps, 'in/Mine.ttf'));
    const prefs = first.prefs;
    const again = new FontManagerService(prefs, {
      ...fakeFontManagerDeps(),
      fileSystem: first.deps.fileSystem,
    });
    let notified = 0;
    again.addListener(() => (notified += 1));
    await again.loadCachedFonts();
    expect(notified).toBe(1);
    expect(again.isDownloaded('lxgw-wenkai')).toBe(true);
    expect(again.isDownloaded('custom_1765880000000')).toBe(true);
    expect((await again.installedFonts()).map((font) => font.toMap())).toEqual([
      { family: 'LXGWWenKai', path: `documents/fonts/${WENKAI}` },
      { family: 'Custom_custom_1765880000000', path: 'documents/fonts/custom/Mine.ttf' },
    ]);
  });

  it('keeps a font selectable when its registration fails', async () => {
    const { fonts, deps, registered } = setup();
    deps.registry.failFamilies.add('LXGWWenKai');
    const logs = captureLogs();
    expect(await download(fonts, deps)).toBe(true);
    logs.stop();
    expect(fonts.isDownloaded('lxgw-wenkai')).toBe(true);
    expect(registered).toEqual([]);
    expect(
      logs.lines.some((l) => l.startsWith('[FontManager] failed to register font LXGWWenKai: ')),
    ).toBe(true);
  });
});
