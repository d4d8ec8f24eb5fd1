import {
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { describe, expect, it } from 'vitest';
import { FAKE_PACKAGE, FakeApkInspector } from '../../../platform/apk_inspector_fake';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FakeChannelMessenger } from '../../../platform/method_channel_fake';
import { MethodChannel } from '../../../platform/method_channel';
import { FakePackageInfo } from '../../../platform/package_info_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import { PlatformException } from '../../../platform/secure_storage';
import { FakeUrlOpener } from '../../../platform/url_opener_fake';
import { AppInfoApiService } from '../api/app_info_api_service';
import { createFakeApiClient } from '../api/testing/fake_transport';
import {
  APK_INSTALL_CHANNEL,
  ApkUpdateInstaller,
  cleanVersion,
  updatePackagePath,
  type ProgressDialogRequest,
} from './apk_update_installer';
import {
  AppUpdateService,
  UPDATE_DISMISSED_VERSION_KEY,
  type UpdatePrompt,
} from './app_update_service';

const NOW = 1_767_000_000_000;
const APK = 'https://dl.folia.test/app/folia-1.3.0.apk';

interface PackageAnswer {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
  /** Progress reports: [received, total or undefined]. */
  progress?: [number, number | undefined][];
  /** Holds the answer until the test lets it go (for a cancel in the middle). */
  hold?: Promise<void>;
}

/** The installer's own web client, answered per address; every address asked for is recorded. */
class PackageTransport {
  readonly urls: string[] = [];
  readonly headers: Record<string, unknown>[] = [];
  private readonly answers = new Map<string, PackageAnswer>();

  on(url: string, answer: PackageAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = config.url ?? '';
    this.urls.push(url);
    this.headers.push(AxiosHeaders.from(config.headers).toJSON());
    const answer = this.answers.get(url.split('?')[0]!) ?? { status: 404, data: 'not found' };
    for (const [loaded, total] of answer.progress ?? []) {
      config.onDownloadProgress?.({ loaded, total, bytes: loaded, lengthComputable: !!total });
    }
    if (answer.hold) {
      await Promise.race([
        answer.hold,
        new Promise((_, reject) =>
          config.signal?.addEventListener?.('abort', () =>
            reject(new CanceledError(undefined, undefined, config)),
          ),
        ),
      ]);
    }
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      data: answer.data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders(answer.headers ?? {}),
      config,
    };
    if (status >= 300) throw new Error(`Request failed with status code ${status}`);
    return response;
  };
}

function packageBlob(bytes = 16): Blob {
  return new Blob([new Uint8Array(bytes).fill(7)]);
}

interface Setup {
  settings?: Record<string, boolean | string>;
  version?: string;
  answer?: Record<string, unknown> | null;
  /** Dialog answers in order; a missing one closes the dialog without an answer. */
  dialogAnswers?: (boolean | undefined)[];
  /** What the progress dialog does with the download; by default it runs it to the end. */
  progressDialog?: (request: ProgressDialogRequest) => Promise<void>;
  /** "missing": nothing serves the installer channel; an error: the installer refuses. */
  installError?: 'missing' | Error;
}

/** The automatic-update setting as stored. */
function storedSetting(preferences: FakePreferences) {
  return {
    get autoUpdate() {
      return preferences.getBool('settings_auto_update') ?? true;
    },
    whenInitialized: () => Promise.resolve(),
  };
}

function setUp(options: Setup = {}) {
  const { client, transport } = createFakeApiClient();
  if (options.answer !== null) {
    transport.on('GET', '/app/version', { code: 0, data: options.answer ?? { hasUpdate: false } });
  }
  const preferences = new FakePreferences(options.settings ?? {});
  const settings = storedSetting(preferences);
  const packages = new PackageTransport();
  const fileSystem = new FakeFileSystem();
  const inspector = new FakeApkInspector();
  const messenger = new FakeChannelMessenger();
  if (options.installError === undefined) messenger.answer(APK_INSTALL_CHANNEL, 'installApk', null);
  else if (options.installError !== 'missing') {
    messenger.fail(APK_INSTALL_CHANNEL, 'installApk', options.installError);
  }
  const prompts: UpdatePrompt[] = [];
  const answers = [...(options.dialogAnswers ?? [])];
  const progress: number[] = [];
  const toasts: string[] = [];
  const urlOpener = new FakeUrlOpener();
  const installer = new ApkUpdateInstaller({
    fileSystem,
    inspector,
    now: () => NOW,
    adapter: packages.adapter,
    channel: new MethodChannel(APK_INSTALL_CHANNEL, messenger),
    showProgressDialog: async (_context, request) => {
      if (options.progressDialog) return options.progressDialog(request);
      try {
        await request.download((fraction) => progress.push(fraction));
      } catch {
        // The dialog shows the failure; "关闭" closes it.
      }
    },
  });
  const service = new AppUpdateService(
    new AppInfoApiService(client),
    settings,
    installer,
    new FakePackageInfo(options.version ?? '1.2.0'),
    {
      preferences,
      showUpdateDialog: async (_context, prompt) => {
        prompts.push(prompt);
        return answers.shift();
      },
      toast: (message) => toasts.push(message),
      urlOpener,
    },
  );
  const context = { mounted: true };
  return {
    service,
    transport,
    preferences,
    packages,
    fileSystem,
    inspector,
    messenger,
    prompts,
    progress,
    toasts,
    urlOpener,
    context,
  };
}

