import type { FastifyInstance } from 'fastify';

/**
 * Makes `app.close()` drain instead of waiting out keep-alive time-outs: once closing,
 * every response says `connection: close`, and connections that fall idle are closed as
 * they do. Requests under way finish first; the `onClose` hooks (database, engine) run
 * after the last connection has gone.
 */
export function drainOnClose(app: FastifyInstance): void {
  let closing = false;
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    sweeper = setInterval(() => app.server.closeIdleConnections(), 50);
    sweeper.unref();
  });
  app.addHook('onSend', async (request, reply) => {
    if (closing && request.raw.httpVersionMajor < 2) reply.header('connection', 'close');
  });
  app.addHook('onClose', async () => clearInterval(sweeper));
}
