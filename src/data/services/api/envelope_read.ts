import { AppException } from '../../exceptions/app_exception';
import type { Json } from '../../models/json_read';
import { asObject as asJsonObject, objectList } from '../../models/json_value';
import { ApiResponse } from './api_response';
import { nonBlankOr } from '../../../utils/non_blank_or';

/**
 * Envelope examined: a code other than 0 or 200 raises a plain exception with
 * the server's message, or with `fallback` when the server gave none (or only
 * blanks, which would show as an empty toast).
 */
export function expectOk(body: Json, fallback: string): ApiResponse<unknown> {
  const envelope = ApiResponse.fromJson(body, (d) => d);
  if (!envelope.isSuccess) throw new AppException(messageOr(envelope, fallback));
  return envelope;
}

/** The envelope's message when it has text, else `fallback`. */
export function messageOr(envelope: ApiResponse<unknown>, fallback: string): string {
  return nonBlankOr(envelope.message, fallback);
}

/** A `data` value that must be a JSON object. */
export function asObject(data: unknown): Json {
  return asJsonObject(data, '"data"');
}

/** `data` as a list of objects read one by one; absent `data` is an empty list. */
export function dataList<T>(data: unknown, read: (json: Json) => T): T[] {
  return objectList(data, '"data"', read);
}
