import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { expect } from 'vitest';

const writers = new Map<TSchema, Promise<FastifyInstance>>();

async function writerOf(schema: TSchema): Promise<FastifyInstance> {
  const app = Fastify();
  app.post('/', { schema: { response: { 200: schema } } }, async (request) => request.body);
  await app.ready();
  return app;
}

/**
 * A reply that a route writes as JSON text itself must read exactly as its reply schema
 * would have written the same value: the same fields, in the same order, of the same types.
 */
export async function expectSchemaText(schema: TSchema, res: { body: string; headers: Record<string, unknown> }): Promise<void> {
  let writer = writers.get(schema);
  if (!writer) writers.set(schema, (writer = writerOf(schema)));
  const again = await (await writer).inject({ method: 'POST', url: '/', payload: res.body, headers: { 'content-type': 'application/json' } });
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.body).toBe(again.body);
}
