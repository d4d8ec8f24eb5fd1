import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProviders } from './config/dependencies';
import { PreferencesKey } from './config/provider_keys';
import { TxtBookManifest } from './data/models/txt_book_manifest';
import { createFakeApiClient } from './data/services/api/testing/fake_transport';
import { AuthSession } from './data/services/local/auth_session';
import { FileImportService } from './data/services/local/file_import_service';
import { localIsoDateTime } from './data/services/local/download_store';
import { FileIntentService } from './data/services/local/file_intent_service';
import { FontManagerService } from './data/services/local/font_manager_service';
import { LOCAL_BOOKS_KEY, LocalBookStorage } from './data/services/local/local_book_storage';
import { PrivacyConsent } from './data/services/local/privacy_consent';
import { TokenService } from './data/services/local/token_service';
import type { TxtImport } from './data/services/local/txt_import_service';
import {
  HandedFileImporter,
  IMPORT_BUSY_MESSAGE,
  type ImportFeedback,
} from './handed_file_importer';
import { DeviceFile } from './platform/device_file';
import { captureLogs } from './platform/logger';
import { MethodChannel } from './platform/method_channel';
import { FakePlatform } from './platform/platform_fake';
import { FakePreferences } from './platform/preferences_fake';
import { RecordingNavigator } from './routing/navigator_fake';
import { BookshelfViewModel } from './ui/bookshelf/view_models/bookshelf_view_model';

const CHANNEL = 'net.folia.app/file_intent';

afterEach(() => {
  PrivacyConsent.resetForTest();
  MethodChannel.setDefaultMessenger(null);
});

/** What the user saw, in order: "loading:", "update:", "close", "toast:", "snack:". */
class RecordingFeedback implements ImportFeedback {
  readonly shown: string[] = [];
  showLoading(text: string) {
    this.shown.push(`loading:${text}`);
    return {
      update: (next: string) => this.shown.push(`update:${next}`),
      close: () => this.shown.push('close'),
    };
  }
  showToast(text: string) {
    this.shown.push(`toast:${text}`);
  }
  showSnackBar(text: string) {
    this.shown.push(`snack:${text}`);
  }
}

/** A TXT import that waits until the test lets it finish, so a second file can arrive meanwhile. */
class HeldTxtImport implements TxtImport {
  release: () => void = () => undefined;
  importFromFile(
    ...[, onProgress]: Parameters<TxtImport['importFromFile']>
  ): ReturnType<TxtImport['importFromFile']> {
    onProgress(0.45, '写入章节');
    return new Promise((_resolve, reject) => {
      this.release = () => reject(new Error('held import ended'));
    });
  }
}

function setup(options: { consent?: boolean; realTxt?: boolean } = {}) {
  const platform = new FakePlatform();
  MethodChannel.setDefaultMessenger(platform.messenger);
  const preferences = new FakePreferences(
    options.consent === false ? {} : { privacy_accepted_version: '1.0.0' },
  );
  PrivacyConsent.hydrate(preferences);
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const feedback = new RecordingFeedback();
  const navigator = new RecordingNavigator();
  const txt = new HeldTxtImport();
  const importer = new HandedFileImporter({
    read: (token) => providers.read(token),
    scheduler: platform.scheduler,
    navigator,
    feedback: () => feedback,
    isMounted: () => true,
    makeTxtImport: options.realTxt ? undefined : () => txt,
  });
  const hand = async (name: string, content = 'PK\u0003\u0004') => {
    const file = new DeviceFile('temporary', `file_intent/1/${name}`);
    await platform.fileSystem.writeText(file.folder, file.path, content);
    return file;
  };
  return { platform, providers, feedback, navigator, txt, importer, hand, transport };
}

