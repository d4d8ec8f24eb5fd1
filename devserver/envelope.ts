// The service's answer envelope: {"code", "msg", "data"}; code 0 is success.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

export function refuse(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}
