/*
 * Checks that closing the server turns new connections away yet still answers an identification
 * that has begun. The engine is wrapped so that each identification counts itself and then waits
 * at a gate, which lets the test close the server at a moment when work is surely under way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeEngine, seedTestCatalogue, uploadSlide } from './identification-support.js';
import { build, signedInUser, type Harness } from './support/build.js';

describe('closing the server', () => {
  let h: Harness;
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` already opens the gate before any test starts.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let started = 0;
  beforeAll(async () => {
    const engine = new FakeEngine();
    h = await build({
      identifier: (provider) => {
        const inner = engine.factory(provider);
        return {
          ...inner,
          identify: async (images) => {
            started += 1;
            await gate;
            return inner.identify(images);
          },
        };
      },
    });
    await seedTestCatalogue(h);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.close());

  it('stops taking connections and finishes the identifications under way', async () => {
    const { token } = await signedInUser(h);
    const image = await uploadSlide(h, token);
    const base = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}/kelto-api`;
    const running = fetch(`${base}/identification/manager/identifyImages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ideUrlList: [image] }),
    }).then(async (r) => ({ status: r.status, connection: r.headers.get('connection'), body: await r.json() }));
    // Closing earlier could catch the request before it has reached the engine.
    while (started === 0) await new Promise((r) => setTimeout(r, 20));

    // Not awaited here: the held request ends only after `release`, so waiting for the close first
    // could block for good.
    const closing = h.app.close();
    await new Promise((r) => setTimeout(r, 100));
    await expect(fetch(`${base}/health`)).rejects.toThrow();
    release();
    const reply = await running;
    expect(reply.status).toBe(200);
    // The client is told to go elsewhere next time, rather than kept waiting on this instance.
    expect(reply.connection).toBe('close');
    expect(reply.body.code).toBe(200);
    await closing;
  });
});
