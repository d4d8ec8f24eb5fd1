// Checks of what clients send to the reader-made parts of the API (shelf, marks, comments,
// messages, shares, downloads). Nothing a client sends is trusted: ids are positive decimals,
// texts have a length limit, lists have a size limit.

import type { FastifyRequest } from 'fastify';
import { parseId } from '../paths.ts';

export type Body = Record<string, unknown>;

/** The JSON object of a request body, or none. */
export function bodyOf(request: FastifyRequest): Body | undefined {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Body)
    : undefined;
}

/** A query parameter as one text (the first when repeated). */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : undefined;
}

/** A positive id from the query; none when absent or malformed. */
export function queryId(request: FastifyRequest, key: string): number | undefined {
  return parseId(queryText(request, key));
}

/** Page (from 1) and limit (1 … max) of a list request, with defaults for absent values. */
export function paging(
  request: FastifyRequest,
  defaultLimit: number,
  max = 100,
): { page: number; limit: number } | undefined {
  const pageText = queryText(request, 'page');
  const limitText = queryText(request, 'limit');
  const page = pageText === undefined ? 1 : parseId(pageText);
  const limit = limitText === undefined ? defaultLimit : parseId(limitText);
  if (page === undefined || limit === undefined || limit > max) return undefined;
  return { page, limit };
}

export function pageOf<T>(items: T[], page: number, limit: number): T[] {
  return items.slice((page - 1) * limit, page * limit);
}

/** A whole JSON number in a range. */
export function intIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** A JSON text of at most `max` characters (empty allowed unless `min` says otherwise). */
export function textIn(value: unknown, max: number, min = 0): string | undefined {
  return typeof value === 'string' && value.length >= min && value.length <= max
    ? value
    : undefined;
}

/** A JSON text, trimmed, of 1 … `max` characters. */
export function trimmedText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? textIn(value.trim(), max, 1) : undefined;
}

/** A list of positive whole numbers of at most `max` entries; absent is an empty list. */
export function idList(value: unknown, max: number): number[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) return undefined;
  const ids: number[] = [];
  for (const element of value) {
    const id = intIn(element, 1, Number.MAX_SAFE_INTEGER);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

// Content ids are short tokens ("c10001-1", "a30001"); anything else never matches a content.
const CONTENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function contentIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && CONTENT_ID.test(value) ? value : undefined;
}
