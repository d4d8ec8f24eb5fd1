import type { AxiosProgressEvent } from 'axios';
import { systemClock, type Clock } from '../../../platform/clock';
import type { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';
import { AppException } from '../../exceptions/app_exception';
import { isJsonObject } from '../../models/json_value';
import { writeLocalBookFile } from '../local/file_import_service';
import type { ApiClient } from './api_client';
import { CONNECT_TIMEOUT_MS } from './api_connection';
import { ApiTransportException } from '../../exceptions/api_transport_exception';

export type ImportProgress = (fraction: number, stage: string) => void;

export const EBOOK_CONVERT_PATH = '/ebook/convert';
export const CONVERT_SEND_TIMEOUT_MS = 60_000;
export const CONVERT_RECEIVE_TIMEOUT_MS = 180_000;
/**
 * axios has one time-out for the whole request, so the conversion gets the connect, send and
 * receive budgets together.
 */
export const CONVERT_TIMEOUT_MS =
  CONNECT_TIMEOUT_MS + CONVERT_SEND_TIMEOUT_MS + CONVERT_RECEIVE_TIMEOUT_MS;

const INVALID_ANSWER_TEXT = '服务端未返回有效 EPUB 文件: ';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes of a body axios handed over as raw data, or null for any other body. */
function bytesOf(body: unknown): Uint8Array | null {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  // A view of its own kind (Node hands a Buffer) is read as plain bytes.
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return null;
}

function messageOfObject(body: Record<string, unknown>, status: number | null): string {
  const error = body['error'];
  return error !== undefined && error !== null ? String(error) : `转换失败 (${status})`;
}

/**
 * Has the server convert MOBI, AZW and AZW3 files into EPUB: the file goes up as the multipart
 * field "file" through the API connection (so it carries the bearer token and the language, and
 * never leaves the API host), the EPUB comes back as raw bytes and is saved in `local_books`.
 */
export class EbookConvertService {
  constructor(
    readonly client: ApiClient,
    private readonly fileSystem: FileSystem,
    private readonly clock: Clock = systemClock,
  ) {}

  async convertToEpub(file: DeviceFile, onProgress: ImportProgress): Promise<DeviceFile> {
    const name = file.name;
    const dot = name.lastIndexOf('.');
    const stem = dot >= 0 ? name.slice(0, dot) : name;
    const bytes = await this.fileSystem.readBytes(file.folder, file.path);
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
    onProgress(0, '上传中');

    let answer: Uint8Array;
    try {
      const response = await this.client.connection.post<ArrayBuffer>(EBOOK_CONVERT_PATH, form, {
        responseType: 'arraybuffer',
        timeout: CONVERT_TIMEOUT_MS,
        onUploadProgress: (event: AxiosProgressEvent) => {
          if (event.total) onProgress((event.loaded / event.total) * 0.5, '上传中');
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          const total = event.total ?? 0;
          if (total < 1) onProgress(0.7, '转换中');
          else onProgress(0.5 + (event.loaded / total) * 0.5, '下载中');
        },
      });
      answer = bytesOf(response.data) ?? new Uint8Array();
    } catch (error) {
      if (error instanceof ApiTransportException) {
        throw new AppException(this._extractErrorMessage(error));
      }
      throw error;
    }

    if (answer.length < 4 || answer[0] !== 0x50 || answer[1] !== 0x4b) {
      throw new AppException(INVALID_ANSWER_TEXT + invalidAnswerText(answer));
    }
    const saved = await writeLocalBookFile(this.fileSystem, this.clock, stem, '.epub', answer);
    onProgress(1, '完成');
    return saved;
  }

  /** The user's text for a failed conversion, from the answer's status and body. */
  _extractErrorMessage(error: ApiTransportException): string {
    const status = error.statusCode;
    const body = error.responseBody;
    const bytes = bytesOf(body);
    if (bytes !== null) {
      try {
        const parsed: unknown = JSON.parse(strictUtf8.decode(bytes));
        if (isJsonObject(parsed)) return messageOfObject(parsed, status);
      } catch {
        // Not UTF-8 JSON: the status decides.
      }
    } else if (isJsonObject(body)) {
      return messageOfObject(body, status);
    }
    if (status === null) return '转换失败 (网络错误)';
    switch (status) {
      case 401:
        return '身份认证失败，请重新登录';
      case 413:
        return '文件过大，最大支持 50MB';
      case 504:
        return '转换超时，请稍后重试';
      default:
        return `转换失败 (${status})`;
    }
  }
}

/** The answer's first 200 bytes, each read as the character of its code. */
function invalidAnswerText(answer: Uint8Array): string {
  try {
    return String.fromCharCode(...answer.subarray(0, 200));
  } catch {
    return `${answer.length} bytes`;
  }
}
