import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { isSamePublisher, type ApkInspector } from '../../../platform/apk_inspector';
import type { FileSystem } from '../../../platform/file_system';
import { debugLog } from '../../../platform/logger';
import { MethodChannel } from '../../../platform/method_channel';
import type { Overlay } from '../../../platform/overlay';
import { errorText } from '../../../utils/error_text';

export const APK_INSTALL_CHANNEL = 'net.folia.app/apk_install';
export const UPDATES_FOLDER = 'updates';
/** The reason a cancelled download is aborted with. */
export const USER_CANCELLED = 'user_cancelled';

const VERSION_FILE_TIMEOUT_MS = 15_000;
/** A package that has not arrived by then is given up (the reader may also cancel sooner). */
const PACKAGE_TIMEOUT_MS = 10 * 60_000;

/** Where an update's dialogs are shown (a navigation context): whether it is still shown, and its overlay. */
export interface UpdatePromptContext {
  readonly mounted: boolean;
  readonly overlay?: Overlay;
}

/** Receives the downloaded fraction, 0 to 1. */
export type ProgressCallback = (fraction: number) => void;

/** What the progress dialog needs: the version in its title, the download, and "取消". */
export interface ProgressDialogRequest {
  readonly version: string;
  /** Runs the download; settles when it ends (rejects when it failed). */
  readonly download: (onProgress: ProgressCallback) => Promise<void>;
  readonly onCancel: () => void;
}

/** Shows the progress dialog; settles when the dialog has closed. */
export type ShowProgressDialog = (
  context: UpdatePromptContext,
  request: ProgressDialogRequest,
) => Promise<void>;

export interface ApkUpdateInstallerDeps {
  readonly fileSystem: FileSystem;
  readonly inspector: ApkInspector;
  readonly showProgressDialog: ShowProgressDialog;
  /** Milliseconds since the epoch, for the version file's cache buster. */
  readonly now: () => number;
  readonly channel?: MethodChannel;
  /** The transport under the installer's own client (tests). */
  readonly adapter?: AxiosAdapter;
}

/** The version with every run of characters other than letters, digits, "_", "." and "-" as "_". */
export function cleanVersion(version: string): string {
  return version.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

/** The package's path in the temporary folder: "updates/folia-android-<cleaned version>.apk". */
export function updatePackagePath(version: string): string {
  return `${UPDATES_FOLDER}/folia-android-${cleanVersion(version)}.apk`;
}

/** The address of the version file on the download address's scheme and host, or null. */
export function versionFileUrl(downloadUrl: string, nowMs: number): string | null {
  let parsed: URL;
  try {
    parsed = new URL(downloadUrl);
  } catch {
    return null;
  }
  if (parsed.protocol === '' || parsed.hostname === '') return null;
  return `${parsed.protocol}//${parsed.hostname}/app/download/download.json?_=${nowMs}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Downloads the update package with a progress dialog, checks that it comes from the installed
 * app's publisher, and hands it to the system installer. Its web client is its own: no base
 * address, no bearer token, no Accept-Language.
 */
export class ApkUpdateInstaller {
  private ownClient: AxiosInstance | null = null;
  private readonly channel: MethodChannel;

  constructor(private readonly deps: ApkUpdateInstallerDeps) {
    this.channel = deps.channel ?? new MethodChannel(APK_INSTALL_CHANNEL);
  }

  /** Made on first use: most starts never download an update. */
  get client(): AxiosInstance {
    this.ownClient ??= axios.create(this.deps.adapter ? { adapter: this.deps.adapter } : {});
    return this.ownClient;
  }

  /**
   * True when the in-app update took over (the installer was started, or the reader cancelled);
   * false when the caller should open the download page instead.
   */
  async tryInAppUpdate(
    context: UpdatePromptContext,
    downloadUrl: string,
    version: string,
  ): Promise<boolean> {
    if (downloadUrl.trim() === '') return false;
    const abort = new AbortController();
    let cancelled = false;
    try {
      const apkUrl = await this._resolveApkUrl(downloadUrl);
      if (apkUrl === '') return false;
      const savePath = await this._prepareSavePath(version);
      if (!context.mounted) return false;

      let completed = false;
      await this.deps.showProgressDialog(context, {
        version,
        download: async (onProgress) => {
          await this.download(apkUrl, savePath, abort.signal, onProgress);
          completed = true;
        },
        onCancel: () => {
          cancelled = true;
          abort.abort(USER_CANCELLED);
        },
      });
      if (cancelled || abort.signal.aborted) return true;
      if (!completed) return false;
      if (!(await this.verify(savePath))) return false;

      await this.channel.invokeMethod('installApk', { path: savePath });
      return true;
    } catch (error) {
      if (cancelled || axios.isCancel(error)) return true;
      debugLog(`[Update] in-app update failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The package's address: the address itself when it names an APK, else the version file's `apkUrl`. */
  async _resolveApkUrl(downloadUrl: string): Promise<string> {
    const trimmed = downloadUrl.trim();
    if (trimmed.toLowerCase().endsWith('.apk')) return trimmed;
    const url = versionFileUrl(trimmed, this.deps.now());
    if (url === null) return '';
    const response = await this.client.get<unknown>(url, {
      timeout: VERSION_FILE_TIMEOUT_MS,
      responseType: 'json',
    });
    const body = response.data;
    if (!isPlainObject(body)) throw new Error('the version file is not a JSON object');
    const apkUrl = body['apkUrl'];
    return typeof apkUrl === 'string' ? apkUrl.trim() : '';
  }

  /** Makes the updates folder when it is missing and answers the package's path in it. */
  async _prepareSavePath(version: string): Promise<string> {
    await this.deps.fileSystem.makeDirectory('temporary', UPDATES_FOLDER);
    return updatePackagePath(version);
  }

  private async download(
    apkUrl: string,
    savePath: string,
    signal: AbortSignal,
    onProgress: ProgressCallback,
  ): Promise<void> {
    const response = await this.client.get<Blob>(apkUrl, {
      responseType: 'blob',
      signal,
      timeout: PACKAGE_TIMEOUT_MS,
      onDownloadProgress: (event) => {
        // Without a total the dialog stays indeterminate.
        if (event.total !== undefined && event.total > 0) onProgress(event.loaded / event.total);
      },
    });
    const file = response.data;
    // A cut transfer can end without an error; the announced length tells (unless it was compressed).
    const announced = Number(response.headers['content-length']);
    const encoded = Boolean(response.headers['content-encoding']);
    if (!encoded && Number.isFinite(announced) && announced > 0 && file.size !== announced) {
      throw new Error(`${file.size} of ${announced} bytes arrived`);
    }
    await this.deps.fileSystem.writeBlob('temporary', savePath, file);
  }

  /** Deletes the package unless it carries the installed app's identifier and certificate. */
  private async verify(savePath: string): Promise<boolean> {
    let same = false;
    try {
      const [installed, archive] = await Promise.all([
        this.deps.inspector.installedApp(),
        this.deps.inspector.archive('temporary', savePath),
      ]);
      same = isSamePublisher(installed, archive);
    } catch (error) {
      debugLog(`[Update] package unreadable: ${errorText(error)}`);
    }
    if (!same) {
      debugLog('[Update] package rejected: another publisher or unreadable');
      await this.deps.fileSystem.delete('temporary', savePath);
    }
    return same;
  }
}
