import { DeviceFile } from '../../../platform/device_file';
import {
  FILE_INTENT_CHANNEL,
  GET_INITIAL_FILE,
  ON_FILE_RECEIVED,
} from '../../../platform/file_intent';
import type { FileSystem } from '../../../platform/file_system';
import {
  MethodChannel,
  MissingPluginException,
  type MethodCall,
} from '../../../platform/method_channel';
import { BroadcastStreamController, type Stream } from '../../../utils/broadcast_stream';

/**
 * Files that other apps hand to this one, over the file-intent channel: the
 * launch file on request, and a stream of the files handed over while the app
 * runs. Only files that exist are passed on.
 */
export class FileIntentService {
  private readonly controller = new BroadcastStreamController<DeviceFile>();
  private readonly channel: MethodChannel;

  constructor(
    private readonly fileSystem: FileSystem,
    channel: MethodChannel = new MethodChannel(FILE_INTENT_CHANNEL),
  ) {
    this.channel = channel;
    this.channel.setMethodCallHandler((call) => this._handleMethod(call));
  }

  /** Files handed over while the app runs; those handed over while nobody listens are lost. */
  get onFileReceived(): Stream<DeviceFile> {
    return this.controller.stream;
  }

  /** The file the app was launched with; null when there is none or no native side answers. */
  async getInitialFile(): Promise<DeviceFile | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod(GET_INITIAL_FILE);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
    return typeof answer === 'string' ? this.existing(answer) : null;
  }

  async _handleMethod(call: MethodCall): Promise<void> {
    if (call.method !== ON_FILE_RECEIVED) return;
    if (call.arguments !== null && typeof call.arguments !== 'string') {
      throw new TypeError('onFileReceived takes the path as a string');
    }
    const file = call.arguments === null ? null : await this.existing(call.arguments);
    if (file) this.controller.add(file);
  }

  private async existing(path: string): Promise<DeviceFile | null> {
    if (path === '') return null;
    const file = DeviceFile.parse(path);
    if (!file) return null;
    try {
      return (await this.fileSystem.exists(file.folder, file.path)) ? file : null;
    } catch {
      return null;
    }
  }
}