describe('handed-over files', () => {
  it('refuses a second file while an import runs, and takes the next one once it is over', async () => {
    const logs = captureLogs();
    const { importer, feedback, txt, hand, providers } = setup();
    const first = importer._handleIncomingFile(await hand('三国.txt', '第一回'));
    await importer._handleIncomingFile(await hand('b.epub'));
    expect(importer.isImporting).toBe(true);
    expect(feedback.shown).toEqual([
      'loading:导入中...',
      'update:写入章节 45%',
      `toast:${IMPORT_BUSY_MESSAGE}`,
    ]);
    txt.release();
    await first;
    expect(importer.isImporting).toBe(false);
    expect(feedback.shown.slice(3)).toEqual(['close', 'snack:导入失败：Error: held import ended']);

    await importer._handleIncomingFile(await hand('b.epub'));
    logs.stop();
    expect((await providers.read(LocalBookStorage).getAll()).map((b) => b.title)).toEqual(['b']);
    expect(logs.lines).toContain('[FileIntent] 导入失败: Error: held import ended');
  });

  it('copies an e-book into the book folder, lists it, reloads the shelf and shows it there', async () => {
    const { importer, feedback, navigator, hand, providers, platform } = setup();
    const shelf = providers.read(BookshelfViewModel);
    await importer._handleIncomingFile(await hand('红楼梦.PDF'));
    const [book] = await providers.read(LocalBookStorage).getAll();
    expect(book).toMatchObject({ title: '红楼梦', filePath: 'documents/local_books/红楼梦.PDF' });
    // The import time is the device's local time, as every stored time of the list.
    expect(book!.importTime).toBe(localIsoDateTime(Number(book!.id)));
    expect(await platform.fileSystem.readText('documents', 'local_books/红楼梦.PDF')).toBe(
      'PK\u0003\u0004',
    );
    // The shelf reloads and lists the new book.
    await vi.waitFor(() => expect(shelf.localBooks.map((b) => b.title)).toEqual(['红楼梦']));
    expect(navigator.calls).toEqual([{ op: 'go', location: '/bookshelf', extra: undefined }]);
    expect(feedback.shown).toEqual([]);
    platform.scheduler.pumpFrame();
    expect(feedback.shown).toEqual(['snack:《红楼梦》导入成功']);

    // The same name again is copied under a new name, so it is a new book, not a duplicate.
    await importer._handleIncomingFile(await hand('红楼梦.PDF'));
    expect(await providers.read(LocalBookStorage).getAll()).toHaveLength(2);
  });

  it('says so when a file is already on the shelf', async () => {
    const { importer, feedback, hand, providers } = setup();
    const storage = providers.read(LocalBookStorage);
    await importer._handleIncomingFile(await hand('a.epub'));
    const [stored] = await storage.getAll();
    const again = new DeviceFile('documents', 'local_books/a.epub');
    // The copy of a file already in the book folder lands on a new name; a stored path is a duplicate.
    providers.read(FileImportService).importToLocalStorage = async () => again;
    await importer._handleIncomingFile(again);
    expect(stored!.filePath).toBe('documents/local_books/a.epub');
    expect(feedback.shown.at(-1)).toBe('toast:《a》已在书架');
    expect(await storage.getAll()).toHaveLength(1);
  });

  it("imports a handed-over TXT file on the app's own file system by default", async () => {
    const { importer, feedback, platform, providers } = setup({ realTxt: true });
    const file = new DeviceFile('temporary', 'file_intent/1/三国演义.txt');
    const heading = (n: string) => `第${n}章 回目\r\n` + '滚滚长江东逝水。\r\n'.repeat(1_500);
    const text = ['一', '二', '三'].map(heading).join('');
    await platform.fileSystem.writeBytes(file.folder, file.path, new TextEncoder().encode(text));
    await importer._handleIncomingFile(file);
    const [book] = await providers.read(LocalBookStorage).getAll();
    expect(book!.title).toBe('三国演义');
    const manifest = await TxtBookManifest.readFromFile(
      platform.fileSystem,
      DeviceFile.parse(book!.filePath)!.path,
    );
    expect(manifest.chapters.map((c) => c.title)).toEqual([
      '第一章 回目',
      '第二章 回目',
      '第三章 回目',
    ]);
    expect(feedback.shown).toEqual([
      'loading:导入中...',
      'update:读取文件 5%',
      'update:解析编码 15%',
      'update:写入章节 45%',
      'update:写入章节 1/3 62%',
      'update:写入章节 2/3 78%',
      'update:写入章节 3/3 95%',
      'update:完成 100%',
      'close',
    ]);
    platform.scheduler.pumpFrame();
    expect(feedback.shown.at(-1)).toBe('snack:《三国演义》导入成功');
  });

  it('reports an unreadable book list and leaves its stored text as it was', async () => {
    const { importer, feedback, platform, providers } = setup({ realTxt: true });
    const preferences = providers.read(PreferencesKey);
    await preferences.setStringList(LOCAL_BOOKS_KEY, ['{broken']);
    const file = new DeviceFile('temporary', 'file_intent/1/水浒传.txt');
    await platform.fileSystem.writeText(file.folder, file.path, '话说大宋仁宗天子在位');
    await importer._handleIncomingFile(file);
    expect(feedback.shown.at(-1)).toBe('snack:导入失败：本地书单无法读取');
    expect(preferences.getStringList(LOCAL_BOOKS_KEY)).toEqual(['{broken']);
  });

  it('reports a failed conversion in a snack bar, keeping nothing', async () => {
    const { importer, feedback, hand, providers, transport } = setup();
    transport.on('POST', '/ebook/convert', '', 500);
    await importer._handleIncomingFile(await hand('book.AZW3'));
    expect(feedback.shown).toEqual([
      'loading:准备转换...',
      'update:上传中 0%',
      'close',
      'snack:导入失败：转换失败 (500)',
    ]);
    expect(await providers.read(LocalBookStorage).getAll()).toEqual([]);
  });

  it('adds a handed-over font to "我的字体", once', async () => {
    const { importer, feedback, hand, providers, platform } = setup();
    await importer._handleIncomingFile(await hand('楷体.TTF'));
    platform.scheduler.pumpFrame();
    expect(feedback.shown.at(-1)).toBe('snack:“楷体”已加入我的字体');
    await importer._handleIncomingFile(await hand('楷体.TTF'));
    platform.scheduler.pumpFrame();
    expect(feedback.shown.at(-1)).toBe('snack:“楷体”已在“我的字体”中');
    expect(providers.read(FontManagerService).customFonts.map((font) => font.fileName)).toEqual([
      '楷体.TTF',
    ]);
    expect(platform.fontRegistry.families()).toHaveLength(1);
  });

  it('listens only after consent, once, and takes the launch file and later files', async () => {
    const { importer, feedback, platform, hand, providers } = setup({ consent: false });
    platform.messenger.answer(CHANNEL, 'getInitialFile', 'temporary/file_intent/1/launch.epub');
    importer._setupFileListener();
    expect(platform.messenger.calls).toEqual([]);

    await hand('launch.epub');
    PrivacyConsent.hydrate(new FakePreferences({ privacy_accepted_version: '1.0.0' }));
    importer._setupFileListener();
    importer._setupFileListener();
    await platform.scheduler.flush();
    expect(platform.messenger.calls.map((c) => c.method)).toEqual(['getInitialFile']);

    providers.read(FileIntentService);
    await hand('later.epub');
    await platform.messenger.callApp(
      CHANNEL,
      'onFileReceived',
      'temporary/file_intent/1/later.epub',
    );
    await platform.messenger.callApp(CHANNEL, 'onFileReceived', 'temporary/nothing/here.epub');
    await platform.scheduler.flush();
    await platform.scheduler.flush();
    platform.scheduler.pumpFrame();
    const titles = (await providers.read(LocalBookStorage).getAll()).map((b) => b.title).sort();
    expect(titles).toEqual(['later', 'launch']);
    expect(feedback.shown.filter((s) => s.startsWith('snack:'))).toHaveLength(2);
  });
});
