import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { API_BASE_PATH, REQUEST_TIMEOUT_MS, type ConnectionOptions } from './api_connection';

/**
 * One HTTP connection to the API with the base address, time-out and default
 * headers that the client and its interceptor-free refresh connection share.
 */
export function createConnection(apiHost: string, adapter?: AxiosAdapter, timeoutMs?: number) {
  return createConnectionWith({ apiHost, adapter, timeoutMs });
}

export function createConnectionWith(options: ConnectionOptions): AxiosInstance {
  return axios.create({
    baseURL: options.apiHost.replace(/\/+$/, '') + API_BASE_PATH,
    // A path that looks absolute still goes to the API host: the bearer token
    // must never travel to another origin.
    allowAbsoluteUrls: false,
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    // A time-out reports ETIMEDOUT, not the ECONNABORTED of an aborted request.
    transitional: { clarifyTimeoutError: true },
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
}
