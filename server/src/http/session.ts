import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AuthUser, SessionService } from '../modules/session/service.js';
import { SESSION_LAPSED_MSG } from '../modules/session/service.js';
import { fail } from './envelope.js';
import { isTokenFree } from './token-free.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not token-free. */
    user: AuthUser | null;
  }
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * Resolves the session named by the bearer token. Token-free routes and unknown
 * paths (which get the not-found envelope) pass without one.
 */
export function sessionHook(sessions: SessionService): onRequestHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const route = request.routeOptions.url;
    if (route === undefined || isTokenFree(route)) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) return reply.send(fail(401, SESSION_LAPSED_MSG));
    const result = await sessions.authenticate(token);
    if (!result.ok) return reply.send(fail(result.code, result.msg));
    request.user = result.user;
  };
}

/** The signed-in user of a route that requires a session. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} ran without a session`);
  return request.user;
}
