// The service's answer envelope: {"code", "msg", "data"}; code 0 is success.
import type { FastifyReply } from 'fastify';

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

/** Sends a refusal with the given HTTP status (a business refusal is sent with 200). */
export function sendRefusal(
  reply: FastifyReply,
  status: number,
  code: number,
  msg: string,
  data: unknown = null,
): FastifyReply {
  return reply.code(status).send(refuse(code, msg, data));
}

export const BAD_REQUEST_TEXT = '参数错误';

/** The refusal of a request whose path, query or body does not read (400, "参数错误"). */
export function sendBadRequest(reply: FastifyReply): FastifyReply {
  return sendRefusal(reply, 400, 400, BAD_REQUEST_TEXT);
}