const UPDATE = {
  hasUpdate: true,
  latestVersion: '1.3.0',
  forceUpdate: false,
  description: '修复已知问题',
  downloadUrl: APK,
};

describe('AppUpdateService: the check', () => {
  it('sends the installed version, and at start-up nothing when reminders are stored off', async () => {
    const on = setUp();
    await on.service.checkOnStartup(on.context);
    expect(on.transport.calls('GET', '/app/version')[0]?.query).toEqual({
      currentVersion: '1.2.0',
      platform: 'android',
    });

    const off = setUp({ settings: { settings_auto_update: false } });
    await off.service.checkOnStartup(off.context);
    expect(off.transport.requests).toEqual([]);
  });

  it('waits for the stored setting after a cold start before it decides', async () => {
    const { client, transport } = createFakeApiClient();
    // Until the store has opened the setting reads as on, its default.
    let stored = true;
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    const settings = {
      get autoUpdate() {
        return stored;
      },
      whenInitialized: () => opened,
    };
    const service = new AppUpdateService(
      new AppInfoApiService(client),
      settings,
      new ApkUpdateInstaller({
        fileSystem: new FakeFileSystem(),
        inspector: new FakeApkInspector(),
        now: () => NOW,
        showProgressDialog: async () => {},
      }),
      new FakePackageInfo(),
      {
        preferences: new FakePreferences(),
        showUpdateDialog: async () => undefined,
        toast: () => {},
        urlOpener: new FakeUrlOpener(),
      },
    );
    const check = service.checkOnStartup({ mounted: true });
    stored = false;
    open();
    await check;
    expect(transport.requests).toEqual([]);
  });

  it.each([
    { name: 'a failed request', answer: null, version: '1.2.0', toast: '检查更新失败，请稍后再试' },
    { name: 'no version', answer: { hasUpdate: true }, version: '', toast: '暂时无法检查更新' },
    {
      name: 'no update',
      answer: { hasUpdate: false },
      version: '1.2.0',
      toast: '当前已是最新版本',
    },
  ])('tells $name only when checked by hand', async ({ answer, version, toast }) => {
    const manual = setUp({ answer, version });
    await manual.service.checkManually(manual.context);
    expect(manual.toasts).toEqual([toast]);
    expect(manual.prompts).toEqual([]);

    const startup = setUp({ answer, version });
    await startup.service.checkOnStartup(startup.context);
    expect(startup.toasts).toEqual([]);
    expect(startup.prompts).toEqual([]);
  });

  it('asks nothing when the version cannot be read', async () => {
    const { service, transport, context } = setUp({ version: '' });
    await service.checkManually(context);
    expect(transport.requests).toEqual([]);
  });

  it('puts off a version with "稍后再说", but not a forced one, and not for a manual check', async () => {
    const later = setUp({ answer: UPDATE, dialogAnswers: [false] });
    await later.service.checkOnStartup(later.context);
    expect(later.prompts).toHaveLength(1);
    expect(later.preferences.getString(UPDATE_DISMISSED_VERSION_KEY)).toBe('1.3.0');
    await later.service.checkOnStartup(later.context);
    expect(later.prompts).toHaveLength(1);

    // Asked by hand the prompt shows again, and "稍后再说" stores the version again.
    const manual = setUp({
      answer: UPDATE,
      settings: { [UPDATE_DISMISSED_VERSION_KEY]: '1.3.0' },
      dialogAnswers: [false],
    });
    await manual.service.checkManually(manual.context);
    expect(manual.prompts).toHaveLength(1);
    expect(manual.preferences.getString(UPDATE_DISMISSED_VERSION_KEY)).toBe('1.3.0');

    const forced = setUp({
      answer: { ...UPDATE, forceUpdate: true },
      settings: { [UPDATE_DISMISSED_VERSION_KEY]: '1.3.0' },
    });
    await forced.service.checkOnStartup(forced.context);
    expect(forced.prompts).toEqual([
      { latestVersion: '1.3.0', releaseNotes: '修复已知问题', forced: true },
    ]);
  });

  it('compares the put-off version as text', async () => {
    const { service, prompts, context } = setUp({
      answer: UPDATE,
      settings: { [UPDATE_DISMISSED_VERSION_KEY]: '1.3.0 ' },
    });
    await service.checkOnStartup(context);
    expect(prompts).toHaveLength(1);
  });

  it('stores nothing when the prompt is closed outside it; the next start shows it again', async () => {
    const { service, prompts, preferences, context, packages } = setUp({ answer: UPDATE });
    await service.checkOnStartup(context);
    expect(preferences.getString(UPDATE_DISMISSED_VERSION_KEY)).toBeNull();
    await service.checkOnStartup(context);
    expect(prompts).toHaveLength(2);
    expect(packages.urls).toEqual([]);
  });

  it('shows default notes for empty release notes', async () => {
    const { service, prompts, context } = setUp({ answer: { ...UPDATE, description: '' } });
    await service.checkManually(context);
    expect(prompts[0]?.releaseNotes).toBe('发现新版本，建议更新以获得更好体验。');
  });

  it('shows nothing once the screen that asked has gone', async () => {
    const { service, prompts, transport } = setUp({ answer: UPDATE });
    await service.checkManually({ mounted: false });
    expect(transport.requests).toEqual([]);
    expect(prompts).toEqual([]);
  });
});

