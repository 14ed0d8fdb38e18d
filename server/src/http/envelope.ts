import type { FastifyReply } from 'fastify';
/** The JSON body of every API reply. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface PageEnvelope<T> {
  code: number;
  msg: string;
  rows: T[];
  total: number;
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): PageEnvelope<T> {
  return { code: 200, msg, rows, total };
}

/**
 * Sends a reply already written as JSON text, as it stands: the route's reply schema then
 * documents it but no longer writes it, so the text must follow the schema itself.
 */
export function jsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/**
 * A refusal the user should read: becomes an HTTP 200 envelope with `code` and `msg`.
 * Anything else thrown from a route is a fault (HTTP 500).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
