import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_BUILT_PAGE = [
  'Sporvane 服务已启动，但手机应用尚未构建。',
  'The Sporvane server is running, but the phone app has not been built.',
  '',
  'Run `npm run build -w app` in the repository, then restart the server (or use `npm start`, which builds it for you).',
  'The API is available under /kelto-api (try /kelto-api/health).',
  '',
].join('\n');

/**
 * Serves the built phone app at `/`. The build writes a brotli and a gzip copy beside
 * each text file (`app.js.br`, `app.js.gz`); a client that accepts one of them gets it
 * as it is, with `Content-Encoding` and the original file's type. Hashed assets are
 * cached for a year, everything else is revalidated. Answers how a not-found request
 * outside the API is handled: page addresses without a file extension get `index.html`.
 */
export async function registerWebApp(
  app: FastifyInstance,
  appDist: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => unknown> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE));
    return (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);
  }

  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(res, filePath) {
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  return (request, reply) => {
    const pathname = request.url.split('?')[0];
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    if ((request.method === 'GET' || request.method === 'HEAD') && !last.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
