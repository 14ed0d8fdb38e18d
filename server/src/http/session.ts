import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AuthUser, SessionService } from '../sessions/index.js';
import { SESSION_LAPSED_MSG } from '../sessions/index.js';
import { fail } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user: always set on private routes; on public ones when a valid token came, else null. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Answers without a session (`config: { public: true }` on the route). */
    public?: boolean;
    /**
     * A public route that the app still calls with its token when it holds one (sending a
     * code, reset, the outside sign-ins, shared-link pages): the viewer is read when known.
     * Without this mark a public route is token-free: the app sends it no token at all.
     */
    withToken?: boolean;
  }
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/** Whether a route answers without a session. */
export function isPublicRoute(config: { public?: boolean } | undefined): boolean {
  return config?.public === true;
}

/** Whether a public route is one the app calls without any token. */
export function isTokenFreeRoute(config: { public?: boolean; withToken?: boolean } | undefined): boolean {
  return isPublicRoute(config) && config?.withToken !== true;
}

/**
 * Resolves the session named by the bearer token. Private routes refuse a request without a
 * valid one; public routes (marked `config: { public: true }`) and unknown paths (which get
 * the not-found envelope) pass, a public route with the viewer set when a valid token came.
 */
export function sessionHook(sessions: SessionService): onRequestHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.url === undefined) return;
    const token = bearerToken(request.headers.authorization);
    if (isPublicRoute(request.routeOptions.config)) {
      if (token) {
        const result = await sessions.authenticate(token);
        if (result.ok) request.user = result.user;
      }
      return;
    }
    if (!token) return reply.send(fail(401, SESSION_LAPSED_MSG));
    const result = await sessions.authenticate(token);
    if (!result.ok) return reply.send(fail(result.code, result.msg));
    request.user = result.user;
  };
}

/** The signed-in user of a private route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} ran without a session`);
  return request.user;
}

/** The viewer of a public route: the signed-in user when a valid token came, else null. */
export function viewerOf(request: FastifyRequest): AuthUser | null {
  return request.user;
}