describe('AppUpdateService: the update', () => {
  it('downloads the package with progress, checks it and hands it to the installer', async () => {
    const setup = setUp({ answer: UPDATE, dialogAnswers: [true] });
    setup.packages.on(APK, {
      data: packageBlob(),
      headers: { 'content-length': '16' },
      progress: [
        [4, 16],
        [16, 16],
      ],
    });
    await setup.service.checkManually(setup.context);
    expect(setup.packages.urls).toEqual([APK]);
    // The installer's own client: no token, no language.
    expect(setup.packages.headers[0]).not.toHaveProperty('Authorization');
    expect(setup.packages.headers[0]).not.toHaveProperty('Accept-Language');
    expect(setup.progress).toEqual([0.25, 1]);
    const path = 'updates/folia-android-1.3.0.apk';
    expect(await setup.fileSystem.exists('temporary', path)).toBe(true);
    expect(setup.inspector.archivesRead).toEqual([`temporary:${path}`]);
    expect(setup.messenger.calls).toEqual([
      { channel: APK_INSTALL_CHANNEL, method: 'installApk', arguments: { path } },
    ]);
    expect(setup.toasts).toEqual([]);
    expect(setup.urlOpener.opened).toEqual([]);
  });

  it('takes a ".APK " address as it is, trimmed, without the version file', async () => {
    const address = ' https://dl.folia.test/Folia.APK ';
    const setup = setUp({ answer: { ...UPDATE, downloadUrl: address }, dialogAnswers: [true] });
    setup.packages.on('https://dl.folia.test/Folia.APK', { data: packageBlob() });
    await setup.service.checkManually(setup.context);
    expect(setup.packages.urls).toEqual(['https://dl.folia.test/Folia.APK']);
    expect(setup.messenger.calls).toHaveLength(1);
  });

  it('asks the version file on the scheme and host only, and falls back to the unchanged address', async () => {
    const page = 'https://dl.folia.test:8443/download/page?from=app';
    const setup = setUp({ answer: { ...UPDATE, downloadUrl: page }, dialogAnswers: [true] });
    setup.packages.on('https://dl.folia.test/app/download/download.json', {
      data: { apkUrl: 42 },
    });
    await setup.service.checkManually(setup.context);
    expect(setup.packages.urls).toEqual([
      `https://dl.folia.test/app/download/download.json?_=${NOW}`,
    ]);
    expect(setup.toasts).toEqual(['应用内更新未完成，正在打开下载页…']);
    expect(setup.urlOpener.opened).toEqual([page]);
  });

  it("downloads the version file's apkUrl, trimmed", async () => {
    const setup = setUp({
      answer: { ...UPDATE, downloadUrl: 'https://dl.folia.test/latest' },
      dialogAnswers: [true],
    });
    setup.packages
      .on('https://dl.folia.test/app/download/download.json', {
        data: { apkUrl: ' https://cdn.folia.test/pkg ' },
      })
      .on('https://cdn.folia.test/pkg', { data: packageBlob() });
    await setup.service.checkManually(setup.context);
    expect(setup.packages.urls.at(-1)).toBe('https://cdn.folia.test/pkg');
    expect(setup.messenger.calls).toHaveLength(1);
  });

  it.each([
    { name: 'a version file that is not an object', data: '<html>', status: 200 },
    { name: 'a failed version file', data: null, status: 500 },
  ])('falls back after $name', async ({ data, status }) => {
    const page = 'https://dl.folia.test/page';
    const setup = setUp({ answer: { ...UPDATE, downloadUrl: page }, dialogAnswers: [true] });
    setup.packages.on('https://dl.folia.test/app/download/download.json', { data, status });
    await setup.service.checkManually(setup.context);
    expect(setup.urlOpener.opened).toEqual([page]);
  });

  it('passes no progress on without a total', async () => {
    const setup = setUp({ answer: UPDATE, dialogAnswers: [true] });
    setup.packages.on(APK, {
      data: packageBlob(),
      progress: [
        [4, undefined],
        [16, 0],
      ],
    });
    await setup.service.checkManually(setup.context);
    expect(setup.progress).toEqual([]);
    expect(setup.messenger.calls).toHaveLength(1);
  });

  it('does nothing more after "取消": no install, no toast, no browser', async () => {
    let release!: () => void;
    const setup = setUp({
      answer: UPDATE,
      dialogAnswers: [true],
      progressDialog: async (request) => {
        const download = request.download(() => {}).catch(() => {});
        request.onCancel();
        release();
        await download;
      },
    });
    setup.packages.on(APK, { data: packageBlob(), hold: new Promise((r) => (release = r)) });
    await setup.service.checkManually(setup.context);
    expect(setup.messenger.calls).toEqual([]);
    expect(setup.toasts).toEqual([]);
    expect(setup.urlOpener.opened).toEqual([]);
    expect(await setup.fileSystem.exists('temporary', updatePackagePath('1.3.0'))).toBe(false);
  });

  it.each([
    { name: 'another package id', archive: { ...FAKE_PACKAGE, packageId: 'net.other.app' } },
    { name: 'another certificate', archive: { ...FAKE_PACKAGE, signingCertificate: 'ffff' } },
    { name: 'an unreadable archive', archive: null },
  ])('deletes a package with $name and opens the download page', async ({ archive }) => {
    const setup = setUp({ answer: UPDATE, dialogAnswers: [true] });
    setup.inspector.archiveIdentity = archive;
    setup.packages.on(APK, { data: packageBlob() });
    await setup.service.checkManually(setup.context);
    expect(await setup.fileSystem.exists('temporary', updatePackagePath('1.3.0'))).toBe(false);
    expect(setup.messenger.calls).toEqual([]);
    expect(setup.toasts).toEqual(['应用内更新未完成，正在打开下载页…']);
    expect(setup.urlOpener.opened).toEqual([APK]);
  });

  it.each([
    { name: 'a failed download', answer: { status: 503 } },
    {
      name: 'a cut download',
      answer: { data: packageBlob(8), headers: { 'content-length': '16' } },
    },
  ])('opens the download page after $name', async ({ answer }) => {
    const setup = setUp({ answer: UPDATE, dialogAnswers: [true] });
    setup.packages.on(APK, answer);
    await setup.service.checkManually(setup.context);
    expect(setup.messenger.calls).toEqual([]);
    expect(setup.urlOpener.opened).toEqual([APK]);
  });

  it.each([
    { name: 'a missing installer', installError: 'missing' as const },
    {
      name: 'a refusing installer',
      installError: new PlatformException('denied', 'no permission'),
    },
  ])('opens the download page with $name', async ({ installError }) => {
    const setup = setUp({ answer: UPDATE, dialogAnswers: [true], installError });
    setup.packages.on(APK, { data: packageBlob() });
    await setup.service.checkManually(setup.context);
    expect(setup.messenger.calls).toHaveLength(1);
    expect(setup.urlOpener.opened).toEqual([APK]);
  });

  it.each([
    {
      name: 'an empty address',
      address: '',
      toast: '暂未配置下载地址，请前往应用商店搜索“青页文学”',
    },
    {
      name: 'an address the browser refuses',
      address: 'market://details',
      toast: '无法打开下载链接',
    },
  ])('tells when $name cannot be opened', async ({ address, toast }) => {
    const setup = setUp({ answer: { ...UPDATE, downloadUrl: address }, dialogAnswers: [true] });
    await setup.service.checkManually(setup.context);
    expect(setup.toasts).toEqual(['应用内更新未完成，正在打开下载页…', toast]);
  });
});

describe('update package names', () => {
  it.each([
    { version: '2.1.0 beta/3', file: 'folia-android-2.1.0_beta_3.apk' },
    { version: '1.0.0+12', file: 'folia-android-1.0.0_12.apk' },
    { version: '1.3.0', file: 'folia-android-1.3.0.apk' },
    { version: '../../x', file: 'folia-android-.._.._x.apk' },
    { version: '版本 2', file: 'folia-android-_2.apk' },
  ])('$version → $file', ({ version, file }) => {
    expect(updatePackagePath(version)).toBe(`updates/${file}`);
    expect(cleanVersion(version)).not.toContain('/');
  });
});
