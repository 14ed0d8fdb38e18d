import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { ApiError } from '../http/envelope.js';

export const INVALID_CHARACTER_MSG = '输入内容包含无效字符';

/** Text no field of ours takes: NUL, which PostgreSQL cannot store and no page ever sends. */
const INVALID = /\u0000/;

function holdsInvalid(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return INVALID.test(value);
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsInvalid(v, depth + 1));
  for (const [key, v] of Object.entries(value)) if (INVALID.test(key) || holdsInvalid(v, depth + 1)) return true;
  return false;
}

/**
 * Refuses a request whose body, query or path carries a NUL character, before its schema
 * is checked: the same answer on both databases instead of a fault on one of them.
 */
export const refuseInvalidCharacters: preValidationAsyncHookHandler = async (request: FastifyRequest) => {
  if (holdsInvalid(request.params) || holdsInvalid(request.query) || holdsInvalid(request.body)) {
    throw new ApiError(400, INVALID_CHARACTER_MSG);
  }
};
