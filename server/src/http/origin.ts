import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * `scheme://host[:port]` under which this request reached us. Forwarded headers count
 * only when TRUST_PROXY is on (Fastify's `trustProxy` decides what `protocol` and
 * `host` report). A malformed Host falls back to `fallbackHost`.
 */
export function publicOrigin(request: FastifyRequest, fallbackHost: string): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const host = HOST.test(request.host) ? request.host : fallbackHost;
  return `${protocol}://${host}`;
}
