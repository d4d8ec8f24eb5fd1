// Reading JSON request bodies of the account and member routes: anything that is not an object
// reads as an empty one, and a field of the wrong kind reads as missing.

import type { FastifyRequest } from 'fastify';

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** A text field, trimmed; empty when missing or not text. */
export function trimmedText(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A text field exactly as sent (passwords); empty when missing or not text. */
export function rawText(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

export function wholeNumber(body: Body, key: string): number | undefined {
  const value = body[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,24}$/;
const PHONE = /^1[3-9]\d{9}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

/** 8 to 32 characters with at least one letter and one digit. */
export function isStrongPassword(password: string): boolean {
  return (
    password.length >= 8 &&
    password.length <= 32 &&
    /[A-Za-z]/.test(password) &&
    /\d/.test(password)
  );
}
