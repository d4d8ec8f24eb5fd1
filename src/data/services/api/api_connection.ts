import type { AxiosAdapter, AxiosHeaders } from 'axios';

export const API_BASE_PATH = '/api/app/v1';
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/**
 * axios has one time-out for the whole request (XHR: from send to the last
 * byte; Node: a wall clock until connected, then socket inactivity). Giving it
 * the connect and the receive budgets together means no answer that would
 * arrive within 15 s of connecting after a 15 s connect is cut off early; the
 * price is that a dead host is detected after 30 s instead of 15 s.
 */
export const REQUEST_TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

export interface ConnectionOptions {
  /** Origin of the API host, e.g. "https://api.example.com". */
  apiHost: string;
  /** Replaces the network; tests hand in a fake transport here. */
  adapter?: AxiosAdapter | undefined;
  /** Overrides `REQUEST_TIMEOUT_MS`; tests shorten it. */
  timeoutMs?: number | undefined;
}

/** The API host of this build: `VITE_API_HOST`, else the page's own origin. */
export function defaultApiHost(): string {
  const configured: unknown = import.meta.env?.['VITE_API_HOST'];
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

/**
 * Drops the connection's default JSON content type where it does not fit: a
 * request without a body names no type (servers refuse an empty JSON body),
 * and a FormData body is multipart (axios would otherwise turn it into JSON);
 * the platform then writes the multipart type with its boundary.
 */
export function fitContentType(headers: AxiosHeaders, data: unknown): void {
  const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
  if (data !== undefined && data !== null && !isForm) return;
  const type: unknown = headers.get('Content-Type');
  if (typeof type === 'string' && type.includes('application/json')) {
    headers.delete('Content-Type');
  }
}
